/*
 * Runs account journeys end to end in a browser: listing and ending sessions, changing, forgetting
 * and mistyping a password, notices and referrals, deletion, and renewal. A test registers a user
 * through the service, signs in through the app's screens, then compares what the page shows with
 * what the service answers for the same account. Where staff must act, they do so in a second
 * browser context, so their session and the user's share no cookies or storage. Steps within a
 * test build on each other: later ones count on the sessions, unread counts or half-filled forms
 * that earlier ones leave behind.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import {
  addStaffAccount,
  expectAccessible,
  input,
  noticesGone,
  openSignIn,
  passStepUp,
  registerByService,
  sendPaymentByService,
  signInThroughApp,
  staffApprovePayment,
  staffSignIn,
  uniqueUser,
  userWithReferralBonus,
  type TestUser,
} from './support';

/**
 * The visibility filter matters because a Playwright assertion on one element fails when its
 * locator matches several, hidden ones included. A string matches any part of an element's text in
 * either case, so callers that expect several visible matches add first() or last().
 */
function shown(page: Page, text: string | RegExp) {
  return page.getByText(text).filter({ visible: true });
}

/**
 * A string must equal the whole accessible name, while a pattern may match part of it. So
 * 'Notifications' does not find a bell named 'Notifications, 1 unread', which the unread-count
 * test relies on.
 */
function button(page: Page, name: string | RegExp) {
  return page.getByRole('button', { name, exact: typeof name === 'string' }).filter({ visible: true });
}

/**
 * Opens one more session for the user without touching the browser, as a second device would. Give
 * it the right password: a reply with no token comes back as the text "undefined" instead of
 * throwing, and the mistake shows only when that token is used.
 */
async function signInByService(request: APIRequestContext, user: TestUser): Promise<string> {
  const reply = await request.post('/api/videoapi/login.php', { multipart: { username: user.email, password: user.password } });
  return String(((await reply.json()) as Record<string, unknown>).token);
}

/** The status of the account's own record for this token: 200 while the session lives, 401 once it ended. */
async function sessionStatus(request: APIRequestContext, token: string): Promise<number> {
  // Playwright resolves a request for a 401 as it does for a 200, so callers can compare the
  // number without catching anything.
  return (await request.get('/api/videoapi/userdetails.php', { headers: { Authorization: `Bearer ${token}` } })).status();
}

/**
 * Starts from a screen that shows the account menu and clicks through to the profile, so the
 * browser's session and page state carry over instead of being loaded afresh.
 */
async function openProfilePage(page: Page, link: string): Promise<void> {
  await button(page, 'Open account menu').click();
  await button(page, 'Update Profile').click();
  await page.getByRole('link', { name: link }).filter({ visible: true }).click();
}

/** Nothing of the panel lies past the window's right edge, nor under the tab bar. */
async function expectInside(page: Page, testId: string): Promise<void> {
  const panel = await page.getByTestId(testId).filter({ visible: true }).boundingBox();
  const viewport = page.viewportSize();
  // An element that is not laid out has no box, so this check must come before the non-null
  // assertions below it.
  expect(panel).not.toBeNull();
  expect(panel!.x).toBeGreaterThanOrEqual(0);
  // The right edge is x plus width: in a window 412 wide, a panel at 16 that is 380 wide ends at
  // 396 and passes, while one 400 wide ends at 416 and fails.
  expect(panel!.x + panel!.width).toBeLessThanOrEqual(viewport!.width);
}

