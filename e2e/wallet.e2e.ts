/*
 * Follows money through the app in both directions: a withdrawal from a wallet holding a referral
 * bonus, and a payment screenshot sent for premium. Request listeners are attached before the
 * first action, so the tests can show both that a refused form sent nothing and that an accepted
 * one sent its request. Staff work runs in a browser context of its own, which keeps the console's
 * session apart from the user's.
 */
import { expect, test, type Page, type Request } from '@playwright/test';

import {
  addStaffAccount,
  expectAccessible,
  input,
  multipartFields,
  noticesGone,
  registerThroughApp,
  screenshotFile,
  signInThroughApp,
  staffSignIn,
  uniqueUser,
  userWithReferralBonus,
} from './support';

const upi = '9876543210';

function shown(page: Page, text: string | RegExp) {
  return page.getByText(text).filter({ visible: true });
}

/**
 * The returned array is live: it starts empty and grows as the page sends matching requests, in
 * sending order. Requests sent before the call are missed, and a URL with a query string after the
 * endpoint does not match.
 */
function capture(page: Page, endpoint: string): Request[] {
  const captured: Request[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith(`/api/videoapi/${endpoint}`)) captured.push(request);
  });
  return captured;
}

/**
 * Both number fields get the same value, so the amount is all that differs between calls. It can
 * be repeated on an open form because fill replaces the old text; the outcome is left for the
 * caller to await.
 */
async function requestWithdrawal(page: Page, amount: string): Promise<void> {
  await input(page, 'Amount').fill(amount);
  await input(page, 'Your Paytm, PhonePe & GPay Number').fill(upi);
  await input(page, 'Confirm Paytm, PhonePe & GPay Number').fill(upi);
  await page.getByRole('button', { name: 'Submit Details' }).click();
}

test('the wallet shows the balance and transactions; a withdrawal below the minimum is refused, one within it appears in the list', async ({ page, browser, request }) => {
  // The bonus is held by the service, so this context can close once staff have approved the
  // friend's payment.
  const staffContext = await browser.newContext();
  const owner = await userWithReferralBonus(request, await staffContext.newPage());
  await staffContext.close();
  const withdrawals = capture(page, 'withdrawal.php');

  await signInThroughApp(page, owner.email, owner.password);
  await page.getByRole('tab', { name: 'Wallet' }).click();
  await expect(shown(page, '₹1500.00')).toBeVisible();
  await expect(shown(page, 'Wallet ID: Referral bonus')).toBeVisible();
  await expect(shown(page, 'Amount: 1500.00')).toBeVisible();
  // The screen is judged without the sign-in notice.
  await noticesGone(page);
  await expectAccessible(page);

  await page.getByRole('button', { name: 'Withdrawal' }).click();
  await expect(shown(page, 'Fill in the form to withdrawal the amount.')).toBeVisible();
  await expectAccessible(page);
  // 999.99 falls just short of the minimum. The next amount, 1600, clears the minimum but exceeds
  // the ₹1500 balance, so it meets the other refusal.
  await requestWithdrawal(page, '999.99');
  await expect(shown(page, 'Minimum withdrawal amount is ₹1000')).toBeVisible();
  await requestWithdrawal(page, '1600');
  await expect(shown(page, 'You have insufficient balance. You have ₹1500.00in your wallet.')).toBeVisible();
  // Both refusals came from the app itself, before any request went out.
  expect(withdrawals).toEqual([]);
  await expect(input(page, 'Amount')).toHaveValue('1600');

  // Exactly the minimum is accepted, and 1500 - 1000 leaves the ₹500.00 expected below.
  await requestWithdrawal(page, '1000');
  await expect(shown(page, 'Details has been uploaded. Please Wait')).toBeVisible();
  await expect(input(page, 'Amount')).toHaveValue('');
  // The refused tries sent nothing, so the first captured request is this one. The comparison
  // fixes the order of the parts and fails on an extra one.
  expect(multipartFields(withdrawals[0])).toEqual([
    ['amount', '1000'],
    ['upi', upi],
    ['userid', String(owner.reply.id)],
  ]);

  // Back on the wallet, the balance and the list already show the withdrawal.
  await expect(shown(page, 'My Wallet')).toBeVisible({ timeout: 5000 });
  await expect(shown(page, '₹500.00')).toBeVisible();
  await expect(shown(page, /^Wallet ID: Withdrawal to UPI/)).toBeVisible();
  await page.getByRole('button', { name: 'Show Transactions' }).click();
  await expect(shown(page, /^Wallet ID: Withdrawal to UPI/)).toBeVisible();
  await expect(shown(page, 'Amount: -1000.00')).toBeVisible();
});

test('a user who is not premium opens the payment page from a locked video, chooses a screenshot and uploads it', async ({ page, browser }) => {
  const uploads = capture(page, 'payment.php');
  const logged: string[] = [];
  page.on('console', (message) => logged.push(message.text()));
  const buyer = uniqueUser('Premium Buyer');
  await registerThroughApp(page, buyer);

  // Several locked videos may carry such a button, and a click on more than one match would fail.
  await page.getByRole('button', { name: /^be premium: / }).first().click();
  await expect(shown(page, 'Make Payment')).toBeVisible();
  await expect(page.getByRole('img', { name: /^Payment QR code of / })).toBeVisible();
  await noticesGone(page);
  await expectAccessible(page);

  await page.getByRole('button', { name: 'Upload Screenshot' }).click();
  await expect(shown(page, 'Please select an image.')).toBeVisible();
  expect(uploads).toEqual([]);

  // The wait starts before the click; started afterwards, it could miss the chooser's event.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: 'Choose Image' }).click()]);
  await chooser.setFiles(screenshotFile);
  await expect(page.getByRole('img', { name: 'Chosen payment screenshot' })).toBeVisible();

  // A browser hands a whatsapp: link to the system without telling the page whether anything took it.
  await page.getByRole('button', { name: 'Share with WhatsApp' }).click();
  // Console messages reach the test some time after the click, so the list is polled.
  await expect.poll(() => logged).toContain('WhatsApp Opened');

  await page.getByRole('button', { name: 'Upload Screenshot' }).click();
  await expect(shown(page, 'Screenshot has been uploaded. Please Wait')).toBeVisible();
  await expect(page.getByRole('img', { name: 'Chosen payment screenshot' })).toHaveCount(0);
  // One upload in total: the earlier press without an image added none.
  expect(uploads).toHaveLength(1);
  await expect(shown(page, 'My Wallet')).toBeVisible({ timeout: 5000 });

  // A request carrying a file shows the test no body, so the stored screenshot is looked up in the staff console.
  const staffContext = await browser.newContext();
  const staffPage = await staffContext.newPage();
  await staffSignIn(staffPage, addStaffAccount());
  await staffPage.goto('/staff/payments');
  // The console can list payments from other journeys, so the buyer's unique e-mail picks the
  // card.
  const card = staffPage.locator('section.card').filter({ hasText: buyer.email });
  await expect(card.getByRole('img', { name: 'Payment screenshot from Premium Buyer' })).toBeVisible();
  await staffContext.close();
});
