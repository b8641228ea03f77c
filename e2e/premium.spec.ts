/*
 * Takes one user from a locked video to membership: registration, payment screenshot, staff
 * approval, and a new sign-in that shows the crown and no locked cards. The order matters, since
 * staff can approve only what the user has already uploaded.
 */
import { expect, test } from '@playwright/test';

import { addStaffAccount, input, registerThroughApp, screenshotFile, staffApprovePayment, staffSignIn, uniqueUser } from './support';

test('a new user pays by screenshot, staff approve it in the console, and the next sign-in is premium', async ({ page, browser }) => {
  // This machine has no route to the video platform: keep the players' requests from waiting on it.
  await page.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort());
  const user = uniqueUser('Premium Buyer');
  await registerThroughApp(page, user);

  const locked = page.getByLabel('be premium: The dance the whole world learned');
  await expect(locked).toBeVisible();
  await expect(page.getByTestId('premium-crown')).toHaveCount(0);
  await locked.click();

  await expect(page.getByText('Make Payment')).toBeVisible();
  // The promise is created before the click and awaited after it, so the chooser's event can't be
  // missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose Image' }).click();
  await (await chooser).setFiles(screenshotFile);
  await expect(page.getByLabel('Chosen payment screenshot')).toBeVisible();
  await page.getByRole('button', { name: 'Upload Screenshot' }).click();
  await expect(page.getByText('Screenshot has been uploaded. Please Wait')).toBeVisible();
  await expect(page.getByText('My Wallet')).toBeVisible();

  // Staff get a context of their own, which keeps their cookies and storage apart from the user's
  // session in the open app.
  const staff = await browser.newContext();
  await staffSignIn(await staff.newPage(), addStaffAccount());
  await staffApprovePayment(staff.pages()[0], user.email);
  await staff.close();

  await page.getByRole('button', { name: 'Open account menu' }).filter({ visible: true }).click();
  await page.getByRole('button', { name: 'Logout' }).filter({ visible: true }).click();
  // Signing in with the address in capitals also checks that letter case makes no difference.
  await input(page, 'Number/Email').fill(user.email.toUpperCase());
  await input(page, 'Password').fill(user.password);
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page.getByText('Login Success.')).toBeVisible();
  await expect(page.getByTestId('premium-crown')).toBeVisible();
  await expect(page.getByText('The dance the whole world learned')).toBeVisible();
  // No locked card may remain once the membership is in force.
  await expect(page.getByLabel(/^be premium:/)).toHaveCount(0);
});
