// The real service, run from its sources on a free port with a throwaway data folder, for the
// benches that load the web app through it.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Starts the service serving `webDir`, with `settings` on top of its defaults; resolves once it listens. */
export function startService(webDir, settings = {}) {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavorinex-bench-data-'));
  const child = spawn(join(root, 'node_modules', '.bin', 'tsx'), [join(root, 'server', 'src', 'main.ts')], {
    cwd: root,
    env: { ...process.env, WEB_DIR: webDir, DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'warn', ...settings },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const stop = () => {
    child.kill();
    rmSync(dataDir, { recursive: true, force: true });
  };
  return new Promise((resolve, reject) => {
    let printed = '';
    child.stdout.on('data', (chunk) => {
      printed += chunk;
      const port = /running at http:\/\/[^:]+:(\d+)\//.exec(printed)?.[1];
      if (port) resolve({ origin: `http://127.0.0.1:${port}`, stop });
    });
    child.on('exit', (code) => reject(new Error(`the service stopped (${code}) before it listened:\n${printed}`)));
  });
}
