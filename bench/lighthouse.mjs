// Lighthouse bench: the web app served by the real service, audited in Debian's Chromium with
// Lighthouse's mobile profile (simulated throttling). Prints the accessibility and best-practices
// scores of each screen beside their target (100), with their ratio to it, and the performance
// score beside its target (95) with the figures it is made of. Run: npm run bench:lighthouse. Not part of npm test.
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import lighthouse from 'lighthouse';
import { launch } from 'puppeteer-core';

import { ensureWebBuild } from '../scripts/webBuild.mjs';
import { startService } from './real-service.mjs';
import { chromiumPath } from './chromium.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const webDir = process.env.BENCH_WEB_DIR ?? join(tmpdir(), 'tavorinex-bench-web');
const TARGET = 100;
const PERFORMANCE_TARGET = 95;
// The splash holds the first 2000 ms; the audits judge the screen that follows it.
const settings = { pauseAfterLoadMs: 3000, networkQuietThresholdMs: 1000, cpuQuietThresholdMs: 1000 };

/**
 * Order matters: pages share the browser's storage and the audit does not reset it, so the two
 * signed-out screens come first, while no sign-in is stored. Placed after a signed-in screen, they
 * would open with that user's entries.
 */
const screens = [
  { name: 'sign-in', path: '/login', signedIn: false },
  { name: 'registration', path: '/register', signedIn: false },
  { name: 'home', path: '/', signedIn: true },
  { name: 'share', path: '/share', signedIn: true },
  { name: 'wallet', path: '/wallet', signedIn: true },
  { name: 'withdrawal', path: '/withdrawal', signedIn: true },
  { name: 'payment', path: '/payment', signedIn: true },
  { name: 'profile', path: '/profile', signedIn: true },
];

/** A newly registered user's stored sign-in, as the app keeps it in the browser: one per screen, so no audit inherits another's session. */
async function storedSignIn(origin) {
  const form = new FormData();
  // The last nine digits of the clock in milliseconds followed by a random number from 0 to 999:
  // 1700000123456 and 42 give 012345642. With a 9 in front the contact has ten digits, and the
  // same stamp tells the email addresses apart.
  const stamp = `${Date.now()}${Math.floor(Math.random() * 1000)}`.slice(-9);
  for (const [name, value] of Object.entries({ username: 'Bench User', email: `bench-${stamp}@example.test`, contact: `9${stamp}`, add: '', password: randomBytes(12).toString('hex'), addby: '' })) {
    form.append(name, value);
  }
  // The HTTP status is not looked at; a refusal shows as a reply without a string token, and the
  // error then carries the whole reply.
  const reply = await (await fetch(`${origin}/api/videoapi/register.php`, { method: 'POST', body: form })).json();
  // The token is taken out of the reply so that it is stored only under serviceToken and not
  // repeated inside userdetails.
  const { token, ...details } = reply;
  if (typeof token !== 'string') throw new Error(`the registration was refused: ${JSON.stringify(reply)}`);
  // localStorage holds strings only, hence 'true' and 'false' in quotes and the details as JSON.
  return {
    isLoggedIn: 'true',
    username: 'Bench User',
    userdetails: JSON.stringify(details),
    userimage: 'false',
    isProMember: 'false',
    serviceToken: token,
  };
}

/**
 * Pads but never cuts: a text longer than its column pushes the rest of the row to the right.
 */
const pad = (text, width) => String(text).padEnd(width);

// Comes before the service starts, since the service is given this folder to serve.
ensureWebBuild(root, webDir);
/**
 * One run registers six users from the same address, one for each signed-in screen; the setting
 * reaches the service through its environment.
 */
