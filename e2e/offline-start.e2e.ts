/*
 * Proves in a real browser that the built app still opens after its service process is stopped,
 * and that a later build replaces the cached one. The journey runs the compiled service as a child
 * process on one fixed port. It signs in and visits the feed and the wallet so that their replies
 * are saved, then stops the process and reloads. It then serves an altered copy of the build from
 * the same port and data folder, and stops that too. Worker caches and saved replies belong to the
 * browser's origin, so the port and the browser context must stay the same throughout.
 */
import { expect, test, type Page } from '@playwright/test';
import { spawn, spawnSync } from 'node:child_process';
import { once } from 'node:events';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { registerByService, signInThroughApp, uniqueUser } from './support';

const root = resolve(__dirname, '..');
/**
 * Resolved against the project root, so a relative E2E_WEB_DIR is read from there while an
 * absolute one is taken as it is.
 */
const firstBuild = resolve(root, process.env.E2E_WEB_DIR ?? 'dist');
const firstVideo = 'Where online video began';
const savedFeedLine = 'Showing saved videos; they may be out of date.';

const shown = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });

async function freePort(): Promise<number> {
  // Port 0 lets the system pick an unused port. The probe is closed again before returning,
  // because the service has to bind that number itself.
  const probe = createServer().listen(0, '127.0.0.1');
  await once(probe, 'listening');
  const { port } = probe.address() as { port: number };
  probe.close();
  return port;
}

/**
 * The compiled service on a port of this journey's own, serving `webDir` from `dataDir`; resolves
 * once it answers, with the way to stop it for good.
 */
async function startService(port: number, webDir: string, dataDir: string): Promise<() => Promise<void>> {
  const service = spawn(process.execPath, [join(root, 'server', 'dist', 'main.js')], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', WEB_DIR: webDir, DATA_DIR: dataDir, LOG_LEVEL: 'warn', OCR: 'off', VIDEO_PICTURE_URL: 'http://127.0.0.1:9/vi/{id}.jpg' },
    stdio: 'ignore',
  });
  // A refused connection becomes 0 instead of a rejection, so the same check can wait for 200 at
  // the start and prove after a stop that nobody answers.
  const answers = () => fetch(`http://127.0.0.1:${port}/healthz`).then((reply) => reply.status, () => 0);
  await expect.poll(answers, { timeout: 30_000 }).toBe(200);
  const exited = once(service, 'exit');
  // May be called again after the process has ended: the kill then does nothing and `exited` has
  // already settled. The cleanup at the end of the journey relies on this.
  return async () => {
    service.kill();
    await exited;
    expect(await answers()).toBe(0);
  };
}

/** A build made after `from`: its page differs (and says so), and its worker is written anew by the build's own step. */
function nextBuild(from: string): string {
  const dir = mkdtempSync(join(tmpdir(), 'tavorinex-next-build-'));
  cpSync(from, dir, { recursive: true });
  const page = join(dir, 'index.html');
  // If the page had no plain `<head>` the text would come back unchanged, and the journey would
  // fail later when it looks for the `build` meta tag.
  writeFileSync(page, readFileSync(page, 'utf8').replace('<head>', '<head>\n    <meta name="build" content="next" />'));
  // The compressed copies still hold the old page and worker, so they must not sit beside the new
  // ones. `force` lets a build without them through.
  for (const stale of ['index.html.br', 'index.html.gz', 'sw.js.br', 'sw.js.gz']) rmSync(join(dir, stale), { force: true });
  // Runs after the page is edited, so the worker is generated from the files as they now stand.
  // Its error output becomes the assertion message if the step fails.
  const made = spawnSync(process.execPath, [join(root, 'scripts', 'serviceWorker.mjs'), dir], { encoding: 'utf8' });
  expect(made.status, made.stderr).toBe(0);
  return dir;
}

/** The files of a build that its page loads, as addresses. */
function buildFiles(dir: string): string[] {
  // Paths come back relative to the folder, so `img/a.png` becomes `/img/a.png`. The pattern is
  // anchored at the end, which drops `index.html.br`; `/sw.js` is left out because the worker is
  // not expected among its own cached files.
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .map((file) => `/${file}`)
    .filter((path) => /\.(?:html|js|ttf|png|jpe?g|ico)$/.test(path) && path !== '/sw.js')
    .sort();
}

