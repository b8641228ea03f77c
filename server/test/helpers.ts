import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { after, describe } from 'node:test';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import pg from 'pg';
import sharp from 'sharp';
import { build, type BuildOptions } from '../src/app.js';
import type { Clock } from '../src/lib/clock.js';
import { parseConfig, type Config } from '../src/config.js';
import type { Engine } from '../src/db/engine.js';
import { approvePayment } from '../src/membership/premium.js';

export const API = '/api/videoapi';

const DAY_MS = 24 * 60 * 60 * 1000;

/** A clock that stands still until the test moves it. */
export function testClock(start = '2030-01-15T10:00:00.000Z') {
  let time = Date.parse(start);
  return {
    now: (() => new Date(time)) as Clock,
    advanceDays(days: number): void {
      time += days * DAY_MS;
    },
    advanceMs(ms: number): void {
      time += ms;
    },
  };
}

/** The engines the service tests run on: SQLite always, PostgreSQL when TEST_DATABASE_URL names a server. */
export const ENGINES: readonly Engine[] = process.env.TEST_DATABASE_URL ? ['sqlite', 'postgres'] : ['sqlite'];

let admin: pg.Pool | undefined;

/**
 * A fresh database on the test server (TEST_DATABASE_URL), dropped when the calling test or suite
 * ends unless the caller drops it itself (dropPostgresDatabase); its address.
 */
export async function freshPostgresDatabase({ dropAtEnd = true } = {}): Promise<string> {
  const url = process.env.TEST_DATABASE_URL;
  if (!url) throw new Error('TEST_DATABASE_URL is not set');
  admin ??= new pg.Pool({ connectionString: url, max: 2, allowExitOnIdle: true });
  const name = `tavorinex_test_${randomBytes(6).toString('hex')}`;
  await admin.query(`CREATE DATABASE ${name}`);
  const address = new URL(url);
  address.pathname = `/${name}`;
  if (dropAtEnd) after(() => dropPostgresDatabase(address.href));
  return address.href;
}

/** Drops a database that freshPostgresDatabase made, ending whatever connections are left. */
export async function dropPostgresDatabase(address: string): Promise<void> {
  const name = new URL(address).pathname.slice(1);
  await admin?.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
}

export interface TestService {
  app: FastifyInstance;
  dir: string;
  config: Config;
}

export type TestAppMaker = (
  overrides?: Partial<Config>,
  env?: Record<string, string>,
  now?: Clock,
  logStream?: BuildOptions['logStream'],
) => Promise<TestService>;

/** The STAFF_SECRET_KEY of the services on PostgreSQL, one per run of the tests. */
export const TEST_STAFF_KEY = randomBytes(32).toString('hex');

/**
 * A service on a fresh temporary database of the engine, closed and removed when the test (or
 * suite) ends; `logStream` receives its log lines.
 */
export function testAppOn(engine: Engine): TestAppMaker {
  return async (overrides = {}, env = {}, now, logStream) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavorinex-test-'));
    // dropped after the service has closed: dropping it first ends the connections of work still under way
    const databaseUrl = engine === 'postgres' ? await freshPostgresDatabase({ dropAtEnd: false }) : null;
    // with PostgreSQL the staff's second factors need the key of the setting; SQLite's service makes its own
    const database = databaseUrl ? { DATABASE_URL: databaseUrl, DATABASE_POOL_SIZE: '4', STAFF_SECRET_KEY: TEST_STAFF_KEY } : {};
    const config: Config = {
      // OCR only where a test turns it on: its worker threads are the costliest thing a service starts;
      // nothing listens on the discard port: a video's picture is refused at once unless a test serves it
      ...parseConfig({ DATA_DIR: dir, WEB_DIR: path.join(dir, 'no-web-build'), LOG_LEVEL: 'silent', OCR: 'off', VIDEO_PICTURE_URL: 'http://127.0.0.1:9/vi/{id}.jpg', ...database, ...env }),
      scryptCost: 2 ** 4,
      authRateLimit: { max: 10_000, windowMs: 60_000 },
      ...overrides,
    };
    let app: FastifyInstance | undefined;
    after(async () => {
      await app?.close();
      if (databaseUrl) await dropPostgresDatabase(databaseUrl);
      fs.rmSync(dir, { recursive: true, force: true });
    });
    app = await build(config, { ...(now ? { now } : {}), ...(logStream ? { logStream } : {}) });
    return { app, dir, config };
  };
}

/** A service on a fresh SQLite database: for what does not depend on the engine. */
export const testApp: TestAppMaker = testAppOn('sqlite');

/** Declares the suite once for each engine, each with its own maker of test services. */
export function forEachEngine(suite: (testApp: TestAppMaker, engine: Engine) => void | Promise<void>): void {
  for (const engine of ENGINES) describe(engine, () => suite(testAppOn(engine), engine));
}

export interface FilePart {
  data: Buffer;
  filename: string;
  type: string;
}

