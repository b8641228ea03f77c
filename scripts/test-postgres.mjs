// A throwaway PostgreSQL cluster for the service tests: data in a temporary folder, a free local
// port, gone when stopped. Run as root (CI), the server runs as the `postgres` user, which
// PostgreSQL requires; run as anyone else, as that user.
import { execFile, execFileSync, spawnSync } from 'node:child_process';
import { promisify } from 'node:util';
import { chmodSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { freePort } from './free-port.mjs';

const DEBIAN_BINARIES = '/usr/lib/postgresql';

/** The folder of initdb and pg_ctl: PG_BIN, else Debian's newest, else the PATH's; null when none. */
export function postgresBinaries() {
  if (process.env.PG_BIN) return process.env.PG_BIN;
  if (existsSync(DEBIAN_BINARIES)) {
    const versions = readdirSync(DEBIAN_BINARIES).filter((name) => /^\d+$/.test(name)).sort((a, b) => Number(b) - Number(a));
    for (const version of versions) {
      const bin = join(DEBIAN_BINARIES, version, 'bin');
      if (existsSync(join(bin, 'initdb'))) return bin;
    }
  }
  const found = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' });
  return found.status === 0 ? dirname(found.stdout.trim()) : null;
}

const asRoot = process.getuid?.() === 0;

// PostgreSQL refuses to run as root
const commandLine = (bin, tool, args) => (asRoot ? ['runuser', ['-u', 'postgres', '--', join(bin, tool), ...args]] : [join(bin, tool), args]);

function run(bin, tool, args) {
  const [file, argv] = commandLine(bin, tool, args);
  execFileSync(file, argv, { stdio: ['ignore', 'ignore', 'pipe'] });
}

/** As run, without blocking the caller's event loop (a service in the same process goes on answering). */
async function runAside(bin, tool, args) {
  const [file, argv] = commandLine(bin, tool, args);
  await promisify(execFile)(file, argv);
}

/**
 * Starts a cluster and returns its URL (superuser `postgres`, no password, loopback only), a stop
 * function, and `halt` / `resume` to take the server down (fast shutdown: sessions are ended, open
 * transactions rolled back) and bring it back on the same port, as a restart does. Durability is
 * off unless asked for: the cluster lives for one test run.
 */
export async function startTestPostgres(bin, { durable = false } = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'tavorinex-pg-'));
  chmodSync(dir, 0o777);
  const data = join(dir, 'data');
  const port = await freePort();
  run(bin, 'initdb', ['-D', data, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--no-sync', '--no-instructions']);
  const durability = durable ? '' : ' -c fsync=off -c synchronous_commit=off -c full_page_writes=off';
  const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c max_connections=300${durability}`;
  const start = ['-D', data, '-o', options, '-l', join(dir, 'log'), '-w', '-t', '60', 'start'];
  run(bin, 'pg_ctl', start);
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    halt: () => runAside(bin, 'pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']),
    resume: () => runAside(bin, 'pg_ctl', start),
    stop() {
      try {
        run(bin, 'pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
