// What the benches share: each figure on one line (its name, the figure, the floor, their ratio, the
// target and whether it is met), `--check` to end with a non-zero status when a target is missed,
// the summary `npm run bench` gathers (BENCH_SUMMARY), the databases of the benches on PostgreSQL,
// and the environment of a measured service.
import { appendFileSync, existsSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { basename, join } from 'node:path';
import { pathToFileURL } from 'node:url';

import pg from 'pg';

import { postgresBinaries, startTestPostgres } from '../scripts/test-postgres.mjs';

const figures = [];
const benchName = basename(process.argv[1] ?? 'bench', '.mjs');

/** A target of the largest value the judged figure may reach. */
export const atMost = (judged, limit, text) => ({ text, met: judged <= limit, miss: limit > 0 ? `${(judged / limit).toFixed(2)} × the limit` : `${judged} over` });

/** A target of the smallest value the judged figure may fall to. */
export const atLeast = (judged, limit, text) => ({ text, met: judged >= limit, miss: `${(100 * (1 - judged / limit)).toFixed(0)} % short` });

/**
 * Records one figure: `value` and `floor` as they are shown, `ratio` the figure over its floor (none
 * when it has no floor), `target` from atMost or atLeast (none when it has none), `note` what else it says.
 */
export function figure(what, { value, floor = '', ratio = NaN, target, note = '' }) {
  figures.push({ what, value: String(value), floor: String(floor), ratio, target, note });
}

const missed = () => figures.filter((entry) => entry.target && !entry.target.met);

/**
 * Prints the figures as a table under `title`, then the targets missed; adds them to BENCH_SUMMARY's
 * file when it is set; with `--check`, a missed target makes the process's status 1.
 */
export function printFigures(title) {
  console.log(`\n${title}\n`);
  const rows = [
    ['what', 'figure', 'floor', 'ratio', 'target', '', 'note'],
    ...figures.map((entry) => [
      entry.what,
      entry.value,
      entry.floor,
      Number.isFinite(entry.ratio) ? entry.ratio.toFixed(2) : '—',
      entry.target?.text ?? '',
      entry.target ? (entry.target.met ? 'met' : `NOT MET (${entry.target.miss})`) : '',
      entry.note,
    ]),
  ];
  const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => row[column].length)));
  for (const row of rows) console.log(row.map((cell, column) => cell.padEnd(widths[column])).join('  ').trimEnd());
  const misses = missed();
  const targets = figures.filter((entry) => entry.target).length;
  console.log(misses.length === 0 ? `\n${targets === 0 ? 'No figure here has a target.' : `Every target is met (${targets}).`}` : `\n${misses.length} of ${targets} targets NOT MET: ${misses.map((entry) => entry.what.trim()).join('; ')}.`);
  if (process.env.BENCH_SUMMARY) {
    // an indented figure belongs to the one above it, whose name it takes on in the summary
    let parent = '';
    const lines = figures.map((entry) => {
      const indented = entry.what.startsWith(' ');
      if (!indented) parent = entry.what;
      const what = indented ? `${parent}: ${entry.what.trim()}` : entry.what;
      return JSON.stringify({ bench: benchName, ...entry, what, target: entry.target?.text ?? '', met: entry.target ? entry.target.met : null, miss: entry.target?.miss ?? '' });
    });
    if (lines.length > 0) appendFileSync(process.env.BENCH_SUMMARY, `${lines.join('\n')}\n`);
  }
  if (process.argv.includes('--check') && misses.length > 0) process.exitCode = 1;
}

let cluster;

/**
 * A fresh PostgreSQL database, on BENCH_DATABASE_URL's server or else on one throwaway durable cluster
 * of the installed binaries (fsync on, as SQLite's synchronous=FULL is: both pay for durable commits)
 * that the bench's databases share; null when there is neither. Its settings for the service, its
 * URL, and close(), which drops it.
 */
export async function postgresDatabase(prefix = 'tavorinex_bench') {
  let server = process.env.BENCH_DATABASE_URL;
  if (!server) {
    if (!cluster) {
      const bin = postgresBinaries();
      if (!bin) return null;
      cluster = await startTestPostgres(bin, { durable: true });
    }
    server = cluster.url;
  }
  const admin = new pg.Client({ connectionString: server });
  await admin.connect();
  const name = `${prefix}_${randomBytes(4).toString('hex')}`;
  await admin.query(`CREATE DATABASE ${name}`);
  const url = new URL(server);
  url.pathname = `/${name}`;
  return {
    url: url.href,
    settings: { DATABASE_URL: url.href },
    async close() {
      await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await admin.end();
    },
  };
}

/** Stops the cluster postgresDatabase started, if it did. */
export function stopPostgres() {
  cluster?.stop();
  cluster = undefined;
}

export const NO_POSTGRES = 'no BENCH_DATABASE_URL and no PostgreSQL binaries (initdb; apt-get install postgresql, or set PG_BIN)';

/**
 * The environment of a compiled service (`dist`) the bench measures: with UV_THREADPOOL_SIZE set as
 * the service would set it, so the process started is the one that serves (its CPU time, memory
 * and profile are the service's) rather than one that starts it again.
 */
export async function servingEnv(dist, env) {
  const sizing = join(dist, 'lib', 'thread-pool.js');
  // an older build (BENCH_SERVICE_DIST) that sizes no pool serves from the process started anyway
  if (env.UV_THREADPOOL_SIZE || !existsSync(sizing)) return env;
  const { threadPoolSize } = await import(pathToFileURL(sizing).href);
  return { ...env, UV_THREADPOOL_SIZE: String(threadPoolSize(env)) };
}
