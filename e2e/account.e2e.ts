/*
 * Drives the account screens in a browser and checks three things: the exact fields sent, the
 * messages shown, and what is left in localStorage. Each journey first puts its faked replies in
 * place through `answer`, then opens the app, because a request made before its route exists would
 * go past the fake. The array `answer` returns keeps filling while the page runs, so the tests
 * read it only once a visible result shows that the reply arrived. Endpoints a test does not fake
 * are left to whatever serves the app, which the last journey relies on.
 */
import { expect, test, type Page, type Request } from '@playwright/test';

import { expectAccessible, fillRegistration, input, multipartFields, openApp, openSignIn, uniqueUser } from './support';

// These journeys fake the account endpoints, to see exactly what the app sends and how it reads each reply.
const acceptedLogin = {
  status: true,
  message: 'Welcome back',
  id: 41,
  username: 'Asha Rao',
  email: 'asha@example.test',
  contact: '9876500041',
  address: '',
  usermapper: 'ASHA41',
  premiumuser: 'No',
  userimage: 'false',
  token: 'journey-token-41',
};

async function answer(page: Page, endpoint: string, body: object, captured: Request[] = []): Promise<Request[]> {
  // By path alone: the feed asks for its pages with a query.
  await page.route((url) => url.pathname === `/api/videoapi/${endpoint}`, async (route) => {
    // Recorded before the reply goes out, so once the page shows the reply's effect, the request
    // is already in the array.
    captured.push(route.request());
    await route.fulfill({ json: body });
  });
  return captured;
}

/**
 * Returns after the click without waiting for a reply, so the caller must wait for a visible
 * result before reading requests or storage.
 */
async function signIn(page: Page, name: string, password: string): Promise<void> {
  await input(page, 'Number/Email').fill(name);
  await input(page, 'Password').fill(password);
  await page.getByRole('button', { name: 'Login' }).click();
}

test('the splash shows the logo for 2000 ms, then the sign-in screen', async ({ page }) => {
  await openApp(page);
  // Passes while the text is absent, so it has to run right after opening; the next check then
  // waits up to 5000 ms, enough to cover the 2000 ms splash.
  await expect(page.getByText('Login your account')).toBeHidden();
  await expect(page.getByText('Login your account')).toBeVisible({ timeout: 5000 });
  await expect(page.getByLabel('Tavorinex', { exact: true })).toBeHidden();
  await expectAccessible(page);
});

test('a refused sign-in shows the service\'s message and keeps what was typed', async ({ page }) => {
  const sent = await answer(page, 'login.php', { status: false, message: 'No account matches these details' });
  await openSignIn(page);
  await signIn(page, ' 9876500041 ', 'secret pass');
  await expect(page.getByText('No account matches these details')).toBeVisible();
  // Pairs compare in order, and the spaces around the number must arrive untrimmed.
  expect(multipartFields(sent[0])).toEqual([
    ['username', ' 9876500041 '],
    ['password', 'secret pass'],
    ['client', 'web'],
  ]);
  await expect(input(page, 'Number/Email')).toHaveValue(' 9876500041 ');
  await expect(page.getByRole('button', { name: 'Login' })).toBeEnabled();
  expect(await page.evaluate(() => localStorage.getItem('isLoggedIn'))).toBeNull();
});

test('an accepted sign-in is stored without its token, swaps to the signed-in screens and survives a reload', async ({ page }) => {
  const sent = await answer(page, 'login.php', acceptedLogin);
  const feedRequests = await answer(page, 'videolistapi.php', { records: [] });
  // Home asks for the categories too; the service would refuse this journey's made-up token.
  await answer(page, 'categories.php', { status: true, categories: [] });
  // The current record, as the service would give it for this sign-in.
  const { token: _token, ...record } = acceptedLogin;
  await answer(page, 'userdetails.php', { ...record, message: 'Your account details.', paymentstatus: '', paymentdate: '' });
  await openSignIn(page);
  await signIn(page, 'asha@example.test', 'secret pass');
  await expect(page.getByText('Login Success.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Open account menu' })).toBeVisible();
  expect(sent[0].headers()['content-type']).toMatch(/^multipart\/form-data; boundary=/);

  const stored = await page.evaluate(() => ({
    isLoggedIn: localStorage.getItem('isLoggedIn'),
    username: localStorage.getItem('username'),
    userimage: localStorage.getItem('userimage'),
    isProMember: localStorage.getItem('isProMember'),
    userdetails: JSON.parse(localStorage.getItem('userdetails') ?? 'null'),
  }));
  const { token, ...details } = acceptedLogin;
  // The token is taken out of the expected details, so a stored copy of it would fail here as an
  // extra key. Storage holds only strings, hence 'false' for the premiumuser 'No' of the reply.
  expect(stored).toEqual({ isLoggedIn: 'true', username: 'Asha Rao', userimage: 'false', isProMember: 'false', userdetails: details });

  await page.reload();
  await expect(page.getByRole('button', { name: 'Open account menu' })).toBeVisible({ timeout: 5000 });
  await expect(page.getByText('Login your account')).toBeHidden();
  // Without this count the loop below would pass on an empty list. The bearer token must be on
  // every feed request, those before the reload and those after it.
  expect(feedRequests.length).toBeGreaterThan(1);
  for (const request of feedRequests) expect(request.headers()['authorization']).toBe('Bearer journey-token-41');
});

test.describe('registration', () => {
  // With no code, addby is still sent as an empty string rather than left out.
  for (const referCode of ['', 'FRIEND7']) {
    test(`sends the fields in order ${referCode ? 'with' : 'without'} a referral code`, async ({ page }) => {
      const sent = await answer(page, 'register.php', { status: true, id: 77, message: 'Registered', token: 'journey-token-77' });
      await answer(page, 'videolistapi.php', { records: [] });
      await answer(page, 'categories.php', { status: true, categories: [] });
      // The record asked for after the registration does not come, so what the registration stored stays to be read.
      await page.route('**/api/videoapi/userdetails.php', (route) => route.fulfill({ status: 503, json: { message: 'Try again later.' } }));
      const user = uniqueUser('Ravi Kumar');
      await openSignIn(page);
      await fillRegistration(page, user, referCode);
      await page.getByRole('button', { name: 'Register' }).click();
      await expect(page.getByText('Register Success.')).toBeVisible();
      expect(multipartFields(sent[0])).toEqual([
        ['username', user.username],
        ['email', user.email],
        ['contact', user.contact],
        ['add', ''],
        ['password', user.password],
        ['addby', referCode],
        ['client', 'web'],
      ]);
      // The reply carries only the id and token, so the other values come from the form, with
      // premiumuser 'No' and an empty address. The token must not be among them.
      expect(await page.evaluate(() => JSON.parse(localStorage.getItem('userdetails') ?? 'null'))).toEqual({
        username: user.username,
        email: user.email,
        contact: user.contact,
        premiumuser: 'No',
        address: '',
        id: 77,
      });
    });
  }
});

test('a token the service refuses ends the session with one notice', async ({ page }) => {
  // Only the sign-in is faked, so the requests that follow reach the service with a token it
  // refuses. More than one may be refused, yet a single notice must show.
  await answer(page, 'login.php', { ...acceptedLogin, token: 'a-token-the-service-never-issued' });
  await openSignIn(page);
  await signIn(page, 'asha@example.test', 'secret pass');
  await expect(page.getByText('Your session has ended. Please sign in again.')).toHaveCount(1);
  await expect(page.getByText('Login your account')).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('isLoggedIn'))).toBeNull();
});
