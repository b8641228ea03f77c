// The soak: the compiled service, started as `npm start` starts it, under a steady mixed load (a
// fixed number of requests a second, whatever the replies' times: sign-ins, feed pages, the
// wallet, withdrawals, profile pictures and payment screenshots) for SOAK_MINUTES. Each minute it
// prints p50 and p99 per route and the process's resident memory and heap (from its own /metrics,
// each the median of a sample every 5 s, so that where in its collector's cycle a lone sample
// fell does not pass for a trend);
// at the end the last minute against the second (the first warms up): memory within 10 % and each
// route's p99 within 1.5 × (or 5 ms) of the second minute's, and every reply a success.
//
// Run: npm run bench:soak
//   SOAK_MINUTES  how long (10)
//   SOAK_RATE     a multiple of the load below (1: about 50 requests a second)
//   SOAK_DATABASE_URL  an empty PostgreSQL database to run on; without it, SQLite in a temporary folder
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import { mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath, pathToFileURL } from 'node:url';

import sharp from 'sharp';

import { freePort } from '../scripts/free-port.mjs';
import { ensureServiceBuild } from '../scripts/serviceBuild.mjs';
import { atMost, figure, printFigures, servingEnv } from './report.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const MINUTES = Number(process.env.SOAK_MINUTES ?? 10);
const RATE = Number(process.env.SOAK_RATE ?? 1);
/**
 * The service gets this token through METRICS_TOKEN in the settings, and heapMiB sends the same
 * one as its bearer token to read /metrics.
 */
const TOKEN = 'soak-metrics-token-0123456789';
const PASSWORD = 'quiet harbour lanterns 2931';
const VIDEOS = 500;
const READERS = 200;
const SIGNERS = 20;
// requests a second of each kind, at SOAK_RATE 1
const MIX = {
  feed: 20,
  record: 8,
  wallet: 10,
  transactions: 5,
  withdrawal: 4,
  'sign-in': 1,
  profile: 1,
  payment: 0.2,
};
const TARGETS = { memory: 1.1, p99: 1.5, p99SlackMs: 5 };
/**
 * At 5 s apart a minute holds about 12 samples, and the median percentile picks from 12 sorted
 * values is the one at index 6.
 */
const MEMORY_SAMPLE_MS = 5_000;

const temporary = mkdtempSync(join(tmpdir(), 'tavorinex-soak-'));
const dataDir = join(temporary, 'data');
/**
 * The comma expression runs the build step first, drops its result and keeps the path. The order
 * matters because seed imports modules from dist and start launches main.js there.
 */
const dist = (ensureServiceBuild(root), join(root, 'server', 'dist'));
const database = process.env.SOAK_DATABASE_URL ? { DATABASE_URL: process.env.SOAK_DATABASE_URL } : {};
/**
 * Both seed and start use these settings, so the accounts and sessions written while seeding are
 * the ones the spawned service finds.
 */
const settings = {
  ...database,
  DATA_DIR: dataDir,
  WEB_DIR: join(temporary, 'no-web-build'),
  METRICS_TOKEN: TOKEN,
  LOG_LEVEL: 'warn',
  // the load's uploads come from a few users, far more often than a person sends them
  PROFILE_UPDATES_PER_HOUR: '999999',
  MAX_CONNECTIONS_PER_ADDRESS: '1000',
};