export type Field = [name: string, value: string | FilePart];

/** A multipart/form-data body with the fields in the given order (names may repeat). */
export function multipart(fields: Field[]): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----tavorinex-test-boundary';
  const chunks: Buffer[] = [];
  for (const [name, value] of fields) {
    if (typeof value === 'string') {
      chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
    } else {
      chunks.push(
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="${value.filename}"\r\nContent-Type: ${value.type}\r\n\r\n`,
        ),
        value.data,
        Buffer.from('\r\n'),
      );
    }
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/** Posts the form, from `from` when given (else inject's own 127.0.0.1). */
export function post(app: FastifyInstance, endpoint: string, fields: Field[], token?: string, from?: string): Promise<LightMyRequestResponse> {
  const { payload, headers } = multipart(fields);
  return app.inject({
    method: 'POST',
    url: `${API}/${endpoint}`,
    ...(from ? { remoteAddress: from } : {}),
    payload,
    headers: { ...headers, ...(token ? { authorization: `Bearer ${token}` } : {}) },
  });
}

export interface SignedInUser {
  id: string;
  token: string;
  usermapper: string;
  email: string;
  contact: string;
}

let serial = 0;

/**
 * Registers a new user with unique e-mail and contact, from an address of its own (an address has
 * one password hashed at a time, and tests register people at once); `addby` links it to an inviter.
 */
export async function registerUser(app: FastifyInstance, addby = ''): Promise<SignedInUser> {
  serial += 1;
  const email = `user${serial}@example.in`;
  const contact = `98${String(serial).padStart(8, '0')}`;
  const reply = await post(app, 'register.php', [
    ['username', `User ${serial}`],
    ['email', email],
    ['contact', contact],
    ['add', ''],
    ['password', 'correct horse'],
    ['addby', addby],
  ], undefined, `198.18.${Math.floor(serial / 250) % 256}.${(serial % 250) + 1}`);
  const body = reply.json();
  if (body.status !== true) throw new Error(`registration refused: ${body.message}`);
  return { id: body.id, token: body.token, usermapper: body.usermapper, email, contact };
}

/** A small real picture of each accepted type, as a phone would send one. */
const picture = (format: 'png' | 'jpeg' | 'webp') =>
  sharp({ create: { width: 4, height: 3, channels: 3, background: { r: 200, g: 40, b: 90 } } })[format]().toBuffer();
export const [PNG, JPEG, WEBP] = await Promise.all([picture('png'), picture('jpeg'), picture('webp')]);

/** Names of the stored pictures' bytes, wherever the service keeps them. */
export function storedFiles(app: FastifyInstance): Promise<string[]> {
  return app.files.namesBefore(new Date(Date.now() + 60_000));
}

/** Gives the user's wallet `rupees` the way it happens in use: an invited friend's payment is approved. */
export async function fundWallet(app: FastifyInstance, user: SignedInUser, rupees: number): Promise<void> {
  const friend = await registerUser(app, user.usermapper);
  const paid = await post(app, 'payment.php', [
    ['transactionid', ''],
    ['userid', friend.id],
    ['subscription', ''],
    ['image', { data: PNG, filename: 'shot.png', type: 'image/png' }],
  ], friend.token);
  if (paid.json().success !== true) throw new Error('payment refused');
  const payment = await app.store.payments.latestOf(Number(friend.id));
  const staff = await staffAccount(app);
  if (!payment || (await approvePayment(app.store, payment.id, staff, rupees * 100)) !== 'approved') throw new Error('approval failed');
}

/** Registers a new user whose payment staff approved: a member. */
export async function registerMember(app: FastifyInstance): Promise<SignedInUser> {
  const user = await registerUser(app);
  await post(app, 'payment.php', [['transactionid', ''], ['userid', user.id], ['subscription', ''], ['image', { data: PNG, filename: 's.png', type: 'image/png' }]], user.token);
  const payment = await app.store.payments.latestOf(Number(user.id));
  if (!payment || (await approvePayment(app.store, payment.id, await staffAccount(app), 0)) !== 'approved') throw new Error('approval failed');
  return user;
}

/** The id of a staff account for decisions made directly through the store. */
export async function staffAccount(app: FastifyInstance): Promise<number> {
  await app.store.staff.add('tester', 'scrypt$16$8$1$AA==$AA==');
  const staff = await app.store.staff.byName('tester');
  if (!staff) throw new Error('no staff account');
  return staff.id;
}

/** Every payment (or only the pending ones), newest first, in one page. */
export async function paymentRows(app: FastifyInstance, which: 'pending' | 'all') {
  return (await app.store.payments.list(which, {}, 10_000)).rows;
}

/** Every withdrawal (or only the pending ones), newest first, in one page. */
export async function withdrawalRows(app: FastifyInstance, which: 'pending' | 'all') {
  return (await app.store.wallet.withdrawals(which, {}, 10_000)).rows;
}
