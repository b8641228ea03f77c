import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { ensureDependencies } from './dependencies.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
ensureDependencies(root);

// Loaded after the install above, which may be what brings the build tools.
const { ensureWebBuild } = await import('./webBuild.mjs');
const { runService } = await import('./serviceBuild.mjs');
const webDir = resolve(root, process.env.WEB_DIR ?? 'dist');
ensureWebBuild(root, webDir);
await runService(root, { WEB_DIR: webDir });
