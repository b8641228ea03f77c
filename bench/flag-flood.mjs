// A flood of one payment screenshot from many accounts, on SQLite and on PostgreSQL: the compiled
// service, started as `npm start` starts it with OCR on, over a database holding 100 and then 1,000
// pending payments whose screenshots are that same receipt (read as the readers record them, each
// from an account of its own), the smaller being the floor of the larger:
// - the staff payments page (the first 20, flagged first): its size, the links on it and its time;
// - a flag pass after a reading (the copy's own flags, and those it gives the others), timed alone
//   on the same database through the service's own module;
// - the flood: `BENCH_FLOOD` more accounts send the receipt at once through payment.php, the readers
//   read each (OCR) and record its flags; the time each reading takes to settle (flags recorded);
// - `/healthz` every 20 ms while that flood runs (p99 against 50 ms, and against the same idle);
// - the start's pass over every pending payment, timed alone likewise (no target: it goes through them all).
// Each figure is printed with its ratio and the target beside it.
//
// Run: npm run bench:flood
//   BENCH_ENGINES   database engines to measure, comma-separated (sqlite,postgres)
//   BENCH_DATABASE_URL  a PostgreSQL server to measure on (a database of its own is made there per
//                   size and dropped); without it, a throwaway cluster of the installed binaries (or PG_BIN)
//   BENCH_PENDING   the look-alike pending payments, comma-separated, the first being the floor (100,1000)
//   BENCH_FLOOD     screenshots sent at once in the flood (40)
//   BENCH_SERVICE_DIST  another compiled service to measure (a server/dist folder), e.g. an older build
//   OCR_DATA_PATH   the OCR language data (/usr/share/tesseract-ocr/5/tessdata)
import { Buffer } from 'node:buffer';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath, pathToFileURL } from 'node:url';

import pg from 'pg';

import { ensureServiceBuild } from '../scripts/serviceBuild.mjs';
import { receiptPicture } from '../server/test/support/receipt.ts';
import { atMost, figure, NO_POSTGRES, postgresDatabase, printFigures, servingEnv, stopPostgres } from './report.mjs';
import { endProcesses, startProcess, stopProcess } from './service-process.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const engineNames = (process.env.BENCH_ENGINES ?? 'sqlite,postgres').split(',').map((name) => name.trim());
const SIZES = (process.env.BENCH_PENDING ?? '100,1000').split(',').map(Number);
const FLOOD = Number(process.env.BENCH_FLOOD ?? 40);
const OCR_DATA = process.env.OCR_DATA_PATH ?? '/usr/share/tesseract-ocr/5/tessdata';
const REFERENCE = '4321 5678 9012';
// flag passes timed alone, after the flood, each for one more copy
const PASSES = 20;
const PAGE_LOADS = 15;
const PROBE_MS = 20;

const TARGETS = {
  healthz: { ms: 50, text: 'p99 ≤ 50 ms' },
  pageBytes: { ratio: 1.1, text: '≤ 1.1 × the floor' },
  pageTime: { ratio: 1.5, text: '≤ 1.5 × the floor' },
  pass: { ratio: 1.5, text: '≤ 1.5 × the floor' },
  settle: { ratio: 1.2, text: '≤ 1.2 × the floor' },
};

const temporary = mkdtempSync(join(tmpdir(), 'tavorinex-bench-flood-'));

const engines = {
  sqlite: async () => ({ settings: {}, close: async () => undefined }),
  postgres: () => postgresDatabase('tavorinex_flood'),
};

/** The service's own modules, from the build being measured (an older build keeps the flag pass elsewhere). */
async function serviceModules(dist) {
  const load = (path) => import(pathToFileURL(join(dist, path)).href);
  const passes = existsSync(join(dist, 'review', 'flag-passes.js')) ? await load('review/flag-passes.js') : await load('review/payment-review.js');
  return { ...(await load('app.js')), ...(await load('config.js')), ...(await load('review/picture.js')), flagsAfterReading: passes.flagsAfterReading, flagsOfPending: passes.flagsOfPending };
}

let serial = 0;

/**
 * Accounts of their own, each with a pending payment whose screenshot is the receipt, read as the
 * readers record it (its flag pass left to the service's start). One commit for them all.
 */
