import { expect, test, type Page } from '@playwright/test';

import { registerByService, signInThroughApp, uniqueUser } from './support';

const api = '**/api/videoapi/**';

// The replies are cut by routing them, which does not mix with a service worker in control of the
// page (now and then an unroute did not take): the worker's own start without the service is the
// journey of offline-start.e2e.ts, with the service really stopped.
test.use({ serviceWorkers: 'block' });
const firstVideo = 'Where online video began';
const savedLine = 'Showing saved videos; they may be out of date.';

const shown = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });

test('a reload without the service shows the feed and wallet kept from their last replies, and Retry brings them back', async ({ page, request }, testInfo) => {
  await page.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort());
  const user = uniqueUser('Offline Viewer');
  await registerByService(request, user);
  await signInThroughApp(page, user.email, user.password);
  await expect(shown(page, firstVideo)).toBeVisible();
  await page.getByRole('tab', { name: 'Wallet' }).click();
  await expect(page.getByText('No transactions found.').filter({ visible: true })).toBeVisible();
  await page.getByRole('tab', { name: 'Home' }).click();

  const kept = await page.evaluate(() => Object.entries(localStorage).filter(([key]) => key.startsWith('saved-reply:')));
  expect(kept.map(([key]) => key.replace(/:\d+$/, '')).sort()).toEqual(['saved-reply:feed', 'saved-reply:transactions', 'saved-reply:wallet']);
  const keptFeed = JSON.parse(kept.find(([key]) => key.startsWith('saved-reply:feed'))?.[1] ?? '[]') as { Video_Title: string; Premium_Video: string; Video_Link: string }[];
  expect(keptFeed[0]?.Video_Title).toBe(firstVideo);
  // the service never sent a premium link to a reader who is not a member, so none is kept
  expect(keptFeed.filter((video) => video.Premium_Video === 'Yes').map((video) => video.Video_Link)).toEqual(['', '', '']);

  const sent: string[] = [];
  page.on('request', (sentRequest) => {
    if (sentRequest.url().includes('/api/videoapi/')) sent.push(`${sentRequest.method()} ${new URL(sentRequest.url()).pathname}`);
  });
  await page.route(api, (route) => route.abort());
  await page.reload();
  await expect(shown(page, savedLine)).toBeVisible();
  await expect(shown(page, firstVideo)).toBeVisible();
  await expect(page.getByRole('button', { name: 'be premium: The dance the whole world learned' })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('feed-data-offline-412.png') });
  await page.setViewportSize({ width: 1280, height: 860 });
  await page.screenshot({ path: testInfo.outputPath('feed-data-offline-1280.png') });
  await page.setViewportSize({ width: 412, height: 860 });

  // Still unreachable: Retry asks once more and keeps the saved feed.
  const retry = page.getByRole('button', { name: 'Retry' }).filter({ visible: true });
  expect((await retry.boundingBox())?.height).toBeGreaterThanOrEqual(44);
  await retry.click();
  await expect(shown(page, savedLine)).toBeVisible();

  await page.getByRole('tab', { name: 'Wallet' }).click();
  await expect(shown(page, 'Showing saved figures; they may be out of date.')).toBeVisible();
  await expect(page.getByTestId('wallet-balance').filter({ visible: true })).toHaveText('₹0.00 ');
  await page.screenshot({ path: testInfo.outputPath('feed-data-offline-wallet.png') });
  await page.getByRole('tab', { name: 'Home' }).click();

  await page.unroute(api);
  await page.getByRole('button', { name: 'Retry' }).filter({ visible: true }).click();
  await expect(shown(page, savedLine)).toHaveCount(0);
  await expect(shown(page, firstVideo)).toBeVisible();
  // Only reads went out, each once for each ask: nothing written was queued and sent again.
  expect(sent.filter((line) => line.startsWith('POST') && !/(wallet|wallet-transaction|userdetails)\.php$/.test(line))).toEqual([]);

  // A logout leaves nothing of the feed or the wallet on the device.
  await page.getByRole('button', { name: 'Open account menu' }).filter({ visible: true }).click();
  await page.getByTestId('account-drawer').filter({ visible: true }).getByRole('button', { name: 'Logout' }).click();
  await expect(page.getByText('Login your account')).toBeVisible();
  await expect.poll(() => page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('saved-reply:')))).toEqual([]);
});