const service = await startService(webDir, { AUTH_ATTEMPTS_PER_MINUTE: '1000' });
const browser = await launch({
  executablePath: chromiumPath(),
  headless: true,
  args: ['--no-sandbox', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
});
/**
 * Filled by the loop and printed once the browser and service are closed. A missed target is only
 * reported; the exit code stays the same.
 */
const missed = [];
try {
  console.log(`Lighthouse ${JSON.parse(readFileSync(join(root, 'node_modules', 'lighthouse', 'package.json'), 'utf8')).version}, mobile profile, target ${TARGET} for accessibility and best practices, ${PERFORMANCE_TARGET} for performance\n`);
  console.log(`${pad('screen', 14)}${pad('a11y', 12)}${pad('best pr.', 12)}${pad('perf', 6)}${pad('FCP ms', 9)}${pad('LCP ms', 9)}${pad('TBT ms', 9)}${pad('CLS', 7)}SI ms`);
  for (const screen of screens) {
    const page = await browser.newPage();
    // This machine has no route out: the video platform's frames would only wait and fail.
    await page.setRequestInterception(true);
    // With interception on, a request waits until it is continued or aborted, so both branches
    // must answer. Data URLs pass because they need no network.
    page.on('request', (request) => (request.url().startsWith(service.origin) || request.url().startsWith('data:') ? request.continue() : request.abort()));
    if (screen.signedIn) {
      // localStorage belongs to an origin, so a page of the service has to be open before the
      // entries can be written.
      await page.goto(`${service.origin}/login`);
      // This function runs inside the page and cannot see variables of this script; the entries
      // travel as its argument.
      await page.evaluate((entries) => {
        for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
      }, await storedSignIn(service.origin));
    }
    // disableStorageReset keeps the sign-in just written: Lighthouse otherwise clears the origin's
    // storage before it loads the page. Passing the page makes it audit this tab, with the request
    // filter still in place.
    const result = await lighthouse(
      `${service.origin}${screen.path}`,
      { output: 'json', logLevel: 'error', disableStorageReset: true, onlyCategories: ['accessibility', 'best-practices', 'performance'] },
      { extends: 'lighthouse:default', settings },
      page,
    );
    await page.close();
    const { categories, audits } = result.lhr;
    // Lighthouse scores run from 0 to 1, so 0.95 becomes 95; a category without a score counts as
    // 0 and is listed as missed.
    const score = (id) => Math.round((categories[id].score ?? 0) * 100);
    const figure = (id) => Math.round(audits[id].numericValue ?? 0);
    const [a11y, practices, performance] = [score('accessibility'), score('best-practices'), score('performance')];
    console.log(
      `${pad(screen.name, 14)}${pad(`${a11y} (${(a11y / TARGET).toFixed(2)})`, 12)}${pad(`${practices} (${(practices / TARGET).toFixed(2)})`, 12)}${pad(performance, 6)}` +
        `${pad(figure('first-contentful-paint'), 9)}${pad(figure('largest-contentful-paint'), 9)}${pad(figure('total-blocking-time'), 9)}${pad((audits['cumulative-layout-shift'].numericValue ?? 0).toFixed(3), 7)}${figure('speed-index')}`,
    );
    if (performance < PERFORMANCE_TARGET) {
      // Names the metrics scoring under 0.9 as the likely causes; one without a score is taken as
      // 1 and left out. A performance of 88 is reported as 7 under 95.
      const slow = ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time', 'cumulative-layout-shift', 'speed-index'].filter((id) => (audits[id].score ?? 1) < 0.9);
      missed.push(`${screen.name}: performance ${performance}, ${PERFORMANCE_TARGET - performance} under ${PERFORMANCE_TARGET} (${slow.join(', ')})`);
    }
    for (const [id, value] of [['accessibility', a11y], ['best-practices', practices]]) {
      if (value >= TARGET) continue;
      // Only audits with a weight count towards the category score, so a failing audit of weight 0
      // is not named as a cause.
      const failing = categories[id].auditRefs.filter((ref) => ref.weight > 0 && (audits[ref.id].score ?? 1) < 1).map((ref) => ref.id);
      // Gathered for either category but printed only if the console audit is among the failing
      // ones, to show which messages lowered the score.
      const logged = (audits['errors-in-console'].details?.items ?? []).map((item) => `${item.source}: ${item.description} ${item.sourceLocation?.url ?? item.url ?? ''}`);
      missed.push(`${screen.name}: ${id} ${value} (${failing.join(', ')})${failing.includes('errors-in-console') ? `\n      ${logged.join('\n      ')}` : ''}`);
    }
  }
} finally {
  await browser.close();
  service.stop();
}
console.log(missed.length === 0 ? '\nEvery screen meets the targets.' : `\nTargets not met:\n  ${missed.join('\n  ')}`);
