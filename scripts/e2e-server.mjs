// Serves the web build through the real service on a fresh data folder, for the browser journeys.
import { spawn } from 'node:child_process';
import { rmSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { ensureWebBuild } from './webBuild.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const webDir = resolve(root, process.env.E2E_WEB_DIR ?? 'dist');
const dataDir = process.env.E2E_DATA_DIR;
if (!dataDir) throw new Error('E2E_DATA_DIR must name the journeys\' data folder');

ensureWebBuild(root, webDir);
rmSync(dataDir, { recursive: true, force: true });

const service = spawn(join(root, 'node_modules', '.bin', 'tsx'), [join(root, 'server', 'src', 'main.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, WEB_DIR: webDir, DATA_DIR: dataDir, HOST: '127.0.0.1' },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal));
service.on('exit', (code) => process.exit(code ?? 0));