/** What the page's service worker keeps: each address with the revision the worker keeps it under, if any. */
function keptByWorker(page: Page): Promise<{ path: string; revision: string | null }[]> {
  // This body runs inside the page, where `caches` is the storage shared with the worker of the
  // same origin. Workbox puts a file's revision in the query of its cache key, so the bare
  // pathname can be compared with the build's files, and a key without that parameter gives null.
  return page.evaluate(async () => {
    const kept = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) {
        const url = new URL(request.url);
        kept.push({ path: url.pathname, revision: url.searchParams.get('__WB_REVISION__') });
      }
    }
    return kept;
  });
}

/**
 * Repeated paths are not merged, so an old revision left beside a new one would show up twice and
 * fail the exact comparison with the build.
 */
const keptPaths = async (page: Page) => (await keptByWorker(page)).map((entry) => entry.path).sort();

test('with the service stopped a reload opens the kept app with its saved feed and wallet, and the next build takes over at the next start', async ({ browser }) => {
  // Two service starts may wait 30 s each and two polls 20 s each, which is already 100 s before
  // any other step.
  test.setTimeout(120_000);
  const dataDir = mkdtempSync(join(tmpdir(), 'tavorinex-offline-start-'));
  const port = await freePort();
  let stop = await startService(port, firstBuild, dataDir);
  const context = await browser.newContext({ baseURL: `http://127.0.0.1:${port}` });
  let secondBuild = '';
  try {
    await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort());
    const page = await context.newPage();
    const user = uniqueUser('Offline Starter');
    await registerByService(context.request, user);
    await signInThroughApp(page, user.email, user.password);
    await expect(shown(page, firstVideo)).toBeVisible();
    // The wallet has to be opened while the service still answers, since its saved figures are
    // checked after the stop.
    await page.getByRole('tab', { name: 'Wallet' }).click();
    await expect(page.getByText('No transactions found.').filter({ visible: true })).toBeVisible();
    await page.getByRole('tab', { name: 'Home' }).click();
    // the worker takes the page once it has kept every file
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 20_000 }).toBe(true);
    expect(await keptPaths(page)).toEqual(buildFiles(firstBuild));

    await stop();
    await page.reload();
    await expect(shown(page, savedFeedLine)).toBeVisible();
    await expect(shown(page, firstVideo)).toBeVisible();
    for (const width of [320, 412, 1280]) {
      await page.setViewportSize({ width, height: 860 });
      await page.screenshot({ path: `/tmp/offline-start-${width}.png` });
    }
    await page.setViewportSize({ width: 412, height: 860 });
    await page.getByRole('tab', { name: 'Wallet' }).click();
    await expect(shown(page, 'Showing saved figures; they may be out of date.')).toBeVisible();
    await expect(page.getByTestId('wallet-balance').filter({ visible: true })).toHaveText('₹0.00 ');
    await page.getByRole('tab', { name: 'Home' }).click();
    // The service's own pages are never the kept app: without the service they do not open.
    const other = await context.newPage();
    await expect(other.goto('/delete-account')).rejects.toThrow(/ERR_CONNECTION_REFUSED/);
    await other.close();

    // A new build is served; the next start shows it and its worker takes the old one's place.
    const before = await keptByWorker(page);
    secondBuild = nextBuild(firstBuild);
    stop = await startService(port, secondBuild, dataDir);
    await page.reload();
    await expect(page.locator('meta[name="build"]')).toHaveAttribute('content', 'next');
    await expect(shown(page, firstVideo)).toBeVisible();
    // The new worker installs after the page has opened, so its cache is polled. The full list is
    // compared only once the revision of the start page has changed.
    await expect.poll(async () => (await keptByWorker(page)).find((entry) => entry.path === '/index.html')?.revision, { timeout: 20_000 }).not.toBe(
      before.find((entry) => entry.path === '/index.html')?.revision,
    );
    expect(await keptPaths(page)).toEqual(buildFiles(secondBuild));

    // A second stop shows that the new build, too, opens from the cache and not just from its
    // service.
    await stop();
    await page.reload();
    await expect(page.locator('meta[name="build"]')).toHaveAttribute('content', 'next');
    await expect(shown(page, savedFeedLine)).toBeVisible();
  } finally {
    await context.close();
    // A failing stop is swallowed so the folders are still removed and the journey's own error
    // stays the one reported.
    await stop().catch(() => undefined);
    rmSync(dataDir, { recursive: true, force: true });
    if (secondBuild) rmSync(secondBuild, { recursive: true, force: true });
  }
});
