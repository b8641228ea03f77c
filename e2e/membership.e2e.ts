/*
 * Follows one new registration to the places where the user's referral code appears. The code is
 * read from the service and compared with the app's stored record, the message given to the
 * browser's share call, and the account drawer.
 */
import { expect, test } from '@playwright/test';

import { registerThroughApp, uniqueUser } from './support';

test('a fresh registrant sees their own referral code in the share message and the drawer without signing in again', async ({ page, request }) => {
  await page.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort());
  const user = uniqueUser('Fresh Referrer');
  await registerThroughApp(page, user);

  // The service's own word on the code, from a sign-in of its own.
  const signIn = await request.post('/api/videoapi/login.php', { multipart: { username: user.email, password: user.password } });
  const code = String(((await signIn.json()) as Record<string, unknown>).usermapper);
  expect(code).not.toBe('');
  // The app takes the service's record in after the registration, and keeps it for the next start.
  await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('userdetails') ?? '{}').usermapper)).toBe(code);

  await page.evaluate(() => {
    const shared: unknown[] = [];
    Object.assign(window, { shared });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (content: unknown) => {
        shared.push(content);
      },
    });
  });
  await page.getByRole('tab', { name: 'Share' }).filter({ visible: true }).click();
  await page.getByRole('button', { name: 'WhatsApp' }).filter({ visible: true }).click();
  const shared = await page.evaluate(() => (window as unknown as { shared: { text: string; url: string }[] }).shared);
  expect(shared).toHaveLength(1);
  expect(shared[0].text.endsWith(`Referal code :${code}`)).toBe(true);
  // The leading slash replaces the current path, so the link is the app's origin followed by the
  // code alone.
  expect(shared[0].url).toBe(new URL(`/${code}`, page.url()).href);

  await page.getByRole('button', { name: 'Open account menu' }).filter({ visible: true }).click();
  await expect(page.getByTestId('account-drawer').filter({ visible: true }).getByText(`Refer Code: ${code}`)).toBeVisible();
});
