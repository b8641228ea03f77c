/*
 * Brings screens of the app into states a user can meet, such as an empty form, a refusal or an
 * open drawer, and scans them for accessibility violations. A test first waits for a text or
 * control that proves the state is drawn, since an earlier scan would judge the screen before it.
 * Tests that need an account register a new one at the service and then sign in through the form,
 * so none relies on what another left behind.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { expectAccessible, input, noticesGone, openSignIn, registerByService, signInThroughApp, uniqueUser } from './support';

/**
 * Screens lower in the stack stay in the page, so without the visible filter a hidden heading of
 * the same name could give a second match and fail the strict locator.
 */
function heading(page: Page, name: string) {
  return page.getByRole('heading', { name, exact: true }).filter({ visible: true });
}

/** A screen is judged with a notice showing and again once it has slid away. */
async function expectAccessibleWithNotice(page: Page, notice: string, exceptRules: string[] = []): Promise<void> {
  await expect(page.getByText(notice)).toBeVisible();
  await expectAccessible(page, exceptRules);
  // The notice host stays in the page, so the wait is for it to leave the window, not for its text
  // to vanish.
  await noticesGone(page);
  await expectAccessible(page, exceptRules);
}

test.beforeEach(async ({ page }) => {
  // A colon or slash must follow the loopback address, so a host that merely begins with those
  // digits is aborted too. Set before the first navigation, it covers the opening load.
  await page.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort());
});

test('the sign-in and registration screens with their error lines', async ({ page }) => {
  await openSignIn(page);
  await input(page, 'Password').press('Enter');
  const error = page.getByText('Password should not be empty');
  await expect(error).toBeVisible();
  // The input is marked invalid and described by its error line.
  const password = input(page, 'Password');
  await expect(password).toHaveAttribute('aria-invalid', 'true');
  await expect(password).toHaveAccessibleDescription('Password should not be empty');
  await expect(error).toHaveCSS('color', 'rgb(185, 28, 28)');
  await expectAccessible(page);

  await page.getByText('Create An Account').click();
  await input(page, 'Refer Code').press('Enter');
  await expect(page.getByText('Confirm Password should not be empty')).toBeVisible();
  await expectAccessible(page);
});

test('a refused sign-in is announced at once', async ({ page }) => {
  // Answered here, the sign-in never reaches the service and the refusal's wording is fixed. The
  // route must be in place before Enter sends the form.
  await page.route('**/api/videoapi/login.php', (route) => route.fulfill({ json: { status: false, message: 'No account matches these details' } }));
  await openSignIn(page);
  await input(page, 'Number/Email').fill('nobody@example.test');
  await input(page, 'Password').fill('wrong');
  await input(page, 'Password').press('Enter');
  const notice = page.getByRole('alert').filter({ hasText: 'No account matches these details' });
  await expect(notice).toHaveAttribute('aria-live', 'assertive');
  await expectAccessibleWithNotice(page, 'No account matches these details');
});

/**
 * Returns while the success notice is visible, so a caller can still examine it.
 */
async function signIn(page: Page, request: APIRequestContext): Promise<void> {
  const user = uniqueUser('Screen Reader');
  await registerByService(request, user);
  await signInThroughApp(page, user.email, user.password);
}

test('Home with its sign-in notice, then with the drawer open', async ({ page, request }) => {
  await signIn(page, request);
  await expect(page.getByRole('status').filter({ hasText: 'Login Success.' })).toHaveAttribute('aria-live', 'polite');
  await expectAccessibleWithNotice(page, 'Login Success.');
  await page.getByRole('button', { name: 'Open account menu' }).filter({ visible: true }).click();
  await expect(page.getByTestId('account-drawer').filter({ visible: true }).getByRole('button', { name: 'Logout' })).toBeVisible();
  await expectAccessible(page);
});

// Each pair becomes one test as the file loads: '/wallet' gives 'the screen at /wallet', which
// waits for 'My Wallet'. The match is exact, so the second value must be an element's whole text.
for (const [address, shown] of [
  ['/share', 'Share with your friends'],
  ['/payment', 'Make Payment'],
  ['/wallet', 'My Wallet'],
  ['/notices', 'No notifications yet.'],
  ['/profile/password', 'Confirm new password'],
  ['/profile/sessions', 'Sign out all other devices'],
  ['/profile/delete', 'What stays'],
]) {
  test(`the screen at ${address}`, async ({ page, request }) => {
    await signIn(page, request);
    await page.goto(address);
    await expect(page.getByText(shown, { exact: true }).filter({ visible: true })).toBeVisible({ timeout: 5000 });
    await expectAccessible(page);
  });
}

test('the withdrawal with its error lines and a refusal', async ({ page, request }) => {
  await signIn(page, request);
  await page.goto('/withdrawal');
  await expect(heading(page, 'Withdrawal')).toBeVisible({ timeout: 5000 });
  await expect(input(page, 'Amount')).toHaveAttribute('inputmode', 'decimal');
  await expect(input(page, 'Your Paytm, PhonePe & GPay Number')).toHaveAttribute('inputmode', 'numeric');
  await input(page, 'Confirm Paytm, PhonePe & GPay Number').press('Enter');
  await expect(page.getByText('Amount should not be empty', { exact: true })).toBeVisible();
  await expectAccessible(page);
  // 12 is under the ₹1000 minimum while the two numbers agree, so the amount alone causes the
  // refusal, which comes as a notice instead of an error line.
  await input(page, 'Amount').fill('12');
  await input(page, 'Your Paytm, PhonePe & GPay Number').fill('9876543210');
  await input(page, 'Confirm Paytm, PhonePe & GPay Number').fill('9876543210');
  await input(page, 'Confirm Paytm, PhonePe & GPay Number').press('Enter');
  await expectAccessibleWithNotice(page, 'Minimum withdrawal amount is ₹1000');
});

test('the profile with its error line, then updated by Enter', async ({ page, request }) => {
  await signIn(page, request);
  await page.goto('/profile');
  await expect(heading(page, 'My Profile')).toBeVisible({ timeout: 5000 });
  await input(page, 'Full Name').fill('');
  await input(page, 'Full Name').press('Enter');
  await expect(page.getByText('Username should not be empty')).toBeVisible();
  await expectAccessible(page);
  await input(page, 'Full Name').fill('Screen Reader Renamed');
  await input(page, 'Full Name').press('Enter');
  await expectAccessibleWithNotice(page, 'Profile has been updated');
});
