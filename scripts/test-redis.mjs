// A throwaway Redis for the service tests of the shared rate limits: loopback only, nothing saved.
import { spawn, spawnSync } from 'node:child_process';
import { createConnection } from 'node:net';

import { freePort } from './free-port.mjs';

/** The redis-server binary on the PATH, or null. */
export function redisBinary() {
  const found = spawnSync('sh', ['-c', 'command -v redis-server'], { encoding: 'utf8' });
  return found.status === 0 ? found.stdout.trim() : null;
}

const answers = (port) =>
  new Promise((resolve) => {
    const socket = createConnection({ host: '127.0.0.1', port }, () => {
      socket.end();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });

async function serve(binary, port) {
  const server = spawn(binary, ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'], { stdio: 'ignore' });
  for (let waited = 0; !(await answers(port)); waited += 50) {
    if (waited > 10_000 || server.exitCode !== null) {
      server.kill('SIGKILL');
      throw new Error('redis-server did not start');
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return server;
}

/**
 * Starts redis-server on a free local port; returns its URL, a stop function, and `halt` / `resume`
 * to kill the server and start a new (empty) one on the same port.
 */
export async function startTestRedis(binary) {
  const port = await freePort();
  let server = await serve(binary, port);
  return {
    url: `redis://127.0.0.1:${port}`,
    stop: () => server.kill('SIGKILL'),
    async halt() {
      const gone = new Promise((resolve) => server.once('exit', resolve));
      server.kill('SIGKILL');
      await gone;
    },
    async resume() {
      server = await serve(binary, port);
    },
  };
}
