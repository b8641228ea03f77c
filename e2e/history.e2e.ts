/*
 * Drives the app through its addresses with tab presses, Back, Forward, reloads, direct visits and
 * a referral link, then checks keyboard focus around the account drawer and sharing through the
 * clipboard. Tests that need an account first register a fresh user through the service and then
 * go on through the screens. Waits for a request or a popup are started before the action that
 * causes it, so neither can slip by unseen.
 */
import { expect, test, type Page } from '@playwright/test';

import { expectAccessible, input, noticesGone, openApp, registerByService, signInThroughApp, uniqueUser } from './support';

/**
 * Hidden matches are dropped, because a second heading of the same name elsewhere in the document
 * would make the locator ambiguous and fail the assertion.
 */
function heading(page: Page, name: string) {
  return page.getByRole('heading', { name, exact: true }).filter({ visible: true });
}

async function tab(page: Page, name: string) {
  await page.getByRole('tab', { name }).filter({ visible: true }).click();
}

// This machine has no route to the video platform: keep the players' requests from waiting on it.
test.beforeEach(async ({ page }) => {
  await page.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort());
});

test('each screen has its address; Back and reload keep the user in the app', async ({ page, request }) => {
  const user = uniqueUser('History Walker');
  await registerByService(request, user);
  await signInThroughApp(page, user.email, user.password);
  // Home is the bare root: the pattern wants the port, one slash and then the end, so `:8080/`
  // matches and `:8080/wallet` does not.
  await expect(page).toHaveURL(/:\d+\/$/);

  await tab(page, 'Wallet');
  await expect(page).toHaveURL(/\/wallet$/);
  await page.getByRole('button', { name: 'Withdrawal' }).filter({ visible: true }).click();
  await expect(page).toHaveURL(/\/withdrawal$/);
  await page.reload();
  await expect(heading(page, 'Withdrawal')).toBeVisible();

  // The entries are now Home, Wallet, Withdrawal. The reload replaced none of them, so two steps
  // back reach Home and one forward reaches Wallet.
  await page.goBack();
  await expect(page).toHaveURL(/\/wallet$/);
  await expect(heading(page, 'My Wallet')).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(/:\d+\/$/);
  await expect(page.getByRole('button', { name: 'Open account menu' }).filter({ visible: true })).toBeVisible();
  await page.goForward();
  await expect(heading(page, 'My Wallet')).toBeVisible();

  // A tab already in the history is gone back to: Back from it does not return to where the tab was pressed.
  await tab(page, 'Share');
  await expect(page).toHaveURL(/\/share$/);
  // The entries go from Home, Wallet, Share to Home, Wallet. Had the press added a fourth entry,
  // Back would land on `/share` instead of Home.
  await tab(page, 'Wallet');
  await expect(page).toHaveURL(/\/wallet$/);
  await page.goBack();
  await expect(page).toHaveURL(/:\d+\/$/);

  await page.getByRole('button', { name: 'Open account menu' }).filter({ visible: true }).click();
  await page.getByTestId('account-drawer').filter({ visible: true }).getByRole('button', { name: 'Update Profile' }).click();
  await expect(page).toHaveURL(/\/profile$/);
  await page.reload();
  await expect(heading(page, 'My Profile')).toBeVisible();
});

test('a signed-out visit to a signed-in address asks for the sign-in, then opens that address', async ({ page, request }) => {
  const user = uniqueUser('Deep Linker');
  await registerByService(request, user);
  await page.goto('/wallet');
  await expect(page.getByText('Login your account')).toBeVisible({ timeout: 5000 });
  // The address changes to `/login`, so the wanted `/wallet` has to be remembered apart from it
  // until the sign-in succeeds.
  await expect(page).toHaveURL(/\/login$/);
  await input(page, 'Number/Email').fill(user.email);
  await input(page, 'Password').fill(user.password);
  await input(page, 'Password').press('Enter');
  await expect(heading(page, 'My Wallet')).toBeVisible();
  await expect(page).toHaveURL(/\/wallet$/);
});

