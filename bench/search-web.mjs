// Search in the browser: the time from the first keystroke of a search to the first card of its
// results, beside a floor measured on the same page, the time from the Login press to the feed's
// first card (a request of the list and its cards drawn, with no pause for typing). The web build
// is served by the real service, in this process on SQLite, with a catalogue of BENCH_VIDEOS videos
// (5,000) whose titles and details are English and Hindi words, as bench:search draws them
// (catalogue-words.mjs). Each run is a fresh page in
// Chromium at 412 × 915: sign in, then type the start of a word (80 ms between keys) that one video
// far down the catalogue holds, once in Latin letters (in its title) and once in Devanagari (in its
// details): the search finds a word by its start. Prints the medians at CPU ×1 and ×4, from the
// first key and from the last, with their ratios to the floor and the target (the first result
// within a second of the first key). The service's own figures (search p50/p99 on both engines)
// are bench/search.mjs's.
// Run: npm run bench:search-web   (BENCH_RUNS: runs per figure, 5; BENCH_VIDEOS; CHROMIUM_PATH)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from '@playwright/test';

import { build } from '../server/src/app.ts';
import { parseConfig } from '../server/src/config.ts';
import { multipart } from '../server/test/helpers.ts';
import { ensureWebBuild } from '../scripts/webBuild.mjs';
import { catalogueText } from './catalogue-words.mjs';
import { chromiumPath } from './chromium.mjs';
import { atMost, figure, printFigures } from './report.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const webDir = resolve(process.env.BENCH_WEB_DIR ?? join(tmpdir(), 'tavorinex-bench-web'));
const runs = Number(process.env.BENCH_RUNS ?? 5);
const VIDEOS = Number(process.env.BENCH_VIDEOS ?? 5000);
const VIEWPORT = { width: 412, height: 915 };
const CPU_RATES = [1, 4];
const KEY_DELAY_MS = 80;
const TARGET_MS = 1000;

// A rare word, held by one video far down the catalogue (the search must find it, not the first
// page), in Latin letters and in Devanagari; and the catalogue's commonest word, whose thousands of
// matches are all ranked. What is typed is the word's start, as a user stops once the video shows.
const searches = {
  latin: { word: 'zephyrine', typed: 'zephy', at: Math.floor(VIDEOS * 0.9) },
  devanagari: { word: 'मधुबनी', typed: 'मधुब', at: Math.floor(VIDEOS * 0.8) },
  common: { typed: [...catalogueText().words.english[0]].slice(0, 4).join('') },
};

/** The real service on a fresh data folder, with the catalogue and one user. */
async function startService(dataDir) {
  // the videos' pictures are refused at once: no fetch from the video host runs beside the search
  const config = { ...parseConfig({ DATA_DIR: dataDir, WEB_DIR: webDir, LOG_LEVEL: 'silent', VIDEO_PICTURE_URL: 'http://127.0.0.1:9/vi/{id}.jpg' }), scryptCost: 2 ** 4 };
  const app = await build(config);
  const text = catalogueText();
  const titles = {};
  for (let i = 0; i < VIDEOS; i += 1) {
    let { title, details } = text.next();
    if (i === searches.latin.at) title = `${title} ${searches.latin.word}`;
    if (i === searches.devanagari.at) details = `${details} ${searches.devanagari.word}`;
    const id = await app.store.videos.add({ title, details, link: `https://youtu.be/${String(i).padStart(11, 'v')}`, thumbnail: '', premium: false });
    titles[i] = { id, title };
  }
  const password = 'bench searcher password, long enough';
  const form = multipart([['username', 'Bench searcher'], ['email', 'searcher@bench.example'], ['contact', '9000000003'], ['password', password]]);
  const reply = (await app.inject({ method: 'POST', url: '/api/videoapi/register.php', ...form })).json();
  if (!reply.status) throw new Error(`registration refused: ${reply.message}`);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const expected = Object.fromEntries(Object.entries(searches).flatMap(([name, { at }]) => (at === undefined ? [] : [[name, titles[at]]])));
  return { app, origin: `http://127.0.0.1:${app.server.address().port}/`, user: { login: 'searcher@bench.example', password }, first: titles[0], expected };
}

