/*
 * Walks the app and the staff console in a real browser and fails if the Content-Security-Policy
 * refuses anything on the way. The watcher is attached to a context before its pages open and
 * returns a list that keeps filling as they run, so each test compares it with an empty list only
 * at the end. The first test also checks the policy headers themselves; the second covers a wallet
 * with transactions and a withdrawal.
 */
import { expect, test, type BrowserContext, type Page } from '@playwright/test';

import {
  addStaffAccount,
  input,
  registerThroughApp,
  screenshotFile,
  staffApprovePayment,
  staffSignIn,
  uniqueUser,
  userWithReferralBonus,
} from './support';

/**
 * Collects every Content-Security-Policy refusal in the context's pages and frames: the documents'
 * own violation events and the browser's console reports.
 */
async function watchPolicy(context: BrowserContext): Promise<string[]> {
  const refused: string[] = [];
  // The binding is available in each page and frame of the context and gets the calling frame, so
  // an entry can name the document that was refused.
  await context.exposeBinding('reportPolicyViolation', ({ frame }, text: string) => refused.push(`${frame.url()}: ${text}`));
  // Init scripts run before a document's own scripts, so violations during its first load are
  // caught. Pages opened before this call would miss them, which is why callers watch the context
  // first.
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { reportPolicyViolation(text: string): void }).reportPolicyViolation;
      // A violation without a blocked address is written as inline; the sample shows the start of
      // the refused code when the browser supplies one.
      report(`${event.effectiveDirective} refused ${event.blockedURI || 'inline'} (${event.sample})`);
    });
  });
  // Both sources write to the same list, so one refusal may appear twice. That does no harm, as
  // the tests accept only an empty list.
  context.on('console', (message) => {
    if (/Content[ -]Security[ -]Policy/i.test(message.text())) refused.push(`console: ${message.text()}`);
  });
  return refused;
}

function shown(page: Page, text: string | RegExp) {
  return page.getByText(text).filter({ visible: true });
}

