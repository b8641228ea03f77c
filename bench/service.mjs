// Service benchmark: the video list (500 records), the wallet and a withdrawal, on SQLite and on
// PostgreSQL, each as a ratio of its time to a bare Fastify route returning the same body, in the
// same run. Requests go through Fastify's inject, so the ratio is the service's own work (routing,
// hooks, the session, the queries, the reply schema) over Fastify's least.
// Run: npm run bench:service (PostgreSQL: TEST_DATABASE_URL, else a throwaway cluster when the
// binaries are installed).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { randomBytes } from 'node:crypto';

import Fastify from 'fastify';
import pg from 'pg';

import { build } from '../server/src/app.ts';
import { parseConfig } from '../server/src/config.ts';
import { postgresBinaries, startTestPostgres } from '../scripts/test-postgres.mjs';
import { multipart } from '../server/test/helpers.ts';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 200);
const VIDEOS = 500;

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Median milliseconds per request over the rounds, after a warm-up round. */
async function timePerRequest(send) {
  for (let i = 0; i < 20; i += 1) await send();
  const rounds = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    const started = process.hrtime.bigint();
    for (let i = 0; i < REQUESTS; i += 1) await send();
    rounds.push(Number(process.hrtime.bigint() - started) / 1e6 / REQUESTS);
  }
  return median(rounds);
}

/** A bare Fastify route for each request shape, answering with the body the service gave. */
async function bareTwin(bodies) {
  const bare = Fastify();
  bare.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => done(null, body));
  for (const [url, { method, body }] of Object.entries(bodies)) bare.route({ method, url, handler: async () => body });
  await bare.ready();
  return bare;
}

async function measure(engine, env) {
  const dir = mkdtempSync(join(tmpdir(), 'tavorinex-bench-service-'));
  const config = {
    ...parseConfig({ DATA_DIR: dir, WEB_DIR: join(dir, 'none'), LOG_LEVEL: 'silent', ...env }),
    scryptCost: 2 ** 4,
    authRateLimit: { max: 1_000_000, windowMs: 60_000 },
  };
  const app = await build(config);
  try {
    for (let i = 0; i < VIDEOS; i += 1) {
      await app.store.videos.add({ title: `Video ${i}`, details: 'A few words about it.', link: `https://youtu.be/${String(i).padStart(11, 'v')}`, thumbnail: '', premium: i % 3 === 2 });
    }
    const form = (fields) => multipart(fields);
    const registration = form([['username', 'Bench User'], ['email', 'bench@example.in'], ['contact', '9000000001'], ['password', 'correct horse battery']]);
    const user = (await app.inject({ method: 'POST', url: '/api/videoapi/register.php', ...registration })).json();
    const friend = await app.store.users.create({ username: 'Friend', email: 'friend@example.in', contact: '9000000002', address: '', passwordHash: 'x', referredBy: Number(user.id) });
    await app.store.wallet.creditReferralBonus(Number(user.id), friend.id, 100_000_000_00);
    const auth = { authorization: `Bearer ${user.token}` };

    const wallet = form([['userid', user.id]]);
    const withdrawal = form([['amount', '1000'], ['upi', '9876543210'], ['userid', user.id]]);
    const requests = {
      'video list (500)': { method: 'GET', url: '/api/videoapi/videolistapi.php', headers: auth },
      wallet: { method: 'POST', url: '/api/videoapi/wallet.php', payload: wallet.payload, headers: { ...wallet.headers, ...auth } },
      withdrawal: { method: 'POST', url: '/api/videoapi/withdrawal.php', payload: withdrawal.payload, headers: { ...withdrawal.headers, ...auth } },
    };
    const bodies = {};
    for (const [name, request] of Object.entries(requests)) {
      const reply = await app.inject(request);
      if (reply.statusCode !== 200) throw new Error(`${name}: ${reply.statusCode} ${reply.body}`);
      bodies[`/${name.replace(/\W+/g, '-')}`] = { method: request.method, body: reply.json() };
    }
    const bare = await bareTwin(bodies);
    const rows = [];
    for (const [name, request] of Object.entries(requests)) {
      const url = `/${name.replace(/\W+/g, '-')}`;
      const service = await timePerRequest(() => app.inject(request));
      const baseline = await timePerRequest(() => bare.inject({ ...request, url }));
      rows.push({ engine, endpoint: name, 'service ms': service.toFixed(3), 'bare ms': baseline.toFixed(3), ratio: (service / baseline).toFixed(1) });
    }
    await bare.close();
    return rows;
  } finally {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Runs the measurement on a database of its own on the server, dropped afterwards. */
async function onFreshDatabase(serverUrl) {
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  const name = `tavorinex_bench_${randomBytes(4).toString('hex')}`;
  await admin.query(`CREATE DATABASE ${name}`);
  try {
    const url = new URL(serverUrl);
    url.pathname = `/${name}`;
    return await measure('postgres', { DATABASE_URL: url.href });
  } finally {
    await admin.query(`DROP DATABASE ${name} WITH (FORCE)`);
    await admin.end();
  }
}

const rows = await measure('sqlite', {});
let cluster;
let serverUrl = process.env.TEST_DATABASE_URL;
if (!serverUrl) {
  const bin = postgresBinaries();
  if (bin) {
    // fsync on, as SQLite's synchronous=FULL is: both pay for durable commits
    cluster = await startTestPostgres(bin, { durable: true });
    serverUrl = cluster.url;
  }
}
try {
  if (serverUrl) rows.push(...(await onFreshDatabase(serverUrl)));
  else console.log('PostgreSQL skipped: no TEST_DATABASE_URL and no PostgreSQL binaries.');
} finally {
  cluster?.stop();
}
console.table(rows);
console.log(`Each time is the median of ${ROUNDS} rounds of ${REQUESTS} requests in a row; ratio = service / bare Fastify route with the same body.`);
