// Feed benchmark: the web build served by the real service with a catalogue of 500 premium videos,
// in Chromium at 412 × 915 and CPU ×4, scrolled two ways: from top to bottom in flings of about ten
// cards with short rests between them (where players come in), and at a steady fast speed with no
// rest (where only cards come in). A member sees 500 player cards; the floor is the same page for a
// user who is not a member, whose 500 locked cards hold no player. Prints frames per second, the
// total of long tasks, the most player frames mounted at any moment (counted on every change of the
// page, not sampled once) and the heap after the scroll, each beside its target and the floor.
// Run: npm run bench:feed   (BENCH_RUNS: scrolls per user, 3; CHROMIUM_PATH: the browser)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from '@playwright/test';

import { build } from '../server/src/app.ts';
import { parseConfig } from '../server/src/config.ts';
import { multipart } from '../server/test/helpers.ts';
import { ensureWebBuild } from '../scripts/webBuild.mjs';
import { chromiumPath } from './chromium.mjs';
import { atLeast, atMost, figure, printFigures } from './report.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const webDir = resolve(process.env.BENCH_WEB_DIR ?? join(tmpdir(), 'tavorinex-bench-web'));
const runs = Number(process.env.BENCH_RUNS ?? 3);
const VIDEOS = 500;
const CPU_SLOWDOWN = 4;
const VIEWPORT = { width: 412, height: 915 };
// A fling covers about ten cards at a fast thumb's speed; the list then rests long enough to settle.
// The steady scroll never rests, over the first 40,000 px (some 140 cards).
const scrolls = {
  flings: { label: 'flings of 3000 px at 4000 px/s, 600 ms rests', flingPx: 3000, pxPerSecond: 4000, restMs: 600, untilPx: Number.MAX_SAFE_INTEGER, targets: { fps: 45, longTaskMs: 1000, frames: 6 } },
  steady: { label: 'steady 2500 px/s for 40,000 px, no rest', flingPx: Number.MAX_SAFE_INTEGER, pxPerSecond: 2500, restMs: 0, untilPx: 40_000, targets: { fps: 50, frames: 6 } },
};

/** The real service on a fresh data folder: 500 premium videos, a member and a user who is not one. */
async function startService(dataDir) {
  // the videos' pictures are refused at once: no fetch from the video host runs beside the scroll
  const config = { ...parseConfig({ DATA_DIR: dataDir, WEB_DIR: webDir, LOG_LEVEL: 'silent', VIDEO_PICTURE_URL: 'http://127.0.0.1:9/vi/{id}.jpg' }), scryptCost: 2 ** 4 };
  const app = await build(config);
  for (let i = 0; i < VIDEOS; i += 1) {
    await app.store.videos.add({ title: `Bench video ${i}`, details: '', link: `https://youtu.be/${String(i).padStart(11, 'v')}`, thumbnail: '', premium: true });
  }
  const users = {};
  for (const [name, contact] of [['member', '9000000001'], ['floor', '9000000002']]) {
    const password = `bench ${name} password, long enough`;
    const form = multipart([['username', `Bench ${name}`], ['email', `${name}@bench.example`], ['contact', contact], ['password', password]]);
    const reply = (await app.inject({ method: 'POST', url: '/api/videoapi/register.php', ...form })).json();
    if (!reply.status) throw new Error(`registration refused: ${reply.message}`);
    users[name] = { login: `${name}@bench.example`, password, id: Number(reply.id) };
  }
  await app.store.users.setPremiumUntil(users.member.id, new Date(Date.now() + 365 * 24 * 3600 * 1000));
  await app.listen({ port: 0, host: '127.0.0.1' });
  return { app, origin: `http://127.0.0.1:${app.server.address().port}/`, users };
}