async function seedCopies(app, receipt, reading, count) {
  const ids = [];
  await app.store.transaction(async (tx) => {
    for (let index = 0; index < count; index += 1) {
      serial += 1;
      const user = await tx.users.create({ username: `Payer ${serial}`, email: `payer${serial}@example.in`, contact: `95${String(serial).padStart(8, '0')}`, address: '', passwordHash: 'none', referredBy: null });
      const name = `${randomBytes(16).toString('hex')}.png`;
      await app.files.put(name, receipt);
      await tx.uploads.recordWithinQuota({ name, kind: 'payment', mime: 'image/png', size: receipt.length, user_id: user.id }, 1 << 30);
      const payment = await tx.payments.create({ userId: user.id, transactionRef: '', subscription: '', screenshot: name, pricePaise: 24900 });
      await tx.reviews.enqueue(payment.id);
      const claim = await tx.reviews.claim(60_000, 3);
      await tx.reviews.finish(claim, reading);
      ids.push(payment.id);
    }
  });
  return ids;
}

/** The database: `size` copies read, a staff session, and `FLOOD` accounts signed in who have sent nothing yet. */
const storeOnly = (modules, env) => modules.parseConfig({ ...env, LOG_LEVEL: 'silent', OCR: 'off' });

async function seed(modules, env, receipt, reading, size) {
  const app = await modules.build(storeOnly(modules, env));
  // never made ready: no start pass, no readers, only the store
  await seedCopies(app, receipt, reading, size);
  // a reviewer reads the payments and, unlike an owner, is not sent to set up a second factor first
  await app.store.staff.add('bench', 'none', ['reviewer']);
  const staff = await app.store.staff.startSession((await app.store.staff.byName('bench')).id, 4);
  const senders = [];
  for (let index = 0; index < FLOOD; index += 1) {
    serial += 1;
    const user = await app.store.users.create({ username: `Sender ${serial}`, email: `sender${serial}@example.in`, contact: `94${String(serial).padStart(8, '0')}`, address: '', passwordHash: 'none', referredBy: null });
    senders.push({ id: String(user.id), token: await app.store.sessions.start(user.id, 1) });
  }
  await app.close();
  return { cookie: `tvx_staff=${staff}`, senders };
}

async function start(name, script, env) {
  const serving = await servingEnv(dirname(script), { ...process.env, ...env });
  return startProcess({ name, script, env: serving, folder: temporary, ready: (origin) => request(`${origin}/healthz`), attempts: 400 });
}

function request(url, { method = 'GET', headers = {}, body, agent } = {}) {
  return new Promise((done, fail) => {
    const outgoing = http.request(url, { method, headers, agent }, (response) => {
      const chunks = [];
      response.on('data', (chunk) => chunks.push(chunk));
      response.on('end', () => done({ status: response.statusCode, body: Buffer.concat(chunks).toString('utf8') }));
    });
    outgoing.on('error', fail);
    outgoing.end(body);
  });
}

function upload(origin, sender, picture) {
  const boundary = '----tavorinex-bench-flood';
  const text = (name, value) => Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`);
  const file = Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="screenshot.png"\r\nContent-Type: image/png\r\n\r\n`);
  const body = Buffer.concat([text('transactionid', ''), text('userid', sender.id), text('subscription', ''), file, picture, Buffer.from(`\r\n--${boundary}--\r\n`)]);
  return request(`${origin}/api/videoapi/payment.php`, { method: 'POST', headers: { authorization: `Bearer ${sender.token}`, 'content-type': `multipart/form-data; boundary=${boundary}` }, body });
}

/** Latencies (ms) of `/healthz` asked every PROBE_MS while `running()` holds, each whether or not the one before has been answered. */
async function probe(origin, running) {
  const agent = new http.Agent({ keepAlive: true });
  const pending = [];
  while (running()) {
    const started = performance.now();
    pending.push(request(`${origin}/healthz`, { agent }).then(() => performance.now() - started));
    await sleep(PROBE_MS);
  }
  const times = await Promise.all(pending);
  agent.destroy();
  return times;
}

const percentile = (values, share) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * share))] ?? NaN;
const median = (values) => percentile(values, 0.5);

