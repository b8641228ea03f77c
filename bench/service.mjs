// Service benchmark, in one run: the real service, compiled and started as `npm start` starts it,
// on SQLite and on PostgreSQL, against a bare Fastify process (bench/bare-service.mjs) answering
// with the same bodies.
// - the video list (500 records), the wallet and a withdrawal, requests per second at 64 connections;
// - the latency of `/` and of the app's bundle while 16 sign-ins run at once (from 16 addresses), against the same idle;
// - a right sign-in from a fresh address while 6 addresses send 60 wrong sign-ins at once, against the same idle;
// - the service's memory before the burst and after it;
// - the list at 500, 5,000 and 50,000 records: the app's first feed page (p99 against 100 ms, and
//   against the same page at 500 records) and the whole list, each on a catalogue of its own.
// Each figure is printed with its ratio and the target beside it.
//
// Run: npm run bench:service
//   BENCH_ENGINES   database engines to measure, comma-separated (sqlite,postgres)
//   BENCH_DATABASE_URL  a PostgreSQL server to measure on (a database of its own is made there and
//                   dropped); without it, a throwaway cluster of the installed binaries (or PG_BIN)
//   BENCH_SECONDS   length of each load run (5)
//   BENCH_ROUNDS    load runs of the service and the floor, by turns, whose medians count (3)
//   BENCH_SERVICE_DIST  another compiled service to measure (a server/dist folder), e.g. an older build
//   BENCH_CATALOGUES  the catalogue sizes of the list rows, comma-separated (500,5000,50000); none: skip them
//   BENCH_CASES     the rows to measure, comma-separated (list,wallet,withdrawal,upload,burst,attack); all of them unless set
//   BENCH_PROFILE   a folder for CPU profiles of the service (node --cpu-prof), written when it stops
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { Buffer } from 'node:buffer';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath, pathToFileURL } from 'node:url';

import autocannon from 'autocannon';
import { ensureServiceBuild } from '../scripts/serviceBuild.mjs';
import { atLeast as atLeastLimit, atMost as atMostLimit, figure, NO_POSTGRES, postgresDatabase, printFigures, servingEnv, stopPostgres } from './report.mjs';
import { endProcesses, startProcess, stopProcess } from './service-process.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const engineNames = (process.env.BENCH_ENGINES ?? 'sqlite,postgres').split(',').map((name) => name.trim());
const RECORDS = 500;
const CONNECTIONS = 64;
const BURST = 16;
const BURST_ROUNDS = 4;
// the attack: each address keeps its share of the wrong sign-ins in flight, sending a refused one again
// after a short pause, until every one of them has been checked
const ATTACKERS = 6;
const WRONG_SIGN_INS = 60;
const RESEND_MS = 50;
const OWNER_SIGN_INS_IDLE = 10;
const OWNER_PAUSE_MS = 300;
const PASSWORD = 'quiet harbour lanterns 2931';
// each round of withdrawals draws on a wallet of its own, so no round reads a longer ledger than another
const WITHDRAWAL = { amount: '1000', upi: '9876543210' };
const WALLET_PAISE = 10_000_000_000;
// payment screenshots: each user sends one (a second waits for staff), so each upload of a run is another user's
const UPLOADS = 300;
const UPLOAD_CONNECTIONS = 16;
const UPLOAD_SENDERS = (UPLOADS + UPLOAD_CONNECTIONS) * (ROUNDS + 1);

/** What each database engine needs in the service's environment beside its data folder; null: not here. */
const engines = {
  sqlite: async () => ({ settings: {}, close: async () => undefined }),
  postgres: () => postgresDatabase(),
};

const CASES = new Set((process.env.BENCH_CASES ?? 'list,wallet,withdrawal,upload,burst,attack').split(',').map((name) => name.trim()));
const CATALOGUES = (process.env.BENCH_CATALOGUES ?? '500,5000,50000').split(',').filter(Boolean).map(Number);
// the app's first feed page, as it asks for it
const FIRST_PAGE = '?limit=20';
const PAGE_CONNECTIONS = 16;

const TARGETS = {
  firstPageP99: { ms: 100, text: 'p99 ≤ 100 ms' },
  list: { ratio: 0.8, text: '≥ 0.8 × bare' },
  burstLatency: { ratio: 3, text: '≤ 3 × idle' },
  attackMedian: { ratio: 2, text: '≤ 2 × idle median' },
  attackMax: { ratio: 3, text: '≤ 3 × idle median' },
  memory: { ratio: 2, text: '≤ 2 × idle' },
};