/**
 * The exact name matters here: without it, Playwright matches substrings and ignores case.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true });

async function chooseImage(page: Page, label: string): Promise<void> {
  // The wait for the chooser starts together with the click; starting it afterwards could miss the
  // event.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), button(page, 'Choose Image').click()]);
  await chooser.setFiles(screenshotFile);
  await expect(page.getByRole('img', { name: label })).toBeVisible();
}

test('every screen loads, plays its embeds\' pages and uploads under the app page\'s policy', async ({ browser }) => {
  const context = await browser.newContext();
  const refused = await watchPolicy(context);
  // This machine has no route to the video platform: its frames and thumbnails fail after the policy let them through.
  await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort());
  const page = await context.newPage();

  const served = await page.goto('/');
  // A missing header becomes an empty text, which fails the directive checks below. On their own,
  // the two negative checks would pass with no policy at all.
  const policy = served?.headers()['content-security-policy'] ?? '';
  for (const directive of ["frame-ancestors 'none'", "script-src 'self'", 'frame-src https://www.youtube.com', 'img-src']) {
    expect(policy).toContain(directive);
  }
  expect(policy).not.toContain("'unsafe-inline'");
  expect(policy).not.toContain("'unsafe-eval'");

  const user = uniqueUser('Policy Walker');
  await registerThroughApp(page, user);
  // the feed: free players (the embed frames), locked cards, thumbnails
  await expect(page.locator('iframe[title="YouTube video player"]').first()).toBeAttached();
  await button(page, 'Open account menu').click();
  await button(page, 'Update Profile').click();
  await chooseImage(page, 'Chosen image');
  // The drawer's entry has the same name as the panel's submit button, so the search is limited to
  // the panel.
  await page.getByTestId('profile-panel').filter({ visible: true }).getByRole('button', { name: 'Update Profile' }).click();
  await expect(shown(page, 'Profile has been updated')).toBeVisible();

  await page.getByRole('tab', { name: 'Share' }).click();
  await expect(shown(page, 'No contacts available')).toBeVisible();
  await page.getByRole('tab', { name: 'Wallet' }).click();
  await expect(shown(page, 'My Wallet')).toBeVisible();
  await button(page, 'Withdrawal').click();
  await expect(shown(page, 'Fill in the form to withdrawal the amount.')).toBeVisible();
  await page.getByRole('tab', { name: 'Home' }).click();
  await page.getByRole('button', { name: /^be premium: / }).first().click();
  await expect(shown(page, 'Make Payment')).toBeVisible();
  await chooseImage(page, 'Chosen payment screenshot');
  await button(page, 'Upload Screenshot').click();
  await expect(shown(page, 'Screenshot has been uploaded. Please Wait')).toBeVisible();
  // Nothing is clicked after the upload; the app moves to the wallet by itself, and the test waits
  // up to 5 seconds for it.
  await expect(shown(page, 'My Wallet')).toBeVisible({ timeout: 5000 });

  // staff approve in their console, under its own policy, watched the same way
  const staffPage = await context.newPage();
  await staffSignIn(staffPage, addStaffAccount());
  await staffApprovePayment(staffPage, user.email);
  const consolePolicy = (await staffPage.goto('/staff/audit'))?.headers()['content-security-policy'] ?? '';
  expect(consolePolicy).toContain("default-src 'none'");
  await expect(staffPage.getByRole('cell', { name: 'payment.approve' }).first()).toBeVisible();
  // the audit table scrolls inside its card on a phone; the page itself does not widen
  expect(await staffPage.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(412);
  await staffPage.close();

  // a member's feed: every card is a player, premium ones included
  await page.reload();
  await button(page, 'Open account menu').click();
  await button(page, 'Logout').click();
  await input(page, 'Number/Email').fill(user.email);
  await input(page, 'Password').fill(user.password);
  await button(page, 'Login').click();
  await expect(page.getByTestId('premium-crown')).toBeVisible();
  await expect(page.getByLabel(/^be premium:/)).toHaveCount(0);
  for (const id of ['9bZkp7q19f0', 'kJQP7kiw5Fk', 'RgKAFK5djSk']) {
    const player = page.locator(`iframe[title="YouTube video player"][src*="/embed/${id}?"]`);
    // Each premium player is brought into view first, so a frame that loads only when near the
    // viewport gets its chance to load under the policy.
    await player.scrollIntoViewIfNeeded();
    await expect(player).toBeVisible();
  }

  expect(refused).toEqual([]);
  await context.close();
});

test('the wallet with transactions and a withdrawal stays within the policy', async ({ browser }) => {
  const context = await browser.newContext();
  const refused = await watchPolicy(context);
  await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort());
  const staffPage = await context.newPage();
  // The context's request object shares cookies with its pages, so the helper and the pages opened
  // here work with one cookie store.
  const owner = await userWithReferralBonus(context.request, staffPage);
  const page = await context.newPage();
  await page.goto('/');
  await input(page, 'Number/Email').fill(owner.email);
  await input(page, 'Password').fill(owner.password);
  await button(page, 'Login').click();
  await page.getByRole('tab', { name: 'Wallet' }).click();
  await expect(shown(page, 'Wallet ID: Referral bonus')).toBeVisible();
  await button(page, 'Withdrawal').click();
  await input(page, 'Amount').fill('1000');
  await input(page, 'Your Paytm, PhonePe & GPay Number').fill('9876543210');
  await input(page, 'Confirm Paytm, PhonePe & GPay Number').fill('9876543210');
  await button(page, 'Submit Details').click();
  // The new entry is matched by its beginning only, because the text after it may vary.
  await expect(shown(page, /^Wallet ID: Withdrawal to UPI/)).toBeVisible({ timeout: 5000 });
  // Compared last, so refusals from the sign-in through to the withdrawal are all included.
  expect(refused).toEqual([]);
  await context.close();
});
