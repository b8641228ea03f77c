import { expect, test, type Page } from '@playwright/test';

import { addStaffAccount, expectAccessible, input, noticesGone, registerThroughApp, screenshotFile, staffApprovePayment, staffSignIn, uniqueUser } from './support';

const monthNames = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The day a term approved now ends, as the app writes it ("23 Dec 2027"). */
function aYearFromToday(): string {
  const end = new Date();
  end.setUTCFullYear(end.getUTCFullYear() + 1);
  return `${end.getUTCDate()} ${monthNames[end.getUTCMonth()]} ${end.getUTCFullYear()}`;
}

/** What the browser does when the user switches to another tab and back. */
async function switchTabAwayAndBack(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const state of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });
}

const shown = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });

test('a new user pays by screenshot, staff approve it, and the open app unlocks premium without a new sign-in', async ({ page, browser }) => {
  // This machine has no route to the video platform: keep the players' requests from waiting on it.
  await page.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort());
  const user = uniqueUser('Premium Buyer');
  await registerThroughApp(page, user);

  const locked = page.getByLabel('be premium: The dance the whole world learned');
  await expect(locked).toBeVisible();
  await expect(page.getByTestId('premium-crown')).toHaveCount(0);
  await locked.click();

  await expect(page.getByText('Make Payment')).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose Image' }).click();
  await (await chooser).setFiles(screenshotFile);
  await expect(page.getByLabel('Chosen payment screenshot')).toBeVisible();
  await page.getByRole('button', { name: 'Upload Screenshot' }).click();
  await expect(page.getByText('Screenshot has been uploaded. Please Wait')).toBeVisible();
  await expect(page.getByText('My Wallet')).toBeVisible();

  // Back on the payment page the screenshot is waiting, and a second one cannot be sent meanwhile.
  await page.getByRole('tab', { name: 'Home' }).filter({ visible: true }).click();
  await page.getByLabel('be premium: The dance the whole world learned').filter({ visible: true }).click();
  await expect(shown(page, 'Payment received: being verified')).toBeVisible();
  await expect(shown(page, 'You can upload a new screenshot once this one has been checked.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Upload Screenshot' }).filter({ visible: true })).toBeDisabled();
  // The note sits under the price band, within the phone's width.
  const band = await shown(page, '1 Year').boundingBox();
  const note = await page.getByTestId('membership-pending').filter({ visible: true }).boundingBox();
  if (!band || !note) throw new Error('the payment page is not laid out');
  expect(note.y).toBeGreaterThanOrEqual(band.y + band.height);
  expect(note.x).toBeGreaterThanOrEqual(0);
  expect(note.x + note.width).toBeLessThanOrEqual(412);
  // The page is judged without the upload notice.
  await noticesGone(page);
  await expectAccessible(page);
  await page.getByRole('tab', { name: 'Home' }).filter({ visible: true }).click();

  const staff = await browser.newContext();
  await staffSignIn(await staff.newPage(), addStaffAccount());
  await staffApprovePayment(staff.pages()[0], user.email);
  await staff.close();

  // The user looks away and comes back to the app's tab: the approval shows without signing in again.
  await switchTabAwayAndBack(page);
  await expect(page.getByTestId('premium-crown').filter({ visible: true })).toBeVisible();
  await expect(page.getByLabel(/^be premium:/).filter({ visible: true })).toHaveCount(0);
  await expect(shown(page, 'The dance the whole world learned')).toBeVisible();
  await expect(page.locator('iframe[title="YouTube video player"][src*="/embed/9bZkp7q19f0?"]').filter({ visible: true })).toHaveCount(1);
  const term = `Premium until ${aYearFromToday()}`;
  await page.getByRole('button', { name: 'Open account menu' }).filter({ visible: true }).click();
  const drawer = page.getByTestId('account-drawer').filter({ visible: true });
  await expect(drawer.getByText(term)).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('isProMember'))).toBe('true');

  await drawer.getByRole('button', { name: 'Logout' }).click();
  await input(page, 'Number/Email').fill(user.email.toUpperCase());
  await input(page, 'Password').fill(user.password);
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page.getByText('Login Success.')).toBeVisible();
  await expect(page.getByTestId('premium-crown')).toBeVisible();
  await expect(page.getByText('The dance the whole world learned')).toBeVisible();
  await expect(page.getByLabel(/^be premium:/)).toHaveCount(0);
});
