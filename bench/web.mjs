// Web bench: the app against the floor, a bare Expo app with the same navigation libraries and two
// screens (bench/floor/). Both are built the same way and served by the real service; prints the
// JS the sign-in form waits for (the scripts loaded by the moment it shows) and all of the JS, the
// bytes of a first load and the time to the sign-in form in Chromium at CPU ×1 and ×4, each with its
// ratio to the floor and the target. Run: npm run bench:web (BENCH_RUNS=7 by default).
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from '@playwright/test';

import { ensureWebBuild } from '../scripts/webBuild.mjs';
import { startService } from './real-service.mjs';
import { chromiumPath } from './chromium.mjs';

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

/** The sizes of the named scripts of the build (all of them by default), plain and compressed. */
function jsSizes(webDir, names = readdirSync(jsFolder(webDir)).filter((entry) => entry.endsWith('.js'))) {
  const sizeOf = (file) => (existsSync(file) ? statSync(file).size : 0);
  const sizes = { raw: 0, gzip: 0, brotli: 0 };
  for (const name of names) {
    const file = join(jsFolder(webDir), name);
    sizes.raw += sizeOf(file);
    sizes.gzip += sizeOf(`${file}.gz`);
    sizes.brotli += sizeOf(`${file}.br`);
  }
  return sizes;
}

// In the page: the moment of the first frame that draws the sign-in input, and the scripts the
// page had loaded by then.
function watchForm(selector) {
  new MutationObserver((_records, observer) => {
    if (!document.querySelector(selector)) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      window.__formAt = performance.now();
      window.__scriptsBeforeForm = performance
        .getEntriesByType('resource')
        .filter((entry) => entry.responseEnd <= window.__formAt && new URL(entry.name).pathname.endsWith('.js'))
        .map((entry) => new URL(entry.name).pathname.split('/').pop());
    });
  }).observe(document, { childList: true, subtree: true });
}

/** One cold load (a fresh browser context): ms to the sign-in form, the scripts loaded by then, and the bytes on the wire until the page is idle. */
async function load(browser, subject, origin, cpuRate) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  await context.addInitScript(watchForm, subject.form);
  await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort());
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
  const formMs = (await page.evaluate(() => window.__formAt)) - subject.splashMs;
  const scriptsBeforeForm = await page.evaluate(() => window.__scriptsBeforeForm);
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

  const rows = [];
  const row = (what, app, floor, show, target) => rows.push({ what, app: show(app), floor: show(floor), ratio: app / floor, target });
  // The scripts of the last cold load at CPU ×4, the slowest, where the most could have come in before the form.
  const beforeForm = (name) => jsSizes(subjects[name].webDir, samples[name][4].at(-1).scriptsBeforeForm);
  const formJs = { app: beforeForm('app'), floor: beforeForm('floor') };
  row('JS before the sign-in form, gzip', formJs.app.gzip, formJs.floor.gzip, kb, FORM_JS_TARGET);
  const js = { app: jsSizes(subjects.app.webDir), floor: jsSizes(subjects.floor.webDir) };
  row('web JS, gzip, all of it', js.app.gzip, js.floor.gzip, kb);
  row('web JS, brotli', js.app.brotli, js.floor.brotli, kb);
  row('web JS, uncompressed', js.app.raw, js.floor.raw, kb);
  const firstLoad = (name) => median(samples[name][1].map((sample) => sample.bytes));
  row('bytes on the wire, first load', firstLoad('app'), firstLoad('floor'), kb, TARGET);
  for (const rate of cpuRates) {
    const time = (name) => median(samples[name][rate].map((sample) => sample.formMs));
    row(`sign-in form, CPU ×${rate} (app: minus the ${SPLASH_MS} ms splash)`, time('app'), time('floor'), ms, TARGET);
  }

  const requests = (name) => median(samples[name][1].map((sample) => sample.requests));
  console.log(`\nThe app against the floor (medians of ${runs} cold loads; first load: ${requests('app')} requests for the app, ${requests('floor')} for the floor)`);
  console.log(`Scripts before the sign-in form: ${samples.app[4].at(-1).scriptsBeforeForm.join(', ')}\n`);
  const width = Math.max(...rows.map((entry) => entry.what.length));
  console.log(`${'what'.padEnd(width)}  ${'app'.padStart(10)}  ${'floor'.padStart(10)}  ratio  target`);
  const missed = [];
  for (const entry of rows) {
    const met = entry.target === undefined ? '' : entry.ratio <= entry.target ? '  met' : '  NOT MET';
    const target = entry.target === undefined ? '–' : `≤ ${entry.target}`;
    console.log(`${entry.what.padEnd(width)}  ${entry.app.padStart(10)}  ${entry.floor.padStart(10)}  ${entry.ratio.toFixed(2).padStart(5)}  ${target.padEnd(6)}${met}`);
    if (entry.target !== undefined && entry.ratio > entry.target) missed.push(entry);
  }
  console.log('');
  if (missed.length === 0) console.log('Every target is met.');
  for (const entry of missed) {
    console.log(`Target not met: ${entry.what} is ${entry.ratio.toFixed(2)} × the floor, ${((entry.ratio / entry.target - 1) * 100).toFixed(0)} % over the target of ${entry.target} ×.`);
  }
} finally {
  await browser.close();
  for (const service of Object.values(services)) service.stop();
}