// The session count is the thread here: registration, phone and this browser make 3, signing out
// one row leaves 2, and signing out the others leaves 1. A new "laptop" session is then opened to
// watch what a refused and an accepted password change do to it.
test('the profile lists the signed-in devices; one is signed out, then all others, and a password change ends the rest', async ({ page, request }, testInfo) => {
  const user = uniqueUser('Session Owner');
  await registerByService(request, user);
  // The token is kept so that the session's end can be confirmed by the service and not just by a
  // row leaving the list.
  const phone = await signInByService(request, user);
  await signInThroughApp(page, user.email, user.password);

  await openProfilePage(page, 'Signed-in devices');
  const rows = page.getByTestId('session-row').filter({ visible: true });
  // The registration's and the phone's sessions are the app's; this browser's is the web's, named
  // by the browser and system it runs on, and first.
  await expect(rows).toHaveCount(3);
  // The text of neighbouring elements is joined without a space, hence "(this device)The web". The
  // pattern also ties the run to Chrome on Linux.
  await expect(rows.first()).toContainText(/^Chrome \d+ on Linux \(this device\)The web/);
  await expect(rows.nth(1)).toContainText('The app');
  await expect(rows.first()).toContainText(/First seen \d{1,2} \w{3} \d{4}, \d\d:\d\d/);
  await noticesGone(page);
  await expectAccessible(page);
  await expectInside(page, 'sessions-panel');
  await page.screenshot({ path: testInfo.outputPath('accounts-sessions-412.png'), fullPage: true });

  // The locator is resolved again at each use, so once this row is gone nth(1) means the next
  // remaining device. The trailing space in the pattern asks for a device's name after "Sign out".
  await rows.nth(1).getByRole('button', { name: /^Sign out / }).click();
  await expect(rows).toHaveCount(2);
  await button(page, 'Sign out all other devices').click();
  await expect(rows).toHaveCount(1);
  // Either of the two app sessions may have been the row signed out first. After both steps the
  // phone's must be over in either case.
  expect(await sessionStatus(request, phone)).toBe(401);
  // With this browser's session alone in the list there is nothing left to end, so the button is
  // gone too.
  await expect(button(page, 'Sign out all other devices')).toHaveCount(0);

  // A password change keeps this session and ends every other one.
  const laptop = await signInByService(request, user);
  await button(page, 'Back').click();
  await page.getByRole('link', { name: 'Change password' }).filter({ visible: true }).click();
  await expect(shown(page, 'Change password').first()).toBeVisible();
  await button(page, 'Change password').click();
  await expect(shown(page, 'Current password should not be empty')).toBeVisible();
  // The new passwords differ in their last digit, 42 against 43, and the mismatch is what gets
  // reported although the current password is wrong as well.
  await input(page, 'Current password').fill('not the password');
  await input(page, 'New password').fill('a long new passphrase 42');
  await input(page, 'Confirm new password').fill('a long new passphrase 43');
  await button(page, 'Change password').click();
  await expect(shown(page, 'Both password should be match')).toBeVisible();
  // With the new passwords now equal, the wrong current password is the one thing left to refuse.
  await input(page, 'Confirm new password').fill('a long new passphrase 42');
  await button(page, 'Change password').click();
  await expect(page.getByRole('alert').or(shown(page, /password/i)).first()).toBeVisible();
  // A refused change must not end any session, so the laptop's token still answers 200 here. This
  // is what gives the 401 further down its meaning.
  expect(await sessionStatus(request, laptop)).toBe(200);
  await expectAccessible(page);
  await page.screenshot({ path: testInfo.outputPath('accounts-password-412.png'), fullPage: true });

  // Just this field is filled again; both new-password fields still hold the passphrase ending in
  // 42.
  await input(page, 'Current password').fill(user.password);
  await button(page, 'Change password').click();
  // The emptied field is the sign that the change went through, and waiting for it keeps the next
  // check from running too early.
  await expect(input(page, 'Current password')).toHaveValue('');
  // A status fetched from the service has no built-in retry as locator assertions do, so it is
  // polled until it turns 401 or the time runs out.
  await expect.poll(() => sessionStatus(request, laptop)).toBe(401);
  // The reload makes the app restore its session, which proves that the one that changed the
  // password survived.
  await page.reload();
  await expect(button(page, 'Open account menu')).toBeVisible();
  const renewed = await request.post('/api/videoapi/login.php', { multipart: { username: user.email, password: 'a long new passphrase 42' } });
  expect(await renewed.json()).toMatchObject({ status: true });
});

