// Serves the web build through the real service, compiled as `npm start` runs it, on a fresh data folder, for the browser journeys.
import { rmSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { startJourneyMail } from './journey-mail.mjs';
import { runService } from './serviceBuild.mjs';
import { ensureWebBuild } from './webBuild.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const webDir = resolve(root, process.env.E2E_WEB_DIR ?? 'dist');
const dataDir = process.env.E2E_DATA_DIR;
if (!dataDir) throw new Error('E2E_DATA_DIR must name the journeys\' data folder');
// beside the data folder, so that a journey's own service has a mail folder of its own too
const mailDir = `${dataDir}-mail`;

ensureWebBuild(root, webDir);
rmSync(dataDir, { recursive: true, force: true });
rmSync(mailDir, { recursive: true, force: true });
// e-mail is on, as a site with a mail server has it: the reset codes go to a real SMTP server here
const smtpUrl = await startJourneyMail(mailDir);
await runService(root, { WEB_DIR: webDir, DATA_DIR: dataDir, HOST: '127.0.0.1', SMTP_URL: smtpUrl, MAIL_FROM: 'Tavorinex <no-reply@tavorinex.test>' });
