import { defineConfig } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { journeyServiceSettings } from './e2e/serviceSettings';

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('Chromium was not found: install it (apt-get install chromium) or set CHROMIUM_PATH.');
  }
}

const port = Number(process.env.E2E_PORT ?? 8790);
// Workers inherit the environment, so the journeys and the service agree on one data folder.
process.env.E2E_DATA_DIR ??= join(tmpdir(), `tavorinex-e2e-${port}`);
// where the shared service's SMTP server leaves the messages it sends (scripts/e2e-server.mjs)
process.env.E2E_MAIL_DIR = `${process.env.E2E_DATA_DIR}-mail`;

export default defineConfig({
  testDir: 'e2e',
  // Journeys are `*.e2e.ts`: a name that cannot be taken for the app's own tests.
  testMatch: '**/*.e2e.ts',
  // One folder per port, so journeys run side by side do not clear each other's results.
  outputDir: join('test-results', String(port)),
  timeout: 60_000,
  expect: { timeout: 10_000 },
  workers: 4,
  reporter: 'list',
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 412, height: 860 },
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      // This machine's closed network refuses the browser's own background connections.
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
    },
  },
  webServer: {
    command: 'node scripts/e2e-server.mjs',
    url: `http://127.0.0.1:${port}/`,
    timeout: 300_000,
    reuseExistingServer: false,
    stdout: process.env.CI ? 'pipe' : 'ignore',
    env: {
      PORT: String(port),
      E2E_DATA_DIR: process.env.E2E_DATA_DIR,
      ...journeyServiceSettings,
    },
  },
});