/**
 * The wallet's target on each engine: a signed-in read of one small reply, which on PostgreSQL
 * still costs a round trip to the database that SQLite does not.
 */
const WALLET_TARGETS = {
  sqlite: { ratio: 0.6, text: '≥ 0.6 × bare' },
  postgres: { ratio: 0.3, text: '≥ 0.3 × bare' },
};

/** Where a withdrawal's time goes on each engine (profiled with node --cpu-prof; see the server README, "Durability"). */
const WITHDRAWAL_NOTES = {
  sqlite: 'no target: one durable commit each, its fsync on the event loop',
  postgres: 'no target: every request of a round draws on one wallet, whose row lock makes them take turns, each through a durable commit',
};

const temporary = mkdtempSync(join(tmpdir(), 'tavorinex-bench-service-'));
const databases = [];

/** A web build stand-in: an app page and a bundle of the real one's size, read from disk per request like the real files. */
function webFixture() {
  const dir = join(temporary, 'web');
  const bundle = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
  mkdirSync(join(dir, dirname(bundle)), { recursive: true });
  const line = 'function component(props){return props.children.map((child)=>render(child,props.theme));}\n';
  writeFileSync(join(dir, bundle), line.repeat(Math.ceil(1_500_000 / line.length)));
  writeFileSync(join(dir, 'index.html'), `<!DOCTYPE html><html lang="en"><head><meta charset="utf-8"><title>Tavorinex</title></head><body><div id="root"></div><script src="${bundle}" defer></script></body></html>`);
  return { dir, bundle };
}

const videoId = (index) => `b${String(index).padStart(10, '0')}`;

/**
 * A catalogue of `RECORDS` videos, every third premium, one user, a funded wallet for each round of
 * withdrawals and `uploaders` signed-in users who have sent no payment yet; through the service's
 * own modules, so any engine gets the same.
 */
