/*
 * Checks how the service sizes its password hashing and libuv's thread pool to the machine. The
 * first test feeds made-up machines to the sizing functions; the second starts real services and
 * reads their processes under /proc, so it is skipped outside Linux.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { hashConcurrencyFor, threadPoolSizeFor } from '../../src/lib/machine.js';

const GiB = 2 ** 30;

test('password hashes at once: a core each but one, no more than a quarter of the memory in scrypt buffers, 1 to 64', () => {
  const cases: [cores: number, memoryGiB: number, hashes: number][] = [
    [1, 2, 1],
    [2, 4, 1],
    [8, 16, 7],
    [15, 23.5, 14],
    // a container of 1 GiB on a large machine: two scrypts of 128 MiB
    [32, 1, 2],
    [128, 512, 64],
  ];
  // The smaller of two bounds wins, then is kept within 1 to 64. For 15 cores and 23.5 GiB, a
  // quarter of the memory holds 47 buffers of 128 MiB, so the 14 spare cores decide. With 128
  // cores, 127 is cut to 64.
  for (const [cores, memoryGiB, hashes] of cases) assert.equal(hashConcurrencyFor({ cores, memoryBytes: memoryGiB * GiB }), hashes, `${cores} cores, ${memoryGiB} GiB`);
  assert.equal(threadPoolSizeFor(14), 18);
});

const SERVER_DIR = path.resolve(import.meta.dirname, '../..');

/** A service started from its sources; its pid and that of the process serving (itself, or the one it ran again). */
async function started(env: NodeJS.ProcessEnv): Promise<{ pid: number; serving: number; stop(): void }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavorinex-pool-'));
  const outer = { ...process.env };
  // A value inherited from the shell would make the service keep it, and the case without a
  // setting would go untested.
  delete outer.UV_THREADPOOL_SIZE;
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    env: { ...outer, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, WEB_DIR: dataDir, OCR: 'off', LOG_LEVEL: 'warn', VIDEO_PICTURE_URL: 'http://127.0.0.1:9/vi/{id}.jpg', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let output = '';
  for await (const chunk of child.stdout) {
    output += String(chunk);
    if (output.includes('Staff console:')) break;
  }
  const pid = child.pid!;
  // Linux lists the child pids here separated by spaces. An empty list means the service did not
  // start itself again and serves under its own pid.
  const children = fs.readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim();
  return {
    pid,
    serving: children ? Number(children.split(' ')[0]) : pid,
    stop: () => {
      child.kill('SIGTERM');
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

const threads = (pid: number) => fs.readdirSync(`/proc/${pid}/task`).length;
/**
 * The entries of environ are separated by NUL bytes; matching one before the name rules out a
 * longer name with the same ending.
 */
const poolSetting = (pid: number) => /(?:^|\0)UV_THREADPOOL_SIZE=(\d+)\0/.exec(fs.readFileSync(`/proc/${pid}/environ`, 'utf8'))?.[1];

test('a service started without UV_THREADPOOL_SIZE runs with a pool sized for its hashes; one started with it keeps it', { skip: process.platform !== 'linux' }, async () => {
  const sized = await started({ PASSWORD_HASH_CONCURRENCY: '3' });
  const given = await started({ PASSWORD_HASH_CONCURRENCY: '3', UV_THREADPOOL_SIZE: '12' });
  try {
    assert.notEqual(sized.serving, sized.pid, 'served by a process it ran again');
    // Three hashes and four threads more, as 14 gave 18 above.
    assert.equal(poolSetting(sized.serving), '7');
    assert.equal(given.serving, given.pid, 'served by the process started');
    // the same service but for libuv's pool: the difference of their threads is that of their pools
    assert.equal(threads(given.serving) - threads(sized.serving), 12 - 7);
  } finally {
    sized.stop();
    given.stop();
  }
});