// In the page, before the app: the first character typed (an input event: a Devanagari letter
// comes without a key event) and the Login press, and the first frame that draws a card whose
// page is the one looked for, or (for a common word, whose first card is any) the line that says
// how many match, which comes with the cards.
function watchPage() {
  window.__bench = {};
  const firstFrame = (name, { id, line }) => {
    const seen = () =>
      id !== undefined ? document.querySelector(`a[href="/video/${id}"]`) !== null : [...document.querySelectorAll('[aria-live="polite"]')].some((region) => region.textContent?.includes(line));
    const observer = new MutationObserver(() => {
      if (!seen()) return;
      observer.disconnect();
      requestAnimationFrame(() => (window.__bench[name] = performance.now()));
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  };
  window.__benchWatch = firstFrame;
  document.addEventListener(
    'input',
    () => {
      window.__bench.firstKey ??= performance.now();
      window.__bench.lastKey = performance.now();
    },
    true,
  );
  document.addEventListener('click', () => (window.__bench.loginPress ??= performance.now()), true);
}

async function measure(browser, service, search, cpuRate) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  // No route to the video platform here: its pages fail at once instead of waiting on the network.
  await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort());
  await context.addInitScript(watchPage);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  await page.goto(service.origin);
  await page.getByPlaceholder('Number/Email', { exact: true }).fill(service.user.login);
  await page.getByPlaceholder('Password', { exact: true }).fill(service.user.password);
  await page.evaluate((id) => {
    window.__bench.loginPress = undefined;
    window.__benchWatch('feedCard', { id });
  }, service.first.id);
  await page.getByRole('button', { name: 'Login' }).click();
  await page.waitForFunction(() => window.__bench.feedCard !== undefined, null, { timeout: 60_000 });
  const field = page.getByLabel('Search videos').filter({ visible: true });
  await field.waitFor();
  // The players of the first cards come in one at a time after the feed shows: let them settle.
  await page.waitForTimeout(2000);
  const looked = service.expected[search] ? { id: service.expected[search].id } : { line: `match "${searches[search].typed}"` };
  await page.evaluate((looked) => {
    window.__bench.firstKey = undefined;
    window.__benchWatch('resultCard', looked);
  }, looked);
  await field.click();
  await page.keyboard.type(searches[search].typed, { delay: KEY_DELAY_MS });
  await page.waitForFunction(() => window.__bench.resultCard !== undefined, null, { timeout: 60_000 });
  const times = await page.evaluate(() => window.__bench);
  await context.close();
  return { feed: times.feedCard - times.loginPress, search: times.resultCard - times.firstKey, afterTyping: times.resultCard - times.lastKey };
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

ensureWebBuild(root, webDir);
const dataDir = mkdtempSync(join(tmpdir(), 'tavorinex-bench-search-web-'));
console.log(`Adding ${VIDEOS} videos …`);
const service = await startService(dataDir);
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
});
try {
  const ms = (value) => `${value.toFixed(0)} ms`;
  for (const search of Object.keys(searches)) {
    for (const rate of CPU_RATES) {
      const samples = [];
      for (let run = 0; run < runs; run += 1) samples.push(await measure(browser, service, search, rate));
      const firstKey = median(samples.map((sample) => sample.search));
      const afterTyping = median(samples.map((sample) => sample.afterTyping));
      const floor = median(samples.map((sample) => sample.feed));
      figure(`${search} "${searches[search].typed}", CPU ×${rate}`, {
        value: ms(firstKey),
        floor: ms(floor),
        ratio: firstKey / floor,
        target: atMost(firstKey, TARGET_MS, `≤ ${TARGET_MS} ms`),
        note: `${ms(afterTyping)} from the last key`,
      });
    }
  }
  printFigures(
    `First result card in the browser, ${VIDEOS} videos, ${VIEWPORT.width} × ${VIEWPORT.height}; medians of ${runs} runs (figure: the first key to the first result card, typing ${KEY_DELAY_MS} ms a key; from the last key: the 250 ms pause after typing included; floor: the Login press to the feed's first card, on the same page)`,
  );
} finally {
  await browser.close();
  await service.app.close();
  rmSync(dataDir, { recursive: true, force: true });
}