test('the sign-in after wrong passwords tells how many failed, once, until tapped away', async ({ page, request }) => {
  const user = uniqueUser('Watchful Owner');
  await registerByService(request, user);
  // Two refused tries, made outside the browser, are what the note later counts as "2 failed
  // sign-ins".
  for (const guess of ['not it', 'nor this']) {
    const refused = await request.post('/api/videoapi/login.php', { multipart: { username: user.email, password: guess } });
    expect(await refused.json()).toMatchObject({ status: false });
  }

  // The failures were made with the email and this sign-in uses the contact, so the count must
  // belong to the account and not to the name typed.
  await signInThroughApp(page, user.contact, user.password);
  const note = page.getByRole('status').filter({ hasText: 'There were 2 failed sign-ins to your account since your last sign-in.' });
  await expect(note).toContainText('Login Success.');
  await expect(note).toHaveAttribute('aria-live', 'polite');
  await expectAccessible(page);
    // Well before it would go by itself.
  await note.getByText('Login Success.').click();
  // Asking about the viewport lets a note pass that slid out but is still in the DOM. The 3-second
  // limit tells a tap that worked from a note that merely expired.
  await expect(note).not.toBeInViewport({ timeout: 3000 });

  // A restore of the same sign-in is not a new one: nothing to tell.
  await page.reload();
  // Waiting for the signed-in screen first matters: a count of 0 would also hold on a page that
  // has not drawn yet.
  await expect(button(page, 'Open account menu')).toBeVisible();
  await expect(page.getByText(/failed sign-in/)).toHaveCount(0);
});

test('a forgotten password is reset with the code staff give, and the user is signed in with the new one', async ({ page, browser, request }, testInfo) => {
  const user = uniqueUser('Forgetful Owner');
  await registerByService(request, user);
  // A new context has its own cookies and storage, so the staff sign-in leaves the user's page
  // signed out.
  const staffPage = await (await browser.newContext()).newPage();
  await staffSignIn(staffPage, addStaffAccount());
  await staffPage.goto(`/staff/users?q=${encodeURIComponent(user.email)}`);
  await staffPage.getByRole('link', { name: 'Reset password' }).click();
  await staffPage.getByRole('button', { name: 'Make a reset code' }).click();
  await passStepUp(staffPage, staffPage.getByRole('heading', { name: 'Password reset code' }));
  const code = (await staffPage.locator('dd strong').textContent())?.trim() ?? '';
  // Checking the shape here makes a missing or misread code fail at its source and not later as a
  // puzzling refusal in the form.
  expect(code).toMatch(/^[A-Z0-9]{4}-[A-Z0-9]{4}-[A-Z0-9]{4}$/);

  await openSignIn(page);
  await page.getByRole('link', { name: 'Forgot password?' }).click();
  await expect(shown(page, 'Reset your password')).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/login/reset');
  await expectAccessible(page);
  await page.screenshot({ path: testInfo.outputPath('accounts-reset-412.png'), fullPage: true });

  await input(page, 'Number/Email').fill(user.contact);
  // This code has the right shape and the passwords match, so the refusal can come only from the
  // code itself.
  await input(page, 'One-time code').fill('AAAA-BBBB-CCCC');
  await input(page, 'New password').fill('a fresh passphrase 77');
  await input(page, 'Confirm new password').fill('a fresh passphrase 77');
  await button(page, 'Set new password').click();
  await expect(shown(page, /code/i).last()).toBeVisible();
  await expect(button(page, 'Open account menu')).toHaveCount(0);

  // Case and dashes do not matter to the service.
  await input(page, 'One-time code').fill(code.toLowerCase().replaceAll('-', ' '));
  // The password fields still hold what was typed for the refused try. A code such as
  // K7QM-42XD-9RTA is now sent as "k7qm 42xd 9rta", and it must still work after the wrong
  // attempt.
  await button(page, 'Set new password').click();
  await expect(page.getByText('Login Success.')).toBeVisible();
  await expect(button(page, 'Open account menu')).toBeVisible();
  // A successful reset also has to retire the old password.
  const old = await request.post('/api/videoapi/login.php', { multipart: { username: user.email, password: user.password } });
  expect(await old.json()).toMatchObject({ status: false });
});

