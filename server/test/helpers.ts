import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after } from 'node:test';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import sharp from 'sharp';
import { build, type BuildOptions } from '../src/app.js';
import type { Clock } from '../src/clock.js';
import { parseConfig, type Config } from '../src/config.js';
import { approvePayment } from '../src/premium.js';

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
  };
}

/** A service on a fresh temporary database, closed and removed when the test file ends; `logStream` receives its log lines. */
export function testApp(overrides: Partial<Config> = {}, env: Record<string, string> = {}, now?: Clock, logStream?: BuildOptions['logStream']) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavorinex-test-'));
  const config: Config = {
    ...parseConfig({ DATA_DIR: dir, WEB_DIR: path.join(dir, 'no-web-build'), LOG_LEVEL: 'silent', ...env }),
    scryptCost: 2 ** 4,
    authRateLimit: { max: 10_000, windowMs: 60_000 },
    ...overrides,
  };
  const app = build(config, { ...(now ? { now } : {}), ...(logStream ? { logStream } : {}) });
  after(async () => {
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
  return { app, dir, config, uploadsDir: path.join(dir, 'uploads') };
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

export function post(app: FastifyInstance, endpoint: string, fields: Field[], token?: string): Promise<LightMyRequestResponse> {
  const { payload, headers } = multipart(fields);
  return app.inject({
    method: 'POST',
    url: `${API}/${endpoint}`,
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

/** Registers a new user with unique e-mail and contact; `addby` links it to an inviter. */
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
  ]);
  const body = reply.json();
  if (body.status !== true) throw new Error(`registration refused: ${body.message}`);
  return { id: body.id, token: body.token, usermapper: body.usermapper, email, contact };
}

/** A small real picture of each accepted type, as a phone would send one. */
const picture = (format: 'png' | 'jpeg' | 'webp') =>
  sharp({ create: { width: 4, height: 3, channels: 3, background: { r: 200, g: 40, b: 90 } } })[format]().toBuffer();
export const [PNG, JPEG, WEBP] = await Promise.all([picture('png'), picture('jpeg'), picture('webp')]);

export function filesIn(dir: string): string[] {
  return fs.existsSync(dir) ? fs.readdirSync(dir) : [];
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
  const payment = app.store.payments.latestOf(Number(friend.id));
  const staff = staffAccount(app);
  if (!payment || approvePayment(app.store, payment.id, staff, rupees * 100) !== 'approved') throw new Error('approval failed');
}

/** The id of a staff account for decisions made directly through the store. */
export function staffAccount(app: FastifyInstance): number {
  app.store.staff.add('tester', 'scrypt$16$8$1$AA==$AA==');
  const staff = app.store.staff.byName('tester');
  if (!staff) throw new Error('no staff account');
  return staff.id;
}

/** Every payment (or only the pending ones), newest first, in one page. */
export function paymentRows(app: FastifyInstance, which: 'pending' | 'all') {
  return app.store.payments.list(which, {}, 10_000).rows;
}

/** Every withdrawal (or only the pending ones), newest first, in one page. */
export function withdrawalRows(app: FastifyInstance, which: 'pending' | 'all') {
  return app.store.wallet.withdrawals(which, {}, 10_000).rows;
}
