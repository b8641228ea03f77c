// Search benchmark: the compiled service, started as `npm start` starts it, on SQLite and on
// PostgreSQL, with a catalogue of 50,000 videos (titles and details of the words such a catalogue
// holds, English and Hindi, one in five premium, in a dozen categories; bench/catalogue-words.mjs),
// at 64 connections, each row beside a floor measured in the same run: the app's first feed page
// (`?limit=20`, a kept reply) at the same load.
// - search as people type it: a stream of queries (popular words most often, the last word often cut
//   short), the app's first page of each (`limit=20`), asked by someone who is not a member;
// - every search ranked anew: the same stream on a service that keeps nothing (SEARCH_CACHE_MB=0);
// - a search within a category, as the stream, and a category's first page (no targets).
// Each row gives p50 and p99, the floor's p99, their ratio and the target (p99 ≤ 50 ms).
//
// Run: npm run bench:search
//   BENCH_ENGINES   database engines to measure, comma-separated (sqlite,postgres)
//   BENCH_DATABASE_URL  a PostgreSQL server to measure on (a database of its own is made there and
//                   dropped); without it, a throwaway cluster of the installed binaries (or PG_BIN)
//   BENCH_SECONDS   length of each load run (5)
//   BENCH_ROUNDS    runs of each row and its floor, by turns, whose medians count (3)
//   BENCH_RECORDS   the catalogue's size (50000)
import { Buffer } from 'node:buffer';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import autocannon from 'autocannon';

import { catalogueText, searchQueries, seeded } from './catalogue-words.mjs';
import { ensureServiceBuild } from '../scripts/serviceBuild.mjs';
import { atMost, figure, postgresDatabase, printFigures, servingEnv, stopPostgres } from './report.mjs';
import { endProcesses, startProcess, stopProcess } from './service-process.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const RECORDS = Number(process.env.BENCH_RECORDS ?? 50_000);
const engineNames = (process.env.BENCH_ENGINES ?? 'sqlite,postgres').split(',').map((name) => name.trim());
const CONNECTIONS = 64;
const PAGE = 20;
const CATEGORIES = 12;
const TARGET = { p99Ms: 50, text: 'p99 ≤ 50 ms' };

const temporary = mkdtempSync(join(tmpdir(), 'tavorinex-bench-search-'));
const closers = [];

const engines = {
  sqlite: async () => ({ settings: {}, close: async () => undefined }),
  postgres: () => postgresDatabase(),
};

const videoId = (index) => `s${String(index).padStart(10, '0')}`;

/**
 * The catalogue, its categories and a reader who is not a member, through the service's own
 * modules (so any engine gets the same, open texts and search index included); the reader's token.
 */
async function seed(dist, env, text) {
  const { build } = await import(pathToFileURL(join(dist, 'app.js')).href);
  const { parseConfig } = await import(pathToFileURL(join(dist, 'config.js')).href);
  const app = await build(parseConfig({ ...env, LOG_LEVEL: 'silent' }));
  await app.ready();
  const random = seeded(99);
  const started = performance.now();
  const categories = [];
  // one commit for the whole catalogue: tens of thousands of durable commits would take minutes
  await app.store.transaction(async (tx) => {
    for (let index = 0; index < CATEGORIES; index += 1) categories.push((await tx.categories.add(text.words.english[index * 7])).id);
    for (let index = 0; index < RECORDS; index += 1) {
      const { title, details } = text.next();
      const link = `https://youtu.be/${videoId(index)}`;
      const premium = index % 5 === 4;
      // now and then the link pasted into the details, as staff do
      const id = await tx.videos.add({ title, details: index % 10 === 4 ? `${details} ${link}` : details, link, thumbnail: '', premium });
      const chosen = categories.filter(() => random() < 0.1);
      if (chosen.length > 0) await tx.categories.setOfVideo(id, chosen);
    }
  });
  const seededIn = (performance.now() - started) / 1000;
  const person = (name, serial) => ({ username: name, email: `${name.toLowerCase()}${serial}@example.in`, contact: `96${String(serial).padStart(8, '0')}`, address: '', passwordHash: 'none', referredBy: null });
  const reader = await app.store.users.create(person('Reader', 1));
  const token = await app.store.sessions.start(reader.id, 1);
  await app.close();
  return { token, categories, seededIn };
}

async function start(name, script, env) {
  const serving = await servingEnv(dirname(script), { ...process.env, ...env });
  return startProcess({ name, script, env: serving, folder: temporary, ready: (origin) => get(`${origin}/readyz`), attempts: 600 });
}

function get(url, headers = {}) {
  return new Promise((done, fail) => {
    http
      .get(url, { headers }, (response) => {
        const chunks = [];
        response.on('data', (chunk) => chunks.push(chunk));
        response.on('end', () => done({ status: response.statusCode, body: Buffer.concat(chunks).toString('utf8') }));
      })
      .on('error', fail);
  });
}

/**
 * p50 and p99 (ms) of requests at `CONNECTIONS` connections, each to the path `next()` gives, after
 * a one-second warm-up of the same kind, and how many were not answered with a 200.
 */
