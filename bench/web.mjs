// Web bench: the app against the floor, a bare Expo app with the same navigation libraries and two
// screens (bench/floor/). Both are built the same way and served by the real service; prints the
// JS loaded before the sign-in form shows (gzip -9 of every script the browser fetched by then: the
// page's, the service worker's own and those the worker fetched) and all of the JS, the bytes of a
// first load and the time to the sign-in form in Chromium at CPU ×1 and ×4, each with its ratio to
// the floor and the target. Run: npm run bench:web (BENCH_RUNS=7 by default; -- --check).
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { constants, brotliCompressSync, gzipSync } from 'node:zlib';

import { chromium } from '@playwright/test';

import { ensureWebBuild } from '../scripts/webBuild.mjs';
import { startService } from './real-service.mjs';
import { chromiumPath } from './chromium.mjs';
import { atMost, figure, printFigures } from './report.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const floorDir = join(root, 'bench', 'floor');
const runs = Number(process.env.BENCH_RUNS ?? 7);
const cpuRates = [1, 4];
const SPLASH_MS = 2000;
const TARGET = 1.3;
const FORM_JS_TARGET = 1.2;

const subjects = {
  floor: { dir: floorDir, webDir: join(tmpdir(), 'tavorinex-bench-floor'), inputs: ['index.js', 'App.js', 'app.json', 'package.json', 'package-lock.json'], form: 'input[placeholder="Name"]', splashMs: 0 },
  app: { dir: root, webDir: process.env.BENCH_WEB_DIR ?? join(tmpdir(), 'tavorinex-bench-web'), inputs: undefined, form: 'input[placeholder="Number/Email"]', splashMs: SPLASH_MS },
};

/** The floor keeps its own node_modules (out of git), installed from its lock by the same npm. */
function ensureFloorInstalled() {
  const installed = join(floorDir, 'node_modules', '.package-lock.json');
  if (existsSync(installed) && statSync(installed).mtimeMs >= statSync(join(floorDir, 'package-lock.json')).mtimeMs) return;
  console.log('Installing the floor app (bench/floor) …');
  const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: floorDir, stdio: 'inherit' });
  if (result.status !== 0) throw new Error('npm ci in bench/floor failed');
}

const jsFolder = (webDir) => join(webDir, '_expo', 'static', 'js', 'web');
const allScripts = (webDir) => readdirSync(jsFolder(webDir)).filter((entry) => entry.endsWith('.js')).map((name) => `/_expo/static/js/web/${name}`);

/** The sizes of the build's scripts at these paths: plain, gzip -9 and brotli at its strongest, each compressed here. */
function jsSizes(webDir, paths) {
  const sizes = { raw: 0, gzip: 0, brotli: 0 };
  for (const path of paths) {
    const content = readFileSync(join(webDir, path));
    sizes.raw += content.length;
    sizes.gzip += gzipSync(content, { level: 9 }).length;
    sizes.brotli += brotliCompressSync(content, { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY } }).length;
  }
  return sizes;
}

// In the page: the moment of the first frame that draws the sign-in input.
function watchForm(selector) {
  new MutationObserver((_records, observer) => {
    if (!document.querySelector(selector)) return;
    observer.disconnect();
    requestAnimationFrame(() => (window.__formAt = performance.now()));
  }).observe(document, { childList: true, subtree: true });
}

/** When a request's reply had all arrived, in ms since the epoch: from its timing, else when the browser told of it. */
function finishedAt(request, toldAt) {
  const { startTime, responseEnd } = request.timing();
  return startTime > 0 && responseEnd >= 0 ? startTime + responseEnd : toldAt;
}

/**
 * One cold load (a fresh browser context): ms to the sign-in form, the scripts fetched by then (by
 * the page or by its service worker, each once), and the bytes on the wire until the page is idle.
 */