/** Reads the flood's state from the database the service writes: how many of the screenshots sent since `after` are read with their flags recorded, and the pending left unflagged. */
async function watcher(engineName, env) {
  if (engineName === 'sqlite') {
    const { default: Sqlite } = await import('better-sqlite3');
    const file = new Sqlite(join(env.DATA_DIR, 'tavorinex.db'), { readonly: true });
    const settled = file.prepare("SELECT count(*) AS n FROM payment_reviews WHERE payment_id > ? AND state <> 'waiting' AND flagged = 1");
    const unflagged = file.prepare("SELECT count(*) AS n FROM payment_reviews JOIN payments ON payments.id = payment_id WHERE status = 'pending' AND flagged = 0");
    const last = file.prepare('SELECT max(id) AS n FROM payments');
    return { settled: async (after) => settled.get(after).n, unflagged: async () => unflagged.get().n, last: async () => last.get().n, close: async () => file.close() };
  }
  const client = new pg.Client({ connectionString: env.DATABASE_URL });
  await client.connect();
  const one = async (text, values = []) => Number((await client.query(text, values)).rows[0].n);
  return {
    settled: (after) => one("SELECT count(*) AS n FROM payment_reviews WHERE payment_id > $1 AND state <> 'waiting' AND flagged = 1", [after]),
    unflagged: () => one("SELECT count(*) AS n FROM payment_reviews JOIN payments ON payments.id = payment_id WHERE status = 'pending' AND flagged = 0"),
    last: () => one('SELECT coalesce(max(id), 0) AS n FROM payments'),
    close: () => client.end(),
  };
}

async function until(check, what, timeoutMs = 600_000) {
  const started = performance.now();
  while (!(await check())) {
    if (performance.now() - started > timeoutMs) throw new Error(`${what} did not happen in ${timeoutMs / 1000} s`);
    await sleep(25);
  }
  return performance.now() - started;
}

/** Every figure of one engine at one number of copies pending. */
async function measureSize(engineName, dist, modules, receipt, reading, size) {
  const database = await engines[engineName]();
  if (!database) return null;
  try {
    const env = { ...database.settings, DATA_DIR: join(temporary, `data-${engineName}-${size}`), WEB_DIR: join(temporary, 'no-web'), HOST: '127.0.0.1', VIDEO_PICTURE_URL: 'http://127.0.0.1:9/vi/{id}.jpg' };
    const { cookie, senders } = await seed(modules, env, receipt, reading, size);
    const watch = await watcher(engineName, env);
    const service = await start(`service-${engineName}-${size}`, join(dist, 'main.js'), {
      ...env,
      LOG_LEVEL: 'warn',
      OCR: 'on',
      OCR_DATA_PATH: OCR_DATA,
      OCR_WORKERS: '1',
      MAX_CONNECTIONS_PER_ADDRESS: '1000',
      PAYMENT_UPLOADS_PER_HOUR: '100000',
    });
    await until(async () => (await watch.unflagged()) === 0, "the start's pass");

    const page = async () => {
      const started = performance.now();
      const reply = await request(`${service.origin}/staff/payments`, { headers: { cookie } });
      if (reply.status !== 200) throw new Error(`the payments page answered ${reply.status}`);
      return { ms: performance.now() - started, bytes: Buffer.byteLength(reply.body), links: (reply.body.match(/<a href=/g) ?? []).length };
    };
    await page();
    const loads = [];
    for (let load = 0; load < PAGE_LOADS; load += 1) loads.push(await page());
    let running = true;
    const idle = probe(service.origin, () => running);
    await sleep(2000);
    running = false;
    const healthIdle = await idle;

    // the flood: every sender at once, the page asked now and then as staff would
    const before = await watch.last();
    running = true;
    const during = probe(service.origin, () => running);
    const pagesDuring = (async () => {
      const times = [];
      while (running) {
        times.push((await page()).ms);
        await sleep(500);
      }
      return times;
    })();
    const sent = performance.now();
    const replies = await Promise.all(senders.map((sender) => upload(service.origin, sender, receipt)));
    const refused = replies.filter((reply) => reply.status !== 200 || JSON.parse(reply.body).success !== true).length;
    await until(async () => (await watch.settled(before)) >= FLOOD - refused, 'the flood settling');
    const floodMs = performance.now() - sent;
    running = false;
    const [healthDuring, pageTimesDuring] = await Promise.all([during, pagesDuring]);
    await stopProcess(service.child);
    await watch.close();

    // one pass at a time, alone, through the service's own module on the same database
    const config = storeOnly(modules, env);
    const app = await modules.build(config);
    const passes = [];
    for (let index = 0; index < PASSES; index += 1) {
      const [id] = await seedCopies(app, receipt, reading, 1);
      const started = performance.now();
      await modules.flagsAfterReading(app.store, config, id);
      passes.push(performance.now() - started);
    }
    const startPass = performance.now();
    await modules.flagsOfPending(app.store, config, new AbortController().signal);
    const startPassMs = performance.now() - startPass;
    await app.close();
    return {
      page: { bytes: median(loads.map((load) => load.bytes)), links: median(loads.map((load) => load.links)), ms: median(loads.map((load) => load.ms)), p95: percentile(loads.map((load) => load.ms), 0.95) },
      pass: { ms: median(passes), max: Math.max(...passes) },
      settle: { perReading: floodMs / (FLOOD - refused), refused },
      healthz: { idle: percentile(healthIdle, 0.99), during: percentile(healthDuring, 0.99), max: Math.max(...healthDuring), probes: healthDuring.length },
      pageDuring: median(pageTimesDuring),
      startPassMs,
    };
  } finally {
    await database.close();
  }
}