/** The people of the load: readers with sessions and funded wallets, people who sign in, and senders of one payment each. */
async function seed() {
  // The service's modules are imported here, not at the top, because static imports would be
  // resolved before ensureServiceBuild had run. An absolute path becomes a file URL, the form
  // import() accepts on all platforms.
  const { build } = await import(pathToFileURL(join(dist, 'app.js')).href);
  const { parseConfig } = await import(pathToFileURL(join(dist, 'config.js')).href);
  // Only this in-process instance runs silent and with OCR off; the spawned service gets the
  // settings without these two overrides.
  const app = await build(parseConfig({ ...settings, LOG_LEVEL: 'silent', OCR: 'off' }));
  await app.ready();
  // The serial keeps emails and contacts distinct across the three groups that use this helper:
  // readers take 0 to 199, friends 200 to 399 and senders 400 upwards, so sender 400 has the
  // contact 9000000400. These people never sign in here, since readers and senders are handed
  // session tokens directly, hence the placeholder password hash.
  const person = (name, serial, passwordHash = 'none') => ({ username: name, email: `${name.toLowerCase()}${serial}@example.in`, contact: `9${String(serial).padStart(9, '0')}`, address: '', passwordHash, referredBy: null });
  // A sender is used up by one payment, so the number follows the length and rate of the run: 0.2
  // × 1 × 60 × 10 = 120 at the defaults, plus 10 to spare.
  const senders = Math.ceil(MIX.payment * RATE * 60 * MINUTES) + 10;
  const made = await app.store.transaction(async (tx) => {
    for (let index = 0; index < VIDEOS; index += 1) {
      // The letter and ten digits make 11 characters, the length of a YouTube video id: index 7
      // gives s0000000007.
      const id = `s${String(index).padStart(10, '0')}`;
      // Indexes 2, 5, 8 and so on are premium, which is 166 of the 500 videos.
      await tx.videos.add({ title: `Soak video ${index}`, details: 'A video of the soak.', link: `https://youtu.be/${id}`, thumbnail: `https://i.ytimg.com/vi/${id}/hqdefault.jpg`, premium: index % 3 === 2 });
    }
    const readers = [];
    for (let index = 0; index < READERS; index += 1) {
      const reader = await tx.users.create(person('Reader', index));
      const friend = await tx.users.create(person('Friend', READERS + index));
      // The bonus gives the reader a balance for the withdrawals of the load to draw on. The
      // friend exists only to be the other party of this credit, and the key carries the index so
      // that no two credits share one.
      await tx.wallet.creditReferralBonus(reader.id, friend.id, 10_000_000_000, [`soak-${index}`]);
      readers.push({ id: String(reader.id), token: await tx.sessions.start(reader.id, 1) });
    }
    const sending = [];
    for (let index = 0; index < senders; index += 1) {
      const sender = await tx.users.create(person('Sender', 2 * READERS + index));
      sending.push({ id: String(sender.id), token: await tx.sessions.start(sender.id, 1) });
    }
    return { readers, senders: sending };
  });
  const signers = [];
  for (let index = 0; index < SIGNERS; index += 1) {
    const form = new URLSearchParams({ username: `Signer ${index}`, email: `signer${index}@example.in`, contact: `8${String(index).padStart(9, '0')}`, add: '', password: PASSWORD, addby: '' });
    const reply = await app.inject({ method: 'POST', url: '/api/videoapi/register.php', payload: form.toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' }, remoteAddress: `10.9.0.${index + 1}` });
    if (reply.json().status !== true) throw new Error(`registration refused: ${reply.json().message}`);
    signers.push(`signer${index}@example.in`);
  }
  // This instance is closed before main starts the service, so the two do not hold the same data
  // directory and database at once.
  await app.close();
  return { ...made, signers };
}

/**
 * At most 64 sockets are open to the service through this agent. Further requests wait in its
 * queue, and that wait counts in their time because request starts its clock before asking for a
 * socket.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });

/** One request; its status, time (ms) and body. */
function request(origin, path, { method = 'GET', headers = {}, body, from } = {}) {
  const started = performance.now();
  return new Promise((done) => {
    const outgoing = http.request(`${origin}${path}`, { method, headers, agent: from ? undefined : agent, ...(from ? { localAddress: from } : {}) }, (response) => {
      const chunks = [];
      response.on('data', (chunk) => chunks.push(chunk));
      response.on('end', () => done({ status: response.statusCode, ms: performance.now() - started, body: Buffer.concat(chunks) }));
    });
    outgoing.on('error', () => done({ status: 0, ms: performance.now() - started, body: Buffer.alloc(0) }));
    outgoing.end(body);
  });
}

/**
 * Takes name and value pairs, not an object, so that a name may occur twice, as `image` does in
 * the profile update. A string becomes a plain field and a Buffer becomes a PNG file part. The
 * boundary is fixed, so no value may contain it.
 */
function multipart(fields) {
  const boundary = '----tavorinex-soak';
  const parts = fields.map(([name, value]) =>
    typeof value === 'string'
      ? Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`)
      : Buffer.concat([Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="shot.png"\r\nContent-Type: image/png\r\n\r\n`), value, Buffer.from('\r\n')]),
  );
  return { body: Buffer.concat([...parts, Buffer.from(`--${boundary}--\r\n`)]), type: `multipart/form-data; boundary=${boundary}` };
}

