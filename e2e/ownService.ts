import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { journeyServiceSettings } from './serviceSettings';

export interface OwnService {
  origin: string;
  stop: () => Promise<void>;
}

const root = join(__dirname, '..');

/**
 * A service of a journey's own, for settings the shared one must not have: the same web build and
 * settings as the shared service, `settings` on top, a free port and a data folder of its own.
 */
export function startOwnService(settings: Record<string, string>): Promise<OwnService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavorinex-e2e-own-'));
  const child = spawn(process.execPath, [join(root, 'scripts', 'e2e-server.mjs')], {
    cwd: root,
    env: { ...process.env, ...journeyServiceSettings, ...settings, PORT: '0', HOST: '127.0.0.1', E2E_DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    child.kill('SIGTERM');
    await exited;
    rmSync(dataDir, { recursive: true, force: true });
    // the mail its SMTP server kept (scripts/e2e-server.mjs)
    rmSync(`${dataDir}-mail`, { recursive: true, force: true });
  };
  return new Promise((resolve, reject) => {
    let printed = '';
    child.stdout.on('data', (chunk: Buffer) => {
      printed += chunk.toString();
      const port = /running at http:\/\/[^:/]+:(\d+)\//.exec(printed)?.[1];
      if (port) resolve({ origin: `http://127.0.0.1:${port}`, stop });
    });
    child.once('exit', (code) => reject(new Error(`the journey's own service stopped (${code}) before it listened:\n${printed}`)));
  });
}