async function load(browser, subject, origin, cpuRate) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  await context.addInitScript(watchForm, subject.form);
  await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort());
  const fetched = [];
  context.on('requestfinished', (request) => fetched.push({ at: finishedAt(request, Date.now()), path: new URL(request.url()).pathname }));
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  let bytes = 0;
  let requests = 0;
  cdp.on('Network.loadingFinished', (event) => {
    bytes += event.encodedDataLength;
    requests += 1;
  });
  await page.goto(origin);
  await page.waitForFunction(() => window.__formAt !== undefined, null, { timeout: 60_000 });
  const [formAt, formAtEpoch] = await page.evaluate(() => [window.__formAt, performance.timeOrigin + window.__formAt]);
  const formMs = formAt - subject.splashMs;
  const scriptsBeforeForm = [...new Set(fetched.filter((entry) => entry.at <= formAtEpoch && entry.path.endsWith('.js')).map((entry) => entry.path))];
  await page.waitForLoadState('networkidle');
  await context.close();
  return { formMs, scriptsBeforeForm, bytes, requests };
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const kb = (bytes) => `${(bytes / 1000).toFixed(1)} KB`;
const ms = (value) => `${value.toFixed(0)} ms`;

ensureFloorInstalled();
for (const subject of Object.values(subjects)) ensureWebBuild(subject.dir, subject.webDir, subject.inputs);

const services = {};
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
});
try {
  for (const [name, subject] of Object.entries(subjects)) services[name] = await startService(subject.webDir);
  const samples = { floor: {}, app: {} };
  for (const name of Object.keys(subjects)) {
    for (const rate of cpuRates) {
      samples[name][rate] = [];
      await load(browser, subjects[name], services[name].origin, rate); // warm-up, not counted
    }
  }
  // Interleaved, so that a busy moment of the machine weighs on both alike.
  for (let run = 0; run < runs; run += 1) {
    for (const rate of cpuRates) {
      for (const name of Object.keys(subjects)) samples[name][rate].push(await load(browser, subjects[name], services[name].origin, rate));
    }
  }

  const row = (what, app, floor, show, target) =>
    figure(what, { value: show(app), floor: show(floor), ratio: app / floor, target: target === undefined ? undefined : atMost(app / floor, target, `≤ ${target} × the floor`) });
  // The scripts of the last cold load at CPU ×4, the slowest, where the most could have come in before the form.
  const beforeForm = (name) => samples[name][4].at(-1).scriptsBeforeForm;
  const formJs = { app: jsSizes(subjects.app.webDir, beforeForm('app')), floor: jsSizes(subjects.floor.webDir, beforeForm('floor')) };
  row('JS before the sign-in form, gzip -9', formJs.app.gzip, formJs.floor.gzip, kb, FORM_JS_TARGET);
  const js = { app: jsSizes(subjects.app.webDir, allScripts(subjects.app.webDir)), floor: jsSizes(subjects.floor.webDir, allScripts(subjects.floor.webDir)) };
  row('web JS, gzip -9, all of it', js.app.gzip, js.floor.gzip, kb);
  row('web JS, brotli', js.app.brotli, js.floor.brotli, kb);
  row('web JS, uncompressed', js.app.raw, js.floor.raw, kb);
  const firstLoad = (name) => median(samples[name][1].map((sample) => sample.bytes));
  row('bytes on the wire, first load', firstLoad('app'), firstLoad('floor'), kb, TARGET);
  for (const rate of cpuRates) {
    const time = (name) => median(samples[name][rate].map((sample) => sample.formMs));
    row(`sign-in form, CPU ×${rate} (app: minus the ${SPLASH_MS} ms splash)`, time('app'), time('floor'), ms, TARGET);
  }

  const requests = (name) => median(samples[name][1].map((sample) => sample.requests));
  console.log(`\nScripts before the sign-in form: ${beforeForm('app').map((path) => path.split('/').pop()).join(', ')}`);
  printFigures(`The app against the floor (medians of ${runs} cold loads; first load: ${requests('app')} requests for the app, ${requests('floor')} for the floor)`);
} finally {
  await browser.close();
  for (const service of Object.values(services)) service.stop();
}