/** A phone-sized screenshot of a payment, as PNG. */
async function screenshot() {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="720" height="1600"><rect width="100%" height="100%" fill="#fff"/>
<g fill="#202020" font-family="DejaVu Sans, sans-serif"><text x="60" y="200" font-size="44">Payment successful</text><text x="60" y="320" font-size="72">₹249</text>
<text x="60" y="500" font-size="40">Ravi Kumar</text><text x="60" y="620" font-size="34">UPI Ref No: 4321 5678 9012</text></g></svg>`;
  return sharp(Buffer.from(svg)).png().toBuffer();
}

/**
 * Sorts a copy, so the caller's list keeps its order. With 300 times, p99 is the value at index
 * 297. An empty list gives NaN, as index -1 finds nothing.
 */
const percentile = (values, share) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * share))] ?? NaN;
/**
 * Reads Linux's /proc, so the soak needs Linux. The figure is in kB: 204800 becomes 200 MiB.
 * Without a VmRSS line the result is NaN.
 */
const residentMiB = (pid) => Number(/^VmRSS:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? NaN) / 1024;

/**
 * Picks the one gauge line out of the metrics text and turns bytes into MiB, so 52428800 becomes
 * 50. A reply without that line gives NaN, not an exception.
 */
async function heapMiB(origin) {
  const reply = await request(origin, '/metrics', { headers: { authorization: `Bearer ${TOKEN}` } });
  return Number(/^nodejs_heap_size_used_bytes (\S+)$/m.exec(reply.body.toString())?.[1]) / 2 ** 20;
}

async function start() {
  const port = await freePort();
  const log = openSync(join(temporary, 'service.log'), 'w');
  // The later spread wins, so the soak's settings replace variables of the same name in the
  // caller's environment. PORT and HOST are set last of all, below.
  const env = await servingEnv(dist, { ...process.env, ...settings });
  const child = spawn(process.execPath, [join(dist, 'main.js')], { cwd: root, env: { ...env, PORT: String(port), HOST: '127.0.0.1' }, stdio: ['ignore', log, log] });
  const origin = `http://127.0.0.1:${port}`;
  // Polls up to 400 times with 50 ms between, so about 20 s at the least before giving up, and
  // stops sooner if the process has exited.
  for (let attempt = 0; attempt < 400 && child.exitCode === null; attempt += 1) {
    if ((await request(origin, '/healthz')).status === 200) return { child, origin };
    await sleep(50);
  }
  // The throw skips the removal at the end of main, so the temporary folder and the log named here
  // remain to be read.
  throw new Error(`the service did not start; see ${join(temporary, 'service.log')}`);
}

