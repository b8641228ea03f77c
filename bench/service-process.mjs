// A service a bench measures, in a process of its own on a free port, its output in a log of the
// run's folder; the benches end every one they started, whatever happened meanwhile.
import { spawn } from 'node:child_process';
import { openSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';

import { freePort } from '../scripts/free-port.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const started = [];

/**
 * Starts `script` with `env` (PORT set here) and `nodeArgs` before it, writing `folder`/`name`.log;
 * resolves once `ready(origin)` resolves, asked every 50 ms up to `attempts` times.
 */
export async function startProcess({ name, script, env, folder, ready, attempts, nodeArgs = [] }) {
  const port = await freePort();
  const log = openSync(join(folder, `${name}.log`), 'w');
  const child = spawn(process.execPath, [...nodeArgs, script], { cwd: root, env: { ...env, PORT: String(port) }, stdio: ['ignore', log, log] });
  started.push(child);
  const origin = `http://127.0.0.1:${port}`;
  for (let attempt = 0; attempt < attempts; attempt += 1) {
    if (child.exitCode !== null) break;
    try {
      await ready(origin);
      return { child, origin };
    } catch {
      await sleep(50);
    }
  }
  throw new Error(`${name} did not start; see ${join(folder, `${name}.log`)}`);
}

/** Stops a process and waits for it to exit, so that a CPU profile it writes is complete. */
export function stopProcess(child) {
  if (child.exitCode !== null) return Promise.resolve();
  const exited = new Promise((done) => child.once('exit', done));
  child.kill('SIGTERM');
  return exited;
}

/** Sends `signal` to every process started here that is still running. */
export function endProcesses(signal) {
  for (const child of started) if (child.exitCode === null) child.kill(signal);
}
