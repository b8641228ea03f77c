/*
 * Builds the web app into dist/, or reports that its stamp already matches.
 */
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { ensureWebBuild } from './webBuild.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
if (!ensureWebBuild(root, join(root, 'dist'))) console.log('dist/ is already up to date.');