test('a referral link fills the Refer Code, and Enter in the last field registers', async ({ page, request }) => {
  const inviter = await registerByService(request, uniqueUser('Inviter'));
  const code = String(inviter.usermapper);
  await page.goto(`/${code}`);
  await expect(page.getByText('Register with us')).toBeVisible({ timeout: 5000 });
  await expect(input(page, 'Refer Code')).toHaveValue(code);

  const user = uniqueUser('Invited By Link');
  // Not awaited here: the wait must already be listening when Enter in the last field sends the
  // form.
  const sent = page.waitForRequest('**/api/videoapi/register.php');
  await input(page, 'Full Name').fill(user.username);
  // Enter moves through the fields in order.
  await input(page, 'Full Name').press('Enter');
  await expect(input(page, 'Email')).toBeFocused();
  await page.keyboard.type(user.email);
  await input(page, 'Contact Number').fill(user.contact);
  await input(page, 'Password').fill(user.password);
  await input(page, 'Confirm Password').fill(user.password);
  await input(page, 'Refer Code').press('Enter');
  // The code was never typed, so its presence in the body shows that the link's value is submitted
  // as well as displayed. Latin-1 turns each byte into one character, so a multipart body decodes
  // whatever it holds. The closing line break pins the whole value: code 12 would not match a
  // field holding 123.
  expect((await sent).postDataBuffer()?.toString('latin1')).toContain(`name="addby"\r\n\r\n${code}\r\n`);
  await expect(page.getByText('Register Success.')).toBeVisible();
});

test('Tab never reaches the closed drawer; opened, its buttons are reached', async ({ page, request }) => {
  const user = uniqueUser('Keyboard User');
  await registerByService(request, user);
  await signInThroughApp(page, user.email, user.password);
  await tab(page, 'Wallet');
  await expect(heading(page, 'My Wallet')).toBeVisible();

  // `closest` starts at the focused element itself, so focus on the drawer's own container counts
  // as inside too.
  const inDrawer = () => page.evaluate(() => Boolean(document.activeElement?.closest('[data-testid="account-drawer"]')));
  const focusedLabels: string[] = [];
  for (let press = 0; press < 12; press++) {
    await page.keyboard.press('Tab');
    expect(await inDrawer()).toBe(false);
    focusedLabels.push(await page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? ''));
  }
  // These labels prove that the presses really moved focus through the header and the tab bar.
  // Without them, focus stuck in one place would also pass the loop.
  expect(focusedLabels).toContain('Open account menu');
  expect(focusedLabels).toContain('Wallet');

  await page.getByRole('button', { name: 'Open account menu' }).filter({ visible: true }).click();
  const drawer = page.getByTestId('account-drawer').filter({ visible: true });
  await expect(drawer.getByRole('button', { name: 'Logout' })).toBeVisible();
  // Focus is placed on a known button first, so that a single Tab shows whether the next stop is
  // still in the drawer.
  await drawer.getByRole('button', { name: 'Update Profile' }).focus();
  await page.keyboard.press('Tab');
  expect(await inDrawer()).toBe(true);
  // The screen is judged without the sign-in notice.
  await noticesGone(page);
  await expectAccessible(page);
});

test.describe('sharing without a share sheet', () => {
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

  test('copies the message with a notice, and WhatsApp opens its share address', async ({ page, request }) => {
    // Init scripts run before the page's own scripts on each load, so the app finds no
    // `navigator.share` from its first check on. It has to be registered before the sign-in opens
    // the page.
    await page.addInitScript(() => {
      Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true });
    });
    const user = uniqueUser('Sharer');
    const reply = await registerByService(request, user);
    const code = String(reply.usermapper);
    await signInThroughApp(page, user.email, user.password);
    await tab(page, 'Share');
    // Resolving `/` against the current address drops `/share` but keeps the final slash, so
    // `${site}${code}` joins with exactly one.
    const site = new URL('/', page.url()).href;
    // These spaces are part of the expected text, since the clipboard is compared character for
    // character.
    const pad = ' '.repeat(24);
    const message = `Hey, you can download the Tavorinex App from here \n${pad}${site}  \n${pad}Referal code :${code}`;

    await page.getByRole('button', { name: 'Copy text' }).filter({ visible: true }).click();
    await expect(page.getByText('Text copied to clipboard')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(message);

    await page.getByRole('button', { name: 'Instagram' }).filter({ visible: true }).click();
    // Until the new copy lands, the clipboard still holds the text of the earlier one, so a single
    // read could come too soon.
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(`${message}\n${site}${code}`);

    // The route is set on the context because the popup is a page of its own, whose first request
    // a route on `page` would not catch.
    await page.context().route('https://wa.me/**', (route) => route.fulfill({ body: 'WhatsApp' }));
    const popup = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'WhatsApp' }).filter({ visible: true }).click();
    const shared = await popup;
    await shared.waitForURL(/^https:\/\/wa\.me\//);
    const opened = new URL(shared.url());
    expect(`${opened.origin}${opened.pathname}`).toBe('https://wa.me/');
    // `get` undoes the percent-encoding, so line breaks and the run of spaces must survive the
    // trip through the address.
    expect(opened.searchParams.get('text')).toBe(`${message}\n${site}${code}`);
  });
});

test('the splash leaves the address as it was opened', async ({ page }) => {
  await openApp(page);
  await expect(page.getByText('Login your account')).toBeVisible({ timeout: 5000 });
  await expect(page).toHaveURL(/\/login$/);
});