async function seed(dist, env, records = RECORDS, uploaders = 0) {
  const { build } = await import(pathToFileURL(join(dist, 'app.js')).href);
  const { parseConfig } = await import(pathToFileURL(join(dist, 'config.js')).href);
  const app = await build(parseConfig({ ...env, LOG_LEVEL: 'silent' }));
  await app.ready();
  // one commit for the whole catalogue: tens of thousands of durable commits would take minutes
  await app.store.transaction(async (tx) => {
    for (let index = 0; index < records; index += 1) {
      await tx.videos.add({
        title: `Evening raga, part ${index + 1}`,
        details: 'Recorded live at the riverside hall: a slow opening, a long improvisation and the audience joining in at the end.',
        link: `https://youtu.be/${videoId(index)}`,
        thumbnail: `https://i.ytimg.com/vi/${videoId(index)}/hqdefault.jpg`,
        premium: index % 3 === 2,
      });
    }
  });
  const form = { username: 'Bench User', email: 'bench@example.in', contact: '9876543210', add: '', password: PASSWORD, addby: '' };
  const reply = await app.inject({
    method: 'POST',
    url: '/api/videoapi/register.php',
    payload: new URLSearchParams(form).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
  // accounts no one signs in to: a session of their own each, and no password
  const person = (name, serial, referredBy = null) => ({ username: name, email: `${name.toLowerCase()}${serial}@example.in`, contact: `97${String(serial).padStart(8, '0')}`, address: '', passwordHash: 'none', referredBy });
  const payers = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    const payer = await app.store.users.create(person('Payer', round));
    const friend = await app.store.users.create(person('Friend', ROUNDS + round, payer.id));
    await app.store.wallet.creditReferralBonus(payer.id, friend.id, WALLET_PAISE, [`bench-${round}`]);
    payers.push({ id: String(payer.id), token: await app.store.sessions.start(payer.id, 1) });
  }
  const senders = await app.store.transaction(async (tx) => {
    const made = [];
    for (let index = 0; index < uploaders; index += 1) {
      const sender = await tx.users.create(person('Sender', 2 * ROUNDS + index));
      made.push({ id: String(sender.id), token: await tx.sessions.start(sender.id, 1) });
    }
    return made;
  });
  await app.close();
  const user = reply.json();
  if (user.status !== true) throw new Error(`registration refused: ${user.message}`);
  return { id: user.id, token: user.token, login: { username: form.email, password: PASSWORD }, payers, senders };
}

async function start(name, script, env) {
  const profile = process.env.BENCH_PROFILE && name.startsWith('service') ? ['--cpu-prof', `--cpu-prof-dir=${resolve(process.env.BENCH_PROFILE)}`, `--cpu-prof-name=${name}.cpuprofile`] : [];
  const childEnv = name.startsWith('service') ? await servingEnv(dirname(script), { ...process.env, ...env }) : { ...process.env, ...env };
  return startProcess({ name, script, env: childEnv, folder: temporary, ready: (origin) => request(`${origin}/`), attempts: 200, nodeArgs: profile });
}

/** One request; `from` is the loopback address (127.x.y.z) it leaves from, so the service sees a client of its own. */
function request(url, { method = 'GET', headers = {}, body, agent, from } = {}) {
  return new Promise((done, fail) => {
    const outgoing = http.request(url, { method, headers, agent, ...(from ? { localAddress: from } : {}) }, (response) => {
      const chunks = [];
      response.on('data', (chunk) => chunks.push(chunk));
      response.on('end', () => done({ status: response.statusCode, headers: response.headers, body: Buffer.concat(chunks).toString('utf8') }));
    });
    outgoing.on('error', fail);
    outgoing.end(body);
  });
}

function multipart(fields) {
  const boundary = '----tavorinex-bench';
  const parts = Object.entries(fields).map(([name, value]) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`);
  return { body: `${parts.join('')}--${boundary}--\r\n`, type: `multipart/form-data; boundary=${boundary}` };
}

/** Resident memory of a process, in MiB. */
function residentMiB(pid) {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8').match(/^VmRSS:\s+(\d+) kB/m);
  return line ? Number(line[1]) / 1024 : NaN;
}

/** CPU time (user and system) a process has used so far, in ms. */
function cpuMs(pid) {
  // the fields after the command's closing parenthesis; utime and stime are the 12th and 13th of them, in clock ticks (1/100 s)
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  return (Number(fields[11]) + Number(fields[12])) * 10;
}

/**
 * Requests per second at `CONNECTIONS` connections, after a one-second warm-up, how many were
 * refused or failed, and the CPU time the answering process spent on each (µs): unlike the rate, it
 * hardly moves with what else the machine runs.
 */
async function load(target, pid) {
  const options = { connections: CONNECTIONS, pipelining: 1, ...target };
  await autocannon({ ...options, duration: 1 });
  const cpuBefore = cpuMs(pid);
  const result = await autocannon({ ...options, duration: seconds });
  const cpuPerRequest = ((cpuMs(pid) - cpuBefore) * 1000) / Math.max(1, result.requests.total);
  return { rate: result.requests.average, cpuPerRequest, failed: result.non2xx + result.errors + result.timeouts, notModified: result['3xx'] };
}

/**
 * The service's and the floor's rates, measured by turns `ROUNDS` times so that both see the same
 * moments of a shared machine; the medians of the rates, of the rounds' ratios and of the CPU time
 * per request of each.
 */
async function compare(serviceTarget, floorTarget, pids) {
  const rounds = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    const target = typeof serviceTarget === 'function' ? serviceTarget(round) : serviceTarget;
    rounds.push({ service: await load(target, pids.service), floor: await load(floorTarget, pids.floor) });
  }
  const median = (values) => percentile(values, 0.5);
  return {
    rate: median(rounds.map((round) => round.service.rate)),
    floor: median(rounds.map((round) => round.floor.rate)),
    ratio: median(rounds.map((round) => round.service.rate / round.floor.rate)),
    cpu: median(rounds.map((round) => round.service.cpuPerRequest)),
    floorCpu: median(rounds.map((round) => round.floor.cpuPerRequest)),
    failed: rounds.reduce((sum, round) => sum + round.service.failed, 0),
    notModified: rounds.reduce((sum, round) => sum + round.service.notModified, 0),
  };
}

/**
 * Latencies (ms) of requests to `url` started every 100 ms while `running()` holds, each on its own
 * connection whether or not the one before has been answered: a stall is seen by every request that
 * arrives during it, as by a person loading the page then.
 */
async function probe(url, running) {
  const agent = new http.Agent({ keepAlive: true });
  const pending = [];
  while (running()) {
    const started = performance.now();
    pending.push(request(url, { agent }).then(() => performance.now() - started));
    await sleep(100);
  }
  const times = await Promise.all(pending);
  agent.destroy();
  return times;
}

const percentile = (values, share) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * share))] ?? NaN;

/** Probes `/` and the bundle while `work` runs (or for three seconds when there is none). */
async function latencies(origin, bundle, work) {
  let running = true;
  const probes = [probe(`${origin}/`, () => running), probe(`${origin}${bundle}`, () => running)];
  await (work ?? sleep(3000));
  running = false;
  const [page, file] = await Promise.all(probes);
  return { page, file };
}

const signInForm = (login) => ({ method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(login).toString() });

/** A sign-in from the address; its time (ms) and status. */
async function signIn(service, login, from) {
  const started = performance.now();
  const reply = await request(`${service.origin}/api/videoapi/login.php`, { ...signInForm(login), from });
  return { ms: performance.now() - started, status: reply.status, accepted: reply.status === 200 && JSON.parse(reply.body).status === true };
}

/** `BURST` addresses at once (each has one sign-in in hand at a time), `BURST_ROUNDS` right sign-ins each. */
async function signInBurst(service, user) {
  const started = performance.now();
  const outcomes = await Promise.all(
    Array.from({ length: BURST }, async (_, index) => {
      const replies = [];
      for (let round = 0; round < BURST_ROUNDS; round += 1) replies.push(await signIn(service, user.login, `127.0.1.${index + 1}`));
      return replies;
    }),
  );
  const replies = outcomes.flat();
  return { ms: performance.now() - started, ok: replies.filter((reply) => reply.accepted).length, count: BURST * BURST_ROUNDS };
}

/**
 * `ATTACKERS` addresses send `WRONG_SIGN_INS` wrong passwords for the user's account at once, each
 * keeping its share in flight and sending a refused one (429 or 503) again after `RESEND_MS`, until
 * every one has been checked. The owner signs in idle first, then during the attack, each time from
 * an address the service has not seen: once just after the attack's first wave (when its addresses
 * are newcomers like any other, so the owner queues behind them), then again and again once each
 * attacking address has had its first check. The owner's times and the attack's.
 */
async function signInUnderAttack(service, user) {
  const idle = [];
  for (let index = 0; index < OWNER_SIGN_INS_IDLE; index += 1) idle.push(await signIn(service, user.login, `127.0.2.${index + 1}`));
  const wrong = { ...user.login, password: 'not the password 1' };
  let checked = 0;
  let refused = 0;
  const started = performance.now();
  const attack = Promise.all(
    Array.from({ length: WRONG_SIGN_INS }, async (_, index) => {
      while ((await signIn(service, wrong, `127.0.3.${(index % ATTACKERS) + 1}`)).status !== 200) {
        refused += 1;
        await sleep(RESEND_MS);
      }
      checked += 1;
    }),
  );
  let running = true;
  attack.then(() => (running = false));
  await sleep(10);
  const firstWave = await signIn(service, user.login, '127.0.4.1');
  while (running && checked < ATTACKERS) await sleep(10);
  const during = [];
  for (let index = 0; running; index += 1) {
    await sleep(OWNER_PAUSE_MS);
    during.push(await signIn(service, user.login, `127.0.${5 + Math.floor(index / 250)}.${(index % 250) + 1}`));
  }
  await attack;
  return { idle, firstWave, during, attackMs: performance.now() - started, checked, refused };
}

const skipped = [];
function row(what, value, floor, ratio, target, note = '') {
  figure(what, { value, floor, ratio, target: target?.(ratio), note });
}
const atLeast = (goal) => (ratio) => atLeastLimit(ratio, goal.ratio, goal.text);
const atMost = (goal) => (ratio) => atMostLimit(ratio, goal.ratio, goal.text);
const perSecond = (value) => `${Math.round(value).toLocaleString('en')} req/s`;
const ms = (value) => `${value.toFixed(1)} ms`;

async function measureEngine(engineName, dist, web, bare) {
  const open = engines[engineName];
  if (!open) throw new Error(`unknown engine ${engineName}; known: ${Object.keys(engines).join(', ')}`);
  const database = await open();
  if (!database) {
    skipped.push(`${engineName}: ${NO_POSTGRES}`);
    return;
  }
  databases.push(database);
  // the videos' pictures are refused at once, so no fetch from the video host runs beside the measurement
  const env = { ...database.settings, DATA_DIR: join(temporary, `data-${engineName}`), WEB_DIR: web.dir, HOST: '127.0.0.1', VIDEO_PICTURE_URL: 'http://127.0.0.1:9/vi/{id}.jpg' };
  const user = await seed(dist, env, RECORDS, CASES.has('upload') ? UPLOAD_SENDERS : 0);
  const service = await start(`service-${engineName}`, join(dist, 'main.js'), {
    ...env,
    LOG_LEVEL: 'info',
    AUTH_ATTEMPTS_PER_MINUTE: '100000',
    // the attack's every wrong password is hashed at once: no lockout of its addresses, no waits after failures
    SIGN_IN_FAILURES_PER_ACCOUNT_AND_ADDRESS: '999999',
    SIGN_IN_FAILURES_PER_ADDRESS: '999999',
    SIGN_IN_FAILURE_DELAY_MAX_SECONDS: '0',
    MAX_CONNECTIONS_PER_ADDRESS: '1000',
  });
  const auth = { authorization: `Bearer ${user.token}` };
  const wallet = multipart({ userid: user.id });
  const listUrl = `${service.origin}/api/videoapi/videolistapi.php`;
  const list = await request(listUrl, { headers: auth });
  const walletReply = await request(`${service.origin}/api/videoapi/wallet.php`, { method: 'POST', headers: { ...auth, 'content-type': wallet.type }, body: wallet.body });
  const withdrawalForm = (payer) => multipart({ ...WITHDRAWAL, userid: payer.id });
  const withdrawal = (payer) => {
    const form = withdrawalForm(payer);
    return { method: 'POST', headers: { authorization: `Bearer ${payer.token}`, 'content-type': form.type }, body: form.body };
  };
  const withdrawalReply = await request(`${service.origin}/api/videoapi/withdrawal.php`, withdrawal(user.payers[0]));
  const records = JSON.parse(list.body).records.length;
  const accepted = withdrawalReply.status === 200 && JSON.parse(withdrawalReply.body).success === true;
  if (list.status !== 200 || records !== RECORDS || walletReply.status !== 200 || !accepted) {
    throw new Error(`the service did not answer as expected: list ${list.status} (${records} records), wallet ${walletReply.status}, withdrawal ${withdrawalReply.status} ${withdrawalReply.body}`);
  }
  const page = await request(`${service.origin}/`);

  if (!bare.started) {
    const bodiesFile = join(temporary, 'bodies.json');
    writeFileSync(bodiesFile, JSON.stringify({ page: page.body, list: list.body, wallet: walletReply.body, withdrawal: withdrawalReply.body }));
    Object.assign(bare, await start('bare', join(root, 'bench', 'bare-service.mjs'), { BARE_BODIES: bodiesFile }), { started: true });
  }
  const label = (text) => (engineNames.length > 1 ? `${text} [${engineName}]` : text);

  const failures = (run) => (run.failed > 0 ? `${run.failed} requests refused or failed` : '');
  const cpu = (run) => `CPU ${Math.round(run.cpu)} µs a request, floor ${Math.round(run.floorCpu)} µs`;
  const kib = (text) => `${(Buffer.byteLength(text) / 1024).toFixed(0)} KiB`;
  const loadRow = (what, run, target, note = failures(run)) => row(label(what), perSecond(run.rate), perSecond(run.floor), run.ratio, target, [cpu(run), note].filter(Boolean).join('; '));
  const median = (values) => percentile(values, 0.5);
  const p95 = (values) => percentile(values, 0.95);

  // the burst first, on a service that has served nothing else yet but a few warm-up requests
  for (let round = 0; round < 20; round += 1) await Promise.all([request(`${service.origin}/`), request(`${service.origin}${web.bundle}`)]);
  await sleep(1000);
  if (CASES.has('burst')) {
    const memoryIdle = residentMiB(service.child.pid);
    const idle = await latencies(service.origin, web.bundle);
    let memoryPeak = memoryIdle;
    const sampler = setInterval(() => (memoryPeak = Math.max(memoryPeak, residentMiB(service.child.pid))), 100);
    let burst;
    const during = await latencies(service.origin, web.bundle, signInBurst(service, user).then((result) => (burst = result)));
    clearInterval(sampler);
    await sleep(2000);
    const memoryAfter = residentMiB(service.child.pid);
    const idleBare = await latencies(bare.origin, '/');
    const burstNote = `${burst.count} sign-ins, ${BURST} at once from ${BURST} addresses: ${(burst.ms / 1000).toFixed(1)} s, ${burst.ok} accepted`;
    row(label('/ during the burst, median'), ms(median(during.page)), `${ms(median(idle.page))} idle`, median(during.page) / median(idle.page), atMost(TARGETS.burstLatency), burstNote);
    row(label('/ during the burst, p95 / max'), `${ms(p95(during.page))} / ${ms(Math.max(...during.page))}`, `${ms(p95(idle.page))} idle`, p95(during.page) / p95(idle.page));
    row(label('the bundle (1.5 MB, from disk) during the burst, median'), ms(median(during.file)), `${ms(median(idle.file))} idle`, median(during.file) / median(idle.file), atMost(TARGETS.burstLatency));
    row(label('the bundle during the burst, p95 / max'), `${ms(p95(during.file))} / ${ms(Math.max(...during.file))}`, `${ms(p95(idle.file))} idle`, p95(during.file) / p95(idle.file));
    row(label('/ of the bare process, idle, median'), ms(median(idleBare.page)), '', NaN);
    row(label('service memory 2 s after the burst'), `${memoryAfter.toFixed(0)} MiB`, `${memoryIdle.toFixed(0)} MiB idle`, memoryAfter / memoryIdle, atMost(TARGETS.memory), `peak during the burst ${memoryPeak.toFixed(0)} MiB`);
  }
  if (CASES.has('attack')) {
    const underAttack = await signInUnderAttack(service, user);
    const ownerIdle = median(underAttack.idle.map((reply) => reply.ms));
    // a refusal is quick: only sign-ins that went through count as times
    const ownerTimes = underAttack.during.filter((reply) => reply.accepted).map((reply) => reply.ms);
    const ownerRefused = [...underAttack.idle, underAttack.firstWave, ...underAttack.during].filter((reply) => !reply.accepted).length;
    const attackNote = `${underAttack.checked} wrong checked in ${(underAttack.attackMs / 1000).toFixed(1)} s, ${underAttack.refused.toLocaleString('en')} refused at once and sent again; ${underAttack.during.length} sign-ins of the owner${ownerRefused ? `, ${ownerRefused} NOT signed in` : ', all signed in'}`;
    row(label(`right sign-in, fresh address, while ${ATTACKERS} addresses send ${WRONG_SIGN_INS} wrong: median`), ms(median(ownerTimes)), `${ms(ownerIdle)} idle`, median(ownerTimes) / ownerIdle, atMost(TARGETS.attackMedian), attackNote);
    row(label('  the same, max'), ms(Math.max(...ownerTimes)), `${ms(ownerIdle)} idle`, Math.max(...ownerTimes) / ownerIdle, atMost(TARGETS.attackMax), `idle max ${ms(Math.max(...underAttack.idle.map((reply) => reply.ms)))}`);
    row(label(`  one sent just after the attack's first wave, beside its ${ATTACKERS} newcomers`), ms(underAttack.firstWave.ms), `${ms(ownerIdle)} idle`, underAttack.firstWave.ms / ownerIdle, atMost(TARGETS.attackMax), underAttack.firstWave.accepted ? '' : 'NOT signed in');
  }

  const bareList = { url: `${bare.origin}/list` };
  const pids = { service: service.child.pid, floor: bare.child.pid };
  if (CASES.has('list')) {
    const listRun = await compare({ url: listUrl, headers: auth }, bareList, pids);
    loadRow(`videolistapi.php, ${RECORDS} records (${kib(list.body)})`, listRun, atLeast(TARGETS.list));
  }
  if (CASES.has('wallet')) {
    const walletTarget = { method: 'POST', headers: { ...auth, 'content-type': wallet.type }, body: wallet.body };
    const walletRun = await compare({ url: `${service.origin}/api/videoapi/wallet.php`, ...walletTarget }, { url: `${bare.origin}/wallet`, ...walletTarget }, pids);
    loadRow('wallet.php', walletRun, atLeast(WALLET_TARGETS[engineName]));
  }
  if (CASES.has('withdrawal')) {
    const withdrawalRun = await compare(
      (round) => ({ url: `${service.origin}/api/videoapi/withdrawal.php`, ...withdrawal(user.payers[round]) }),
      { url: `${bare.origin}/withdrawal`, ...withdrawal(user.payers[0]) },
      pids,
    );
    loadRow(`withdrawal.php, ₹${WITHDRAWAL.amount} each (a committed write)`, withdrawalRun, undefined, [failures(withdrawalRun), WITHDRAWAL_NOTES[engineName]].filter(Boolean).join('; '));
  }
  if (CASES.has('upload')) {
    const run = await uploadRun(service, user.senders);
    row(label(`payment.php, a ${(run.bytes / 1024).toFixed(0)} KiB PNG screenshot each (a stored picture and a committed write)`), perSecond(run.rate), '', NaN, undefined, `no target: CPU ${Math.round(run.cpu)} µs an upload (every thread of the service); p99 ${ms(run.p99)} at ${UPLOAD_CONNECTIONS} connections${run.failed ? `; ${run.failed} NOT accepted` : ''}`);
  }
  if (CASES.has('list')) {
    const listGzip = await compare({ url: listUrl, headers: { ...auth, 'accept-encoding': 'gzip' } }, bareList, pids);
    loadRow('  the list, gzip asked (the app\'s browsers ask)', listGzip);
    const etag = list.headers.etag;
    const listRepeat = etag ? await compare({ url: listUrl, headers: { ...auth, 'if-none-match': etag } }, bareList, pids) : undefined;
    if (listRepeat) loadRow('  the list, a repeat load with If-None-Match', listRepeat, undefined, `${listRepeat.notModified.toLocaleString('en')} answered 304`);
    else row(label('  the list, a repeat load with If-None-Match'), 'no ETag sent', '', NaN);
  }
  await stopProcess(service.child);
}

/** A phone screenshot's size and a little of its kind: text lines on a flat page, in a PNG. */
async function screenshot() {
  const { default: sharp } = await import('sharp');
  const lines = Array.from({ length: 24 }, (_, index) => `<text x="60" y="${200 + index * 80}" font-size="44">Paid ₹249.00 to Tavorinex · UPI ref 4123456789${index}</text>`).join('');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="1080" height="2340"><rect width="100%" height="100%" fill="#f4f6f8"/>${lines}</svg>`;
  return sharp(Buffer.from(svg)).png().toBuffer();
}

/**
 * Payment screenshots at `UPLOAD_CONNECTIONS` connections, `UPLOADS` a round after a warm-up of one
 * upload a connection, each from a sender of its own; the median rate, CPU time an upload and p99
 * of `ROUNDS` rounds, and how many were not accepted.
 */
async function uploadRun(service, senders) {
  const picture = await screenshot();
  let next = 0;
  const bodies = senders.map((sender) => {
    const boundary = '----tavorinex-bench-upload';
    const text = (name, value) => Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`);
    const file = Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="screenshot.png"\r\nContent-Type: image/png\r\n\r\n`);
    const body = Buffer.concat([text('transactionid', ''), text('userid', sender.id), text('subscription', ''), file, picture, Buffer.from(`\r\n--${boundary}--\r\n`)]);
    return { body, headers: { authorization: `Bearer ${sender.token}`, 'content-type': `multipart/form-data; boundary=${boundary}` } };
  });
  let failed = 0;
  const options = (amount) => ({
    url: `${service.origin}/api/videoapi/payment.php`,
    method: 'POST',
    connections: UPLOAD_CONNECTIONS,
    amount,
    timeout: 60,
    requests: [{ setupRequest: (request) => ({ ...request, ...bodies[next++] }), onResponse: (status, body) => void (status === 200 && JSON.parse(body).success === true ? 0 : (failed += 1)) }],
  });
  const rounds = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    await autocannon(options(UPLOAD_CONNECTIONS));
    const cpuBefore = cpuMs(service.child.pid);
    const result = await autocannon(options(UPLOADS));
    rounds.push({ rate: result.requests.total / (result.duration || 1), cpu: ((cpuMs(service.child.pid) - cpuBefore) * 1000) / result.requests.total, p99: result.latency.p99 });
  }
  const median = (values) => percentile(values, 0.5);
  return { rate: median(rounds.map((round) => round.rate)), cpu: median(rounds.map((round) => round.cpu)), p99: median(rounds.map((round) => round.p99)), failed, bytes: picture.length };
}

/** Requests per second and p99 latency (ms) of `target` at `connections`, after a one-second warm-up. */
async function latencyRun(target, connections) {
  const options = { connections, pipelining: 1, timeout: 60, ...target };
  await autocannon({ ...options, duration: 1 });
  const result = await autocannon({ ...options, duration: seconds });
  return { rate: result.requests.average, p99: result.latency.p99, failed: result.non2xx + result.errors + result.timeouts };
}

/**
 * The list on catalogues of each size in `CATALOGUES`, each seeded into a database of its own and
 * served by a service of its own: the app's first feed page at `PAGE_CONNECTIONS` connections (p99
 * against the target and against the same page on the first catalogue) and the whole list, gzip
 * asked, at `CONNECTIONS`. The runs cross the list's 5 s re-read, so its cost shows in the p99.
 */
async function measureCatalogues(engineName, dist, web) {
  let baseline;
  for (const size of CATALOGUES) {
    const database = await engines[engineName]();
    if (!database) return;
    databases.push(database);
    const env = { ...database.settings, DATA_DIR: join(temporary, `data-${engineName}-${size}`), WEB_DIR: web.dir, HOST: '127.0.0.1' };
    const user = await seed(dist, env, size);
    const service = await start(`service-${engineName}-${size}`, join(dist, 'main.js'), { ...env, LOG_LEVEL: 'warn', MAX_CONNECTIONS_PER_ADDRESS: '1000' });
    const headers = { authorization: `Bearer ${user.token}`, 'accept-encoding': 'gzip' };
    const listUrl = `${service.origin}/api/videoapi/videolistapi.php`;
    const whole = await request(listUrl, { headers: { authorization: headers.authorization } });
    if (whole.status !== 200 || JSON.parse(whole.body).records.length !== size) throw new Error(`the list at ${size} records did not answer as expected: ${whole.status}`);
    const first = await latencyRun({ url: `${listUrl}${FIRST_PAGE}`, headers }, PAGE_CONNECTIONS);
    const all = await latencyRun({ url: listUrl, headers }, CONNECTIONS);
    baseline ??= first.p99;
    const label = (text) => (engineNames.length > 1 ? `${text} [${engineName}]` : text);
    const size_ = `${size.toLocaleString('en')} records`;
    const pageNote = [`${perSecond(first.rate)} at ${PAGE_CONNECTIONS} connections`, first.failed ? `${first.failed} failed` : ''].filter(Boolean).join('; ');
    figure(label(`the app's first feed page (${FIRST_PAGE}), ${size_}`), {
      value: `p99 ${ms(first.p99)}`,
      floor: `p99 ${ms(baseline)} at ${CATALOGUES[0].toLocaleString('en')}`,
      ratio: first.p99 / baseline,
      target: atMostLimit(first.p99, TARGETS.firstPageP99.ms, TARGETS.firstPageP99.text),
      note: pageNote,
    });
    const wholeNote = [`${(Buffer.byteLength(whole.body) / 1024 / 1024).toFixed(1)} MB a reply before gzip`, all.failed ? `${all.failed} failed` : ''].filter(Boolean).join('; ');
    figure(label(`  the whole list, gzip asked, ${size_}`), { value: perSecond(all.rate), floor: `p99 ${ms(all.p99)}`, note: wholeNote });
    await stopProcess(service.child);
  }
}

try {
  const dist = process.env.BENCH_SERVICE_DIST ? resolve(process.env.BENCH_SERVICE_DIST) : (ensureServiceBuild(root), join(root, 'server', 'dist'));
  const web = webFixture();
  const bare = { started: false };
  for (const engineName of engineNames) {
    await measureEngine(engineName, dist, web, bare);
    await measureCatalogues(engineName, dist, web);
  }
  const measured = engineNames.filter((name) => !skipped.some((line) => line.startsWith(`${name}:`)));
  for (const line of skipped) console.log(`Skipped ${line}.`);
  printFigures(`Service benchmark: ${RECORDS} records, ${CONNECTIONS} connections, ${seconds} s a run, medians of ${ROUNDS} rounds, engines ${measured.join(', ')}`);
} finally {
  endProcesses('SIGTERM');
  await sleep(300);
  for (const database of databases) await database.close().catch((error) => console.error(`could not drop the benchmark database: ${error.message}`));
  stopPostgres();
  rmSync(temporary, { recursive: true, force: true });
}