const skipped = [];
const ms = (value) => `${value.toFixed(1)} ms`;
const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;
const ratioRow = (what, value, floor, ratio, target, note = '') => figure(what, { value, floor, ratio, target: atMost(ratio, target.ratio, target.text), note });

async function measureEngine(engineName, dist, modules, receipt, reading) {
  const label = (text) => (engineNames.length > 1 ? `${text} [${engineName}]` : text);
  const results = [];
  for (const size of SIZES) {
    const result = await measureSize(engineName, dist, modules, receipt, reading, size);
    if (!result) {
      skipped.push(`${engineName}: ${NO_POSTGRES}`);
      return;
    }
    results.push({ size, ...result });
  }
  const [floor] = results;
  for (const result of results) {
    const at = `${result.size.toLocaleString('en')} pending`;
    const floorAt = `at ${floor.size.toLocaleString('en')}`;
    ratioRow(label(`/staff/payments, ${at}: size`), kib(result.page.bytes), `${kib(floor.page.bytes)} ${floorAt}`, result.page.bytes / floor.page.bytes, TARGETS.pageBytes, `${result.page.links} links`);
    ratioRow(label(`  its time, median`), ms(result.page.ms), `${ms(floor.page.ms)} ${floorAt}`, result.page.ms / floor.page.ms, TARGETS.pageTime, `p95 ${ms(result.page.p95)}; median ${ms(result.pageDuring)} during the flood`);
    ratioRow(label(`  a reading's flag pass, median of ${PASSES}`), ms(result.pass.ms), `${ms(floor.pass.ms)} ${floorAt}`, result.pass.ms / floor.pass.ms, TARGETS.pass, `max ${ms(result.pass.max)}`);
    ratioRow(
      label(`  a reading settles (read, flags recorded), ${FLOOD} sent at once`),
      `${ms(result.settle.perReading)} each`,
      `${ms(floor.settle.perReading)} ${floorAt}`,
      result.settle.perReading / floor.settle.perReading,
      TARGETS.settle,
      `OCR included, one reader${result.settle.refused ? `; ${result.settle.refused} uploads NOT accepted` : ''}`,
    );
    figure(label(`  /healthz during the flood, p99`), {
      value: ms(result.healthz.during),
      floor: `${ms(result.healthz.idle)} idle`,
      ratio: result.healthz.during / result.healthz.idle,
      target: atMost(result.healthz.during, TARGETS.healthz.ms, TARGETS.healthz.text),
      note: `max ${ms(result.healthz.max)} of ${result.healthz.probes} probes`,
    });
    figure(label(`  the start's pass over every pending payment`), { value: ms(result.startPassMs), note: 'no target: it goes through them all, 100 at a time' });
  }
}


try {
  const dist = process.env.BENCH_SERVICE_DIST ? resolve(process.env.BENCH_SERVICE_DIST) : (ensureServiceBuild(root), join(root, 'server', 'dist'));
  if (!existsSync(join(OCR_DATA, 'eng.traineddata'))) throw new Error(`no OCR language data in ${OCR_DATA} (apt-get install tesseract-ocr-eng, or set OCR_DATA_PATH)`);
  const modules = await serviceModules(dist);
  const receipt = await receiptPicture({ reference: REFERENCE });
  // what the readers record of it
  const reading = { amount: '249', reference: REFERENCE.replaceAll(' ', ''), payee: 'Ravi Kumar', paidOn: '2030-01-12', pictureHash: await modules.pictureHash(receipt) };
  for (const engineName of engineNames) await measureEngine(engineName, dist, modules, receipt, reading);
  const measured = engineNames.filter((name) => !skipped.some((line) => line.startsWith(`${name}:`)));
  for (const line of skipped) console.log(`Skipped ${line}.`);
  printFigures(`Flag flood benchmark: one receipt from ${SIZES.join(' and ')} accounts pending, then ${FLOOD} more at once; engines ${measured.join(', ')}`);
} finally {
  endProcesses('SIGTERM');
  await sleep(300);
  stopPostgres();
  rmSync(temporary, { recursive: true, force: true });
}