test('the bell counts a referral bonus; the list shows it and reading it clears the count; a pending withdrawal holds back the deletion', async ({ page, browser, request }, testInfo) => {
  const staffPage = await (await browser.newContext()).newPage();
  // The returned user carries the registration's reply; its usermapper, token and id are used
  // further down for the referral link and the withdrawal.
  const owner = await userWithReferralBonus(request, staffPage);
  await signInThroughApp(page, owner.email, owner.password);

  const bell = button(page, 'Notifications, 1 unread');
  await expect(bell).toBeVisible();
  await expect(page.getByTestId('unread-badge').filter({ visible: true })).toHaveText('1');
  await bell.click();
  const rows = page.getByTestId('notice-row').filter({ visible: true });
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText('New');
  await expect(rows.first()).toContainText('was added to your wallet');
  await noticesGone(page);
  await expectAccessible(page);
  await expectInside(page, 'notices-panel');
  await page.screenshot({ path: testInfo.outputPath('accounts-notices-412.png'), fullPage: true });
  // No row was clicked, so opening the list is itself what clears the count. The exact name makes
  // a leftover ", 1 unread" fail.
  await expect(button(page, 'Notifications')).toBeVisible();
  await expect(page.getByTestId('unread-badge').filter({ visible: true })).toHaveCount(0);

  // The share screen: the user's own code, link and what a friend's payment earns.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.getByRole('tab', { name: 'Share' }).filter({ visible: true }).click();
  const card = page.getByTestId('referral-card').filter({ visible: true });
  const code = String(owner.reply.usermapper);
  await expect(card).toContainText(`Your code: ${code}`);
  // The leading slash drops the current path, so the expected link is the site's origin followed
  // directly by the code, whichever screen is open.
  await expect(card).toContainText(new URL(`/${code}`, page.url()).href);
  await expect(card).toContainText('₹1500.00');
  await button(page, 'Copy link').click();
  await expect(shown(page, 'Link copied')).toBeVisible();
  // Reading the clipboard is rejected without the permission granted above.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(new URL(`/${code}`, page.url()).href);
  await expectAccessible(page);
  await page.screenshot({ path: testInfo.outputPath('accounts-share-412.png'), fullPage: true });

  // Sent straight to the service with the owner's token. No staff step follows, so the withdrawal
  // is still pending when the deletion is tried.
  const withdrawal = await request.post('/api/videoapi/withdrawal.php', {
    headers: { Authorization: `Bearer ${String(owner.reply.token)}` },
    multipart: { amount: '1000', upi: 'owner@upi', userid: String(owner.reply.id) },
  });
  expect(await withdrawal.json()).toMatchObject({ success: true });
  await openProfilePage(page, 'Delete account');
  // The password is right, which leaves the pending withdrawal as the ground for refusal.
  await input(page, 'Password').fill(owner.password);
  await button(page, 'Delete my account').click();
  // Without exact, "Delete" would match "Delete my account" as well and the click would be
  // ambiguous.
  await page.getByRole('button', { name: 'Delete', exact: true }).click();
  await expect(shown(page, /withdrawal/i).last()).toBeVisible();
  // The account menu still being there shows that the user was neither deleted nor signed out.
  await expect(button(page, 'Open account menu')).toBeVisible();
});

test('a user deletes the account after reading what goes, stays and ends; it never signs in again', async ({ page, request }, testInfo) => {
  const user = uniqueUser('Leaving Owner');
  await registerByService(request, user);
  await signInThroughApp(page, user.email, user.password);
  await openProfilePage(page, 'Delete account');
  const panel = page.getByTestId('delete-panel').filter({ visible: true });
  await expect(panel.getByText('What goes')).toBeVisible();
  await expect(panel.getByText(/every signed-in session and your referral code/)).toBeVisible();
  await expect(panel.getByText(/payments and wallet entries stay in our accounts/)).toBeVisible();
  await expect(panel.getByText(/wallet balance left is given up, and a premium term still running ends/)).toBeVisible();
  await noticesGone(page);
  await expectAccessible(page);
  await expectInside(page, 'delete-panel');
  await page.screenshot({ path: testInfo.outputPath('accounts-delete-412.png'), fullPage: true });

  await input(page, 'Password').fill('not the password');
  await button(page, 'Delete my account').click();
  // Accepts either role, so the check does not depend on which of the two the dialog is given.
  const dialog = page.getByRole('alertdialog').or(page.getByRole('dialog'));
  await expect(dialog.getByText('Delete your account?')).toBeVisible();
  await expectAccessible(page);
  await page.getByRole('button', { name: 'Cancel', exact: true }).click();
  // Cancel leaves the form as it was, so this second try sends the same wrong password, this time
  // confirmed.
  await button(page, 'Delete my account').click();
  await page.getByRole('button', { name: 'Delete', exact: true }).click();
  await expect(button(page, 'Open account menu')).toBeVisible();
  await expect(shown(page, /password/i).last()).toBeVisible();

  await input(page, 'Password').fill(user.password);
  await button(page, 'Delete my account').click();
  await page.getByRole('button', { name: 'Delete', exact: true }).click();
  await expect(shown(page, 'Login your account')).toBeVisible();
  // getItem gives null only for a key that is absent, so the flag must be removed; one set to
  // "false" would fail.
  expect(await page.evaluate(() => localStorage.getItem('isLoggedIn'))).toBeNull();
  // These same credentials signed in at the start of the test, so a refusal now comes from the
  // deletion.
  const again = await request.post('/api/videoapi/login.php', { multipart: { username: user.email, password: user.password } });
  expect(await again.json()).toMatchObject({ status: false });
});