// In the page, before the app: count player frames on every change of the document and keep the
// most, and keep the long tasks.
function watchPage() {
  window.__bench = { mostFrames: 0, longTasks: [] };
  const count = () => {
    const frames = document.querySelectorAll('iframe[title="YouTube video player"]').length;
    if (frames > window.__bench.mostFrames) window.__bench.mostFrames = frames;
  };
  new MutationObserver(count).observe(document, { childList: true, subtree: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__bench.longTasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
}

// In the page: the feed from the top, in flings at a steady speed with rests between them (none
// when `restMs` is 0), to its end or to `untilPx`; frames counted by the browser's own frame
// callbacks, and the rests noted, to tell their long tasks (players coming in) from those of the
// flings (cards coming in).
function scrollFeed({ flingPx, pxPerSecond, restMs, untilPx, lastTitle }) {
  const list = [...document.querySelectorAll('[data-testid="video-feed"]')].find((element) => element.clientHeight > 0);
  if (!list) throw new Error('no feed on the page');
  const lastCardShown = () => [...list.querySelectorAll('[dir="auto"]')].some((node) => node.textContent === lastTitle);
  return new Promise((done) => {
    const started = performance.now();
    const rests = [];
    let frames = 0;
    let flingFrom = list.scrollTop;
    let flingStart = started;
    let restUntil = 0;
    const frame = (now) => {
      frames += 1;
      if (now >= restUntil) {
        const bottom = list.scrollHeight - list.clientHeight;
        const target = Math.min(flingFrom + ((now - flingStart) / 1000) * pxPerSecond, flingFrom + flingPx);
        list.scrollTop = target;
        if ((list.scrollTop >= bottom - 1 && lastCardShown()) || list.scrollTop >= untilPx) {
          done({ seconds: (now - started) / 1000, frames, started, ended: now, rests });
          return;
        }
        if (restMs > 0 && (target >= flingFrom + flingPx || list.scrollTop >= bottom - 1)) {
          restUntil = now + restMs;
          rests.push([now, restUntil]);
          flingFrom = list.scrollTop;
          flingStart = restUntil;
        }
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

async function measure(browser, origin, user, scrollSettings) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  // No route to the video platform here: its pages fail at once instead of waiting on the network.
  await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort());
  await context.addInitScript(watchPage);
  const page = await context.newPage();
  await page.goto(origin);
  await page.getByPlaceholder('Number/Email', { exact: true }).fill(user.login);
  await page.getByPlaceholder('Password', { exact: true }).fill(user.password);
  await page.getByRole('button', { name: 'Login' }).click();
  await page.getByText('Bench video 0', { exact: true }).filter({ visible: true }).waitFor({ timeout: 30_000 });
  // a phone has no pointer resting over the list: keep the mouse off it, so no hover test runs each frame
  await page.mouse.move(VIEWPORT.width - 1, 1);
  await page.waitForTimeout(1000);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const { flingPx, pxPerSecond, restMs, untilPx } = scrollSettings;
  const scroll = await page.evaluate(scrollFeed, { flingPx, pxPerSecond, restMs, untilPx, lastTitle: `Bench video ${VIDEOS - 1}` });
  const watched = await page.evaluate(() => window.__bench);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await context.close();
  const during = watched.longTasks.filter(([start]) => start >= scroll.started && start <= scroll.ended);
  const inRest = ([start]) => scroll.rests.some(([from, to]) => start >= from && start < to);
  const total = (tasks) => tasks.reduce((sum, [, duration]) => sum + duration, 0);
  return {
    fps: scroll.frames / scroll.seconds,
    longTaskMs: total(during),
    restLongTaskMs: total(during.filter(inRest)),
    frames: watched.mostFrames,
    heapMiB: usedSize / 2 ** 20,
    seconds: scroll.seconds,
    rests: scroll.rests.length,
  };
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

function summary(samples) {
  return {
    fps: median(samples.map((sample) => sample.fps)),
    longTaskMs: median(samples.map((sample) => sample.longTaskMs)),
    frames: Math.max(...samples.map((sample) => sample.frames)),
    heapMiB: median(samples.map((sample) => sample.heapMiB)),
    restLongTaskMs: median(samples.map((sample) => sample.restLongTaskMs)),
    seconds: median(samples.map((sample) => sample.seconds)),
    rests: median(samples.map((sample) => sample.rests)),
  };
}

ensureWebBuild(root, webDir);
const dataDir = mkdtempSync(join(tmpdir(), 'tavorinex-bench-feed-'));
const service = await startService(dataDir);
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
});
try {
  for (const [name, settings] of Object.entries(scrolls)) {
    const results = {};
    for (const who of ['member', 'floor']) {
      const samples = [];
      for (let run = 0; run < runs; run += 1) samples.push(await measure(browser, service.origin, service.users[who], settings));
      results[who] = summary(samples);
    }
    const { member, floor } = results;
    const { targets } = settings;
    const row = (what, value, base, shown, target, note = '') => figure(`${name}: ${what}`, { value: shown(value), floor: shown(base), ratio: base > 0 ? value / base : NaN, target, note });
    const rests = settings.restMs > 0 ? `; long tasks in the rests, where players come in: ${member.restLongTaskMs.toFixed(0)} ms, floor ${floor.restLongTaskMs.toFixed(0)} ms` : '';
    row('frames per second', member.fps, floor.fps, (value) => value.toFixed(1), atLeast(member.fps, targets.fps, `≥ ${targets.fps}`), `${settings.label}; the scroll took ${member.seconds.toFixed(1)} s (${member.rests} rests), the floor's ${floor.seconds.toFixed(1)} s${rests}`);
    row('  long tasks, total', member.longTaskMs, floor.longTaskMs, (value) => `${value.toFixed(0)} ms`, targets.longTaskMs ? atMost(member.longTaskMs, targets.longTaskMs, `≤ ${targets.longTaskMs} ms`) : undefined);
    row('  player frames at once', member.frames, floor.frames, String, atMost(member.frames, targets.frames, `≤ ${targets.frames}`));
    row('  heap after', member.heapMiB, floor.heapMiB, (value) => `${value.toFixed(1)} MiB`);
  }
  printFigures(`Feed of ${VIDEOS} videos at ${VIEWPORT.width} × ${VIEWPORT.height}, CPU ×${CPU_SLOWDOWN}, with players against the same feed of locked cards (the floor); median of ${runs} scrolls (frames: the most of any)`);
} finally {
  await browser.close();
  await service.app.close();
  rmSync(dataDir, { recursive: true, force: true });
}
