// Lighthouse bench: the web app served by the real service, audited in Debian's Chromium with
// Lighthouse's mobile profile (simulated throttling). Prints the performance score of each screen
// beside its target (95) with the figures it is made of, and the accessibility and best-practices
// scores beside theirs (100). Each screen is a first load, as Lighthouse's own storage reset makes
// it (no service worker, kept files or cache of an earlier audit), but for the stored sign-in of the
// signed-in screens. The search results are a Lighthouse timespan of typing a search on the feed
// (its performance: blocking time and layout shifts) with a snapshot of the results (accessibility,
// best practices). Run: npm run bench:lighthouse (-- --check). Not part of npm test.
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import lighthouse, { startFlow } from 'lighthouse';
import { launch } from 'puppeteer-core';

import { ensureWebBuild } from '../scripts/webBuild.mjs';
import { startService } from './real-service.mjs';
import { chromiumPath } from './chromium.mjs';
import { atLeast, figure, printFigures } from './report.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const webDir = process.env.BENCH_WEB_DIR ?? join(tmpdir(), 'tavorinex-bench-web');
const TARGET = 100;
const PERFORMANCE_TARGET = 95;
// The splash holds the first 2000 ms; the audits judge the screen that follows it.
const settings = { pauseAfterLoadMs: 3000, networkQuietThresholdMs: 1000, cpuQuietThresholdMs: 1000 };

const screens = [
  { name: 'sign-in', path: '/login', signedIn: false },
  { name: 'registration', path: '/register', signedIn: false },
  { name: 'home', path: '/', signedIn: true },
  { name: 'share', path: '/share', signedIn: true },
  { name: 'wallet', path: '/wallet', signedIn: true },
  { name: 'withdrawal', path: '/withdrawal', signedIn: true },
  { name: 'payment', path: '/payment', signedIn: true },
  { name: 'profile', path: '/profile', signedIn: true },
  { name: 'video page', path: (video) => `/video/${video}`, signedIn: true },
  { name: 'search results', path: '/', signedIn: true, search: 'raga' },
];
const FIGURES = { 'first-contentful-paint': 'FCP', 'largest-contentful-paint': 'LCP', 'total-blocking-time': 'TBT', 'cumulative-layout-shift': 'CLS', 'speed-index': 'SI' };

/** A newly registered user's stored sign-in, as the app keeps it in the browser: one per screen, so no audit inherits another's session. */
async function storedSignIn(origin) {
  const form = new FormData();
  const stamp = `${Date.now()}${Math.floor(Math.random() * 1000)}`.slice(-9);
  for (const [name, value] of Object.entries({ username: 'Bench User', email: `bench-${stamp}@example.test`, contact: `9${stamp}`, add: '', password: randomBytes(12).toString('hex'), addby: '' })) {
    form.append(name, value);
  }
  const reply = await (await fetch(`${origin}/api/videoapi/register.php`, { method: 'POST', body: form })).json();
  const { token, ...details } = reply;
  if (typeof token !== 'string') throw new Error(`the registration was refused: ${JSON.stringify(reply)}`);
  return {
    token,
    isLoggedIn: 'true',
    username: 'Bench User',
    userdetails: JSON.stringify(details),
    userimage: 'false',
    isProMember: 'false',
    serviceToken: token,
  };
}

/** The first video of the catalogue the user is shown (the demo catalogue of an empty database). */
async function firstVideo(origin, token) {
  const reply = await (await fetch(`${origin}/api/videoapi/videolistapi.php?limit=1`, { headers: { authorization: `Bearer ${token}` } })).json();
  const id = reply.records?.[0]?.id;
  if (id === undefined) throw new Error(`the catalogue is empty: ${JSON.stringify(reply)}`);
  return id;
}

/**
 * A page of the origin as a first load finds it: no service worker, kept files or cache of an earlier
 * audit (what Lighthouse's storage reset clears, which these audits turn off to keep the sign-in),
 * and for a signed-in screen a fresh stored sign-in. The page and the user's token.
 */
async function freshPage(browser, origin, signedIn) {
  const page = await browser.newPage();
  // This machine has no route out: the video platform's frames would only wait and fail.
  await page.setRequestInterception(true);
  page.on('request', (request) => (request.url().startsWith(origin) || request.url().startsWith('data:') ? request.continue() : request.abort()));
  await page.goto(`${origin}/login`);
  await page.evaluate(async () => {
    for (const registration of await navigator.serviceWorker.getRegistrations()) await registration.unregister();
    for (const name of await caches.keys()) await caches.delete(name);
    localStorage.clear();
  });
  const cdp = await page.createCDPSession();
  await cdp.send('Network.clearBrowserCache');
  await cdp.detach();
  if (!signedIn) return { page };
  const { token, ...entries } = await storedSignIn(origin);
  await page.evaluate((kept) => {
    for (const [key, value] of Object.entries(kept)) localStorage.setItem(key, value);
  }, entries);
  return { page, token };
}