async function latencies(origin, headers, next) {
  const options = {
    url: origin,
    connections: CONNECTIONS,
    pipelining: 1,
    timeout: 60,
    headers,
    requests: [{ setupRequest: (request) => ({ ...request, path: next() }) }],
  };
  await autocannon({ ...options, duration: 1 });
  const result = await autocannon({ ...options, duration: seconds });
  return { p50: result.latency.p50, p99: result.latency.p99, rate: result.requests.average, failed: result.non2xx + result.errors + result.timeouts };
}

const LIST = '/api/videoapi/videolistapi.php';
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value) => `${value.toFixed(1)} ms`;

/** The row and its floor, by turns `ROUNDS` times, so both see the same moments of a shared machine; medians. */
async function measure(service, headers, label, next, { target = true, note = () => '' } = {}) {
  const floorPath = () => `${LIST}?limit=${PAGE}`;
  const rounds = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    rounds.push({ figure: await latencies(service.origin, headers, next), floor: await latencies(service.origin, headers, floorPath) });
  }
  const result = { p50: median(rounds.map((r) => r.figure.p50)), p99: median(rounds.map((r) => r.figure.p99)), rate: median(rounds.map((r) => r.figure.rate)) };
  const floor = median(rounds.map((r) => r.floor.p99));
  const failed = rounds.reduce((sum, r) => sum + r.figure.failed + r.floor.failed, 0);
  figure(label, {
    value: `p50 ${ms(result.p50)}, p99 ${ms(result.p99)}`,
    floor: `p99 ${ms(floor)}`,
    ratio: result.p99 / floor,
    target: target ? atMost(result.p99, TARGET.p99Ms, TARGET.text) : undefined,
    note: [`${Math.round(result.rate).toLocaleString('en')} requests/s`, note(), failed ? `${failed} NOT answered 200` : ''].filter(Boolean).join('; '),
  });
}

/** The paths of a stream of searches, and how many of them asked what an earlier one had. */
function searchPaths(text, extra = () => '') {
  const next = searchQueries(text.words);
  const asked = new Set();
  let repeats = 0;
  let total = 0;
  return {
    next() {
      const query = next();
      const path = `${LIST}?${new URLSearchParams({ q: query, limit: String(PAGE) })}${extra()}`;
      total += 1;
      if (asked.has(path)) repeats += 1;
      else asked.add(path);
      return path;
    },
    repeated: () => `${Math.round((100 * repeats) / Math.max(1, total))} % of the stream's requests asked what one before had`,
  };
}

async function measureEngine(engineName, dist) {
  const database = await engines[engineName]();
  if (!database) return false;
  closers.push(() => database.close());
  const env = { ...database.settings, DATA_DIR: join(temporary, `data-${engineName}`), WEB_DIR: join(temporary, 'no-web-build'), HOST: '127.0.0.1' };
  const text = catalogueText();
  const { token, categories, seededIn } = await seed(dist, env, text);
  const headers = { authorization: `Bearer ${token}`, 'accept-encoding': 'gzip' };
  const label = (what) => `${what} [${engineName}]`;
  const serviceEnv = { ...env, LOG_LEVEL: 'warn', MAX_CONNECTIONS_PER_ADDRESS: '1000' };

  let service = await start(`service-${engineName}`, join(dist, 'main.js'), serviceEnv);
  const check = await get(`${service.origin}${LIST}?q=${encodeURIComponent(text.words.english[3])}&limit=${PAGE}`, { authorization: headers.authorization });
  if (check.status !== 200 || JSON.parse(check.body).records.length === 0) throw new Error(`a search found nothing: ${check.status} ${check.body.slice(0, 200)}`);
  const typed = searchPaths(text);
  await measure(service, headers, label('search as people type it'), typed.next, { note: typed.repeated });
  const pick = seeded(5);
  const inCategory = searchPaths(text, () => `&category=${categories[Math.floor(pick() * categories.length)]}`);
  await measure(service, headers, label('  a search within a category'), inCategory.next, { target: false, note: inCategory.repeated });
  await measure(service, headers, label("  a category's first page"), () => `${LIST}?category=${categories[Math.floor(pick() * categories.length)]}&limit=${PAGE}`, {
    target: false,
    note: () => `catalogue seeded in ${seededIn.toFixed(0)} s`,
  });
  await stopProcess(service.child);

  // the same stream on a service that keeps nothing: every search ranks its matches anew
  service = await start(`service-${engineName}-nothing-kept`, join(dist, 'main.js'), { ...serviceEnv, SEARCH_CACHE_MB: '0' });
  const fresh = searchPaths(text);
  await measure(service, headers, label('  every search ranked anew (SEARCH_CACHE_MB=0)'), fresh.next);
  await stopProcess(service.child);
  return true;
}

try {
  ensureServiceBuild(root);
  const dist = join(root, 'server', 'dist');
  for (const engineName of engineNames) {
    if (!(await measureEngine(engineName, dist))) console.log(`Skipped ${engineName}: no PostgreSQL binaries (or BENCH_DATABASE_URL).`);
  }
  printFigures(`Search benchmark: ${RECORDS.toLocaleString('en')} records, ${CONNECTIONS} connections, ${seconds} s a run, medians of ${ROUNDS} rounds; floor: the app's first feed page at the same load`);
} finally {
  endProcesses('SIGKILL');
  for (const close of closers) await close().catch(() => undefined);
  stopPostgres();
  rmSync(temporary, { recursive: true, force: true });
}
