// Feed benchmark: the web build in Chromium, signed in, with a catalogue of 500 records against
// the same page with 5. Prints the players mounted right after the reply and the reply-to-first-card
// time of each, and the ratio of the two times. Run: node bench/feed.mjs
import { execFileSync } from 'node:child_process';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, extname, join, normalize, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from '@playwright/test';

import { ensureWebBuild } from '../scripts/webBuild.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const webDir = resolve(process.env.BENCH_WEB_DIR ?? join(tmpdir(), 'tavorinex-bench-web'));
const runs = Number(process.env.BENCH_RUNS ?? 7);
const sizes = { baseline: 5, large: 500 };

const types = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png', '.jpg': 'image/jpeg', '.jpeg': 'image/jpeg', '.ttf': 'font/ttf', '.ico': 'image/x-icon', '.json': 'application/json' };

/** Serves the build folder; the service's paths are answered by the browser's request routing. */
function serve(folder) {
  const server = createServer((request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url, 'http://x').pathname)).replace(/^([/\\])+/, '');
    let file = join(folder, path);
    if (!file.startsWith(folder) || !existsSync(file) || statSync(file).isDirectory()) file = join(folder, 'index.html');
    response.writeHead(200, { 'Content-Type': types[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(response);
  });
  return new Promise((done) => server.listen(0, '127.0.0.1', () => done(server)));
}

/** Every third record premium, the rest free, each with its own recognisable link. */
function catalogue(count) {
  return Array.from({ length: count }, (_, index) => ({
    Video_Title: `Bench video ${index}`,
    Details: '',
    Premium_Video: index % 3 === 2 ? 'Yes' : 'No',
    Video_Link: `https://youtu.be/${String(index).padStart(11, 'v')}`,
    time: '',
    Thumbnail: '',
  }));
}

function chromiumPath() {
  return process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

// In the page: note when the catalogue's reply reaches the app, and when the first card and
// how many players are in the document at that moment.
function watchFeed() {
  const original = window.fetch;
  window.fetch = async (...args) => {
    const response = await original(...args);
    if (String(args[0]).endsWith('videolistapi.php')) {
      const text = response.text.bind(response);
      response.text = async () => {
        const body = await text();
        window.__replyAt = performance.now();
        return body;
      };
    }
    return response;
  };
  const players = () => document.querySelectorAll('iframe[title="YouTube video player"]').length;
  new MutationObserver(() => {
    if (window.__replyAt === undefined || window.__firstCardAt !== undefined) return;
    if (players() > 0) {
      window.__firstCardAt = performance.now();
      window.__playersAtFirstCard = players();
      // Whatever the list adds in the frames after the first one still counts as "right after".
      setTimeout(() => (window.__playersSoonAfter = players()), 500);
    }
  }).observe(document, { childList: true, subtree: true });
}

async function measure(browser, origin, count) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  await context.addInitScript(() => {
    localStorage.setItem('isLoggedIn', 'true');
    localStorage.setItem('username', 'Bench');
    localStorage.setItem('userdetails', JSON.stringify({ id: 1, premiumuser: 'No' }));
    localStorage.setItem('userimage', 'false');
    localStorage.setItem('isProMember', 'false');
  });
  await context.addInitScript(watchFeed);
  const body = JSON.stringify({ records: catalogue(count) });
  await context.route('**/api/videoapi/videolistapi.php', (route) => route.fulfill({ contentType: 'application/json', body }));
  await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort());
  const page = await context.newPage();
  await page.goto(origin);
  await page.waitForFunction(() => window.__playersSoonAfter !== undefined, null, { timeout: 30_000 });
  const result = await page.evaluate(() => ({
    firstCardMs: window.__firstCardAt - window.__replyAt,
    playersAtFirstCard: window.__playersAtFirstCard,
    playersSoonAfter: window.__playersSoonAfter,
  }));
  await context.close();
  return result;
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

ensureWebBuild(root, webDir);
const server = await serve(webDir);
const origin = `http://127.0.0.1:${server.address().port}/`;
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
});
try {
  const results = {};
  for (const [name, count] of Object.entries(sizes)) {
    await measure(browser, origin, count); // warm-up, not counted
    const samples = [];
    for (let run = 0; run < runs; run += 1) samples.push(await measure(browser, origin, count));
    results[name] = {
      records: count,
      firstCardMs: median(samples.map((sample) => sample.firstCardMs)),
      players: Math.max(...samples.map((sample) => sample.playersSoonAfter)),
    };
    const free = catalogue(count).filter((record) => record.Premium_Video !== 'Yes').length;
    console.log(
      `${String(count).padStart(3)} records: ${results[name].players} players mounted right after the reply (${free} free records), ` +
        `first card ${results[name].firstCardMs.toFixed(1)} ms after the reply (median of ${runs})`,
    );
  }
  const ratio = results.large.firstCardMs / results.baseline.firstCardMs;
  console.log(`players mounted with 500 records: ${results.large.players} (target ≤ 10)`);
  console.log(`reply→first-card time ratio, 500 vs 5 records: ${ratio.toFixed(2)} (target ≤ 1.5)`);
} finally {
  await browser.close();
  server.close();
}