const flags = { logLevel: 'error', disableStorageReset: true };
const config = { extends: 'lighthouse:default', settings };

/** A screen's audit: a navigation, or for a search a timespan of typing it on the feed and a snapshot of its results. */
async function audit(page, url, search) {
  if (!search) {
    const result = await lighthouse(url, { ...flags, output: 'json', onlyCategories: ['accessibility', 'best-practices', 'performance'] }, config, page);
    return { performance: result.lhr, rest: result.lhr };
  }
  const flow = await startFlow(page, { config, flags });
  await page.goto(url);
  const field = await page.waitForSelector('input[placeholder="Search videos"]', { timeout: 30_000 });
  await flow.startTimespan({ name: `search for ${search}` });
  await field.type(search, { delay: 80 });
  await page.waitForFunction((word) => [...document.querySelectorAll('[role="main"] *')].some((node) => node.textContent?.toLowerCase().includes(word) && node.children.length === 0), { timeout: 30_000 }, search);
  await new Promise((resolve) => setTimeout(resolve, settings.pauseAfterLoadMs));
  await flow.endTimespan();
  await flow.snapshot({ name: 'the results' });
  const { steps } = await flow.createFlowResult();
  return { performance: steps[0].lhr, rest: steps[1].lhr };
}

ensureWebBuild(root, webDir);
const service = await startService(webDir, { AUTH_ATTEMPTS_PER_MINUTE: '1000' });
const browser = await launch({
  executablePath: chromiumPath(),
  headless: true,
  args: ['--no-sandbox', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
});
const failing = [];
try {
  let video;
  for (const screen of screens) {
    const { page, token } = await freshPage(browser, service.origin, screen.signedIn);
    video ??= token && (await firstVideo(service.origin, token));
    const path = typeof screen.path === 'function' ? screen.path(video) : screen.path;
    const { performance, rest } = await audit(page, `${service.origin}${path}`, screen.search);
    await page.close();
    const score = (lhr, id) => Math.round((lhr.categories[id]?.score ?? 0) * 100);
    const measured = Object.keys(FIGURES).filter((id) => performance.audits[id]?.numericValue !== undefined);
    const shown = measured.map((id) => `${FIGURES[id]} ${id === 'cumulative-layout-shift' ? performance.audits[id].numericValue.toFixed(3) : `${Math.round(performance.audits[id].numericValue)} ms`}`);
    const slow = measured.filter((id) => (performance.audits[id].score ?? 1) < 0.9).map((id) => FIGURES[id]);
    const perf = score(performance, 'performance');
    if (performance.runtimeError) failing.push(`${screen.name}: ${performance.runtimeError.code} ${performance.runtimeError.message}`);
    const largest = performance.audits['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node;
    if (perf < PERFORMANCE_TARGET && largest) slow.push(`the largest paint ${largest.nodeLabel?.slice(0, 40)} (${largest.selector?.slice(-60)})`);
    figure(`${screen.name}: performance${screen.search ? ` (typing "${screen.search}")` : ''}`, { value: perf, floor: '', ratio: perf / PERFORMANCE_TARGET, target: atLeast(perf, PERFORMANCE_TARGET, `≥ ${PERFORMANCE_TARGET}`), note: [shown.join(', '), slow.length ? `below 0.9: ${slow.join(', ')}` : ''].filter(Boolean).join('; ') });
    for (const [id, label] of [['accessibility', 'accessibility'], ['best-practices', 'best practices']]) {
      const value = score(rest, id);
      figure(`  ${label}`, { value, ratio: value / TARGET, target: atLeast(value, TARGET, `${TARGET}`) });
      if (value >= TARGET) continue;
      const failed = rest.categories[id].auditRefs.filter((ref) => ref.weight > 0 && (rest.audits[ref.id].score ?? 1) < 1).map((ref) => ref.id);
      const logged = (rest.audits['errors-in-console']?.details?.items ?? []).map((item) => `${item.source}: ${item.description} ${item.sourceLocation?.url ?? item.url ?? ''}`);
      failing.push(`${screen.name}: ${id} ${value} (${failed.join(', ')})${failed.includes('errors-in-console') ? `\n      ${logged.join('\n      ')}` : ''}`);
    }
  }
} finally {
  await browser.close();
  service.stop();
}
printFigures(`Lighthouse ${JSON.parse(readFileSync(join(root, 'node_modules', 'lighthouse', 'package.json'), 'utf8')).version}, mobile profile: performance ≥ ${PERFORMANCE_TARGET}, accessibility and best practices ${TARGET}, each screen a first load`);
if (failing.length > 0) console.log(`\nAudits that keep a score under its target:\n  ${failing.join('\n  ')}`);