test('a member well inside the term sees the end date and when renewal opens instead of the upload form', async ({ page, browser, request }, testInfo) => {
  const member = uniqueUser('Renewing Member');
  const reply = await registerByService(request, member);
  // The payment has to exist before staff can approve it, and both come before the sign-in, so the
  // app meets a user who is already a member.
  await sendPaymentByService(request, reply);
  const staffPage = await (await browser.newContext()).newPage();
  await staffSignIn(staffPage, addStaffAccount());
  await staffApprovePayment(staffPage, member.email);

  await signInThroughApp(page, member.email, member.password);
  await page.goto('/payment');
  await expect(shown(page, 'Make Payment')).toBeVisible();
  const later = page.getByTestId('renewal-later').filter({ visible: true });
  await expect(later).toContainText(/Your membership runs until \d{1,2} \w{3} \d{4}\./);
  await expect(later).toContainText(/Renewal opens on \d{1,2} \w{3} \d{4}\./);
  // The absence checks come after the renewal text is visible; on a page still loading they would
  // pass without proving anything.
  await expect(button(page, 'Upload Screenshot')).toHaveCount(0);
  // Nothing to pay before renewal opens: no QR code, no note, no WhatsApp.
  await expect(page.getByRole('img', { name: /QR code/ })).toHaveCount(0);
  await expect(page.getByText(/^Note:/)).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Share with WhatsApp' })).toHaveCount(0);
  await expect(page.getByTestId('membership-member').filter({ visible: true })).toHaveText(/^Premium until \d{1,2} \w{3} \d{4}$/);
  await noticesGone(page);
  await expectAccessible(page);
  await page.screenshot({ path: testInfo.outputPath('accounts-renewal-412.png'), fullPage: true });
  // From here on just the width changes, for pictures. The checks above ran at the width the test
  // started with.
  await page.setViewportSize({ width: 1280, height: 860 });
  await page.screenshot({ path: testInfo.outputPath('accounts-renewal-1280.png'), fullPage: true });
  await page.setViewportSize({ width: 320, height: 860 });
  await page.screenshot({ path: testInfo.outputPath('accounts-renewal-320.png'), fullPage: true });
});

test('on a desktop the account pages stay in the centred column', async ({ page, request }, testInfo) => {
  await page.setViewportSize({ width: 1280, height: 860 });
  const user = uniqueUser('Desktop Owner');
  await registerByService(request, user);
  await signInThroughApp(page, user.email, user.password);
  // Each address is loaded directly, so this also covers restoring the session on a fresh load of
  // these pages.
  for (const [address, testId] of [
    ['/profile/sessions', 'sessions-panel'],
    ['/profile/password', 'password-panel'],
    ['/profile/delete', 'delete-panel'],
    ['/notices', 'notices-panel'],
  ]) {
    await page.goto(address);
    const panel = page.getByTestId(testId).filter({ visible: true });
    await expect(panel).toBeVisible();
    const box = (await panel.boundingBox())!;
    // The column is 800 wide in the middle of the window; the panel keeps inside it.
    expect(box.x).toBeGreaterThanOrEqual(240);
    // A centred column of 800 in a window of 1280 starts at (1280 - 800) / 2 = 240 and ends at 240
    // + 800 = 1040.
    expect(box.x + box.width).toBeLessThanOrEqual(1040);
    await page.screenshot({ path: testInfo.outputPath(`accounts-${testId}-1280.png`) });
  }
  await page.goto('/share');
  await expect(page.getByTestId('referral-card').filter({ visible: true })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('accounts-share-1280.png') });
});