async function main() {
  console.log(`Soak: ${MINUTES} minutes at ${Object.values(MIX).reduce((sum, rate) => sum + rate, 0) * RATE} requests a second (SOAK_RATE ${RATE}), on ${database.DATABASE_URL ? 'PostgreSQL' : 'SQLite'}; seeding …`);
  const people = await seed();
  const picture = await screenshot();
  const service = await start();
  const { origin } = service;
  const bearer = (token) => ({ authorization: `Bearer ${token}` });
  const form = (fields, token) => {
    const { body, type } = multipart(fields);
    return { method: 'POST', body, headers: { ...bearer(token), 'content-type': type } };
  };
  let turn = 0;
  // One counter serves all the lists and kinds of request, so the load goes round the people in
  // turn: at turn 205 the 200 readers give number 5, and so do the 20 signers.
  const next = (list) => list[turn++ % list.length];
  // Holds the id of the last record a reader was shown, which the reader's next feed request sends
  // as `after`; no entry or undefined asks for the first page.
  const pages = new Map();
  // each kind: its route's name in the table, and one request of it
  const kinds = {
    feed: ['videolistapi.php', () => {
      const reader = next(people.readers);
      const after = pages.get(reader.id);
      return request(origin, `/api/videoapi/videolistapi.php?limit=20${after ? `&after=${after}` : ''}`, { headers: bearer(reader.token) }).then((reply) => {
        // A reply other than 200 counts as an empty page, which sends the reader back to the first
        // one. Parsing is not part of the measured time, as request has already fixed it.
        const records = reply.status === 200 ? (JSON.parse(reply.body.toString()).records ?? []) : [];
        // the next page, or the first again after the last
        pages.set(reader.id, records.length === 20 ? records.at(-1).id : undefined);
        return reply;
      });
    }],
    record: ['userdetails.php', () => request(origin, '/api/videoapi/userdetails.php', { headers: bearer(next(people.readers).token) })],
    wallet: ['wallet.php', () => {
      const reader = next(people.readers);
      return request(origin, '/api/videoapi/wallet.php', form([['userid', reader.id]], reader.token));
    }],
    transactions: ['wallet-transaction.php', () => {
      const reader = next(people.readers);
      return request(origin, '/api/videoapi/wallet-transaction.php', form([['userid', reader.id]], reader.token));
    }],
    withdrawal: ['withdrawal.php', () => {
      const reader = next(people.readers);
      return request(origin, '/api/videoapi/withdrawal.php', form([['userid', reader.id], ['amount', '1000'], ['upi', '9876543210']], reader.token));
    }],
    'sign-in': ['login.php', () => {
      // from an address of its own each time, as people sign in from their phones
      const from = `127.0.${1 + (turn % 200)}.${1 + (Math.floor(turn / 200) % 250)}`;
      const body = new URLSearchParams({ username: next(people.signers), password: PASSWORD }).toString();
      return request(origin, '/api/videoapi/login.php', { method: 'POST', body, headers: { 'content-type': 'application/x-www-form-urlencoded' }, from });
    }],
    profile: ['updateprofile.php', () => {
      const reader = next(people.readers);
      return request(origin, '/api/videoapi/updateprofile.php', form([['username', 'Soak Reader'], ['id', reader.id], ['image', 's'], ['image', picture]], reader.token));
    }],
    payment: ['payment.php', () => {
      const sender = people.senders.shift();
      // With the senders used up nothing is sent. Status 0 together with 0 ms marks this for the
      // ticker, which leaves it out of the times and failures; a real connection error carries its
      // elapsed time.
      if (!sender) return Promise.resolve({ status: 0, ms: 0, body: Buffer.alloc(0) });
      return request(origin, '/api/videoapi/payment.php', form([['transactionid', ''], ['userid', sender.id], ['subscription', ''], ['image', picture]], sender.token));
    }],
  };

  const minutes = [];
  let current;
  // Replaces the object instead of emptying it, so samplers and requests that still hold the old
  // minute go on writing to the old one.
  const newMinute = () => (current = { times: new Map(), failures: new Map(), rss: [], heap: [] });
  newMinute();
  const sampler = setInterval(async () => {
    // The minute is held before the await, so both memory figures of one sample go to the same
    // minute even if it turns while /metrics is answering.
    const minute = current;
    minute.rss.push(residentMiB(service.child.pid));
    minute.heap.push(await heapMiB(origin));
  }, MEMORY_SAMPLE_MS);
  const inFlight = new Set();
  const began = performance.now();
  // Fractions of a request carry over between ticks. Payments gain 0.004 in 20 ms and so go out
  // about once in 5 s, while the feed gains 0.4.
  const owed = Object.fromEntries(Object.keys(MIX).map((kind) => [kind, 0]));
  let last = began;
  // every 20 ms, the requests due since the last tick, whether or not earlier ones have been answered
  const ticker = setInterval(() => {
    const now = performance.now();
    for (const [kind, perSecond] of Object.entries(MIX)) {
      // Uses the time really elapsed, not the nominal 20 ms. After a tick 100 ms late in coming,
      // the feed owes 2 requests and the loop below sends both, which keeps the rate up.
      owed[kind] += (perSecond * RATE * (now - last)) / 1000;
      for (; owed[kind] >= 1; owed[kind] -= 1) {
        const [route, send] = kinds[kind];
        // A reply belongs to the minute in which its request was sent, however late it arrives.
        const minute = current;
        const sent = send().then((reply) => {
          if (reply.status === 0 && reply.ms === 0) return;
          if (!minute.times.has(route)) minute.times.set(route, []);
          minute.times.get(route).push(reply.ms);
          // A failed reply is counted here by route and status, and its time stays among the
          // route's times as well.
          if (reply.status !== 200) minute.failures.set(`${route} ${reply.status}`, (minute.failures.get(`${route} ${reply.status}`) ?? 0) + 1);
        });
        inFlight.add(sent);
        sent.finally(() => inFlight.delete(sent));
      }
    }
    last = now;
  }, 20);

  for (let minute = 1; minute <= MINUTES; minute += 1) {
    // Sleeps until a moment reckoned from the start, so the time spent on printing does not add up
    // from minute to minute.
    await sleep(began + minute * 60_000 - performance.now());
    const done = current;
    newMinute();
    const memory = { rss: percentile(done.rss, 0.5), heap: percentile(done.heap, 0.5) };
    // The spread copies references to the maps, so replies that arrive after the minute was
    // printed still enter the final comparison. The memory medians are fixed here.
    minutes.push({ ...done, memory });
    const rows = [...done.times].map(([route, times]) => `${route} ${times.length} p50 ${percentile(times, 0.5).toFixed(1)} p99 ${percentile(times, 0.99).toFixed(1)}`);
    const failed = [...done.failures].map(([what, count]) => `${what} ×${count}`);
    console.log(`minute ${minute}: RSS ${memory.rss.toFixed(0)} MiB, heap ${memory.heap.toFixed(0)} MiB; ${rows.join('; ')} (ms)${failed.length ? `; not 200: ${failed.join(', ')}` : ''}`);
  }
  // The order matters: first no new requests or samples, then the wait for outstanding replies
  // while the service still runs, and only then the signal to stop. Stopping it earlier would turn
  // those replies into failures.
  clearInterval(ticker);
  clearInterval(sampler);
  await Promise.all(inFlight);
  service.child.kill('SIGTERM');
  agent.destroy();

  // With two minutes the last would be the second itself, and the comparison would say nothing.
  if (minutes.length < 3) {
    console.log('\nAt least 3 minutes are needed to compare the last minute with the second.');
  } else {
    const [second, final] = [minutes[1], minutes.at(-1)];
    for (const [what, key] of [['resident memory', 'rss'], ['heap', 'heap']]) {
      const ratio = final.memory[key] / second.memory[key];
      figure(`${what}, the last minute`, { value: `${final.memory[key].toFixed(0)} MiB`, floor: `${second.memory[key].toFixed(0)} MiB the second`, ratio, target: atMost(ratio, TARGETS.memory, `≤ ${TARGETS.memory} × the second`) });
    }
    for (const [route, times] of second.times) {
      const [before, after] = [percentile(times, 0.99), percentile(final.times.get(route) ?? [], 0.99)];
      // The looser limit applies, so small jitter on a quick route does not fail it: 4 ms before
      // allows 9 ms, while 40 ms before allows 60 ms. The two rules meet at 10 ms.
      const limit = Math.max(before * TARGETS.p99, before + TARGETS.p99SlackMs);
      figure(`${route} p99, the last minute`, { value: `${after.toFixed(1)} ms`, floor: `${before.toFixed(1)} ms the second`, ratio: after / before, target: atMost(after, limit, `≤ ${TARGETS.p99} × or + ${TARGETS.p99SlackMs} ms`) });
    }
    // Failures are summed over all the minutes, the warm-up included, unlike the memory and p99
    // figures.
    const failures = minutes.reduce((sum, minute) => sum + [...minute.failures.values()].reduce((a, b) => a + b, 0), 0);
    figure('replies other than 200', { value: failures, target: atMost(failures, 0, '0') });
    printFigures('The soak: the last minute against the second (the first warms up)');
  }
  rmSync(temporary, { recursive: true, force: true });
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
