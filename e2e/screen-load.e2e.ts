import { expect, test, type Request } from '@playwright/test';

import { expectAccessible, input, openSignIn, registerByService, uniqueUser } from './support';

const scripts = '**/_expo/static/js/**';

// A visit before the service worker keeps the app's files: once it does, they no longer come over the network.
test.use({ serviceWorkers: 'block' });

test('a screen whose code does not arrive offers a Retry, and the Retry brings the screen', async ({ page, request }, testInfo) => {
  await page.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort());
  const user = uniqueUser('Patchy Network');
  await registerByService(request, user);

  // Whatever the sign-in form needed has come; every script asked for after it is refused, however
  // the build splits the rest.
  const firstLoad = new Set<string>();
  const record = (sent: Request) => firstLoad.add(sent.url());
  page.on('request', record);
  await openSignIn(page);
  await page.waitForLoadState('networkidle');
  page.off('request', record);
  const refused: string[] = [];
  await page.route(scripts, (route) => {
    const url = route.request().url();
    if (firstLoad.has(url)) return route.continue();
    refused.push(url);
    return route.abort('internetdisconnected');
  });

  await input(page, 'Number/Email').fill(user.email);
  await input(page, 'Password').fill(user.password);
  await page.getByRole('button', { name: 'Login' }).click();

  const retry = page.getByRole('button', { name: 'Retry' }).filter({ visible: true });
  await expect(retry).toBeVisible();
  expect(refused).not.toEqual([]);
  await expect(page.getByText('This screen could not be loaded.', { exact: true })).toBeVisible();
  // Not a blank page: the app's bar stays, where the screen's header will be.
  const bar = page.getByRole('banner').filter({ visible: true });
  await expect(bar.getByRole('heading', { name: 'Tavorinex' })).toBeVisible();
  await expectAccessible(page);
  const widths = [1280, 412];
  const barBoxes = [];
  for (const width of widths) {
    await page.setViewportSize({ width, height: 860 });
    await page.screenshot({ path: testInfo.outputPath(`screen-load-retry-${width}.png`) });
    barBoxes.push(await bar.boundingBox());
  }
  await expect(retry).toBeInViewport({ ratio: 1 });
  const box = await retry.boundingBox();
  expect(box?.height).toBeGreaterThanOrEqual(44);
  expect(box?.width).toBeGreaterThanOrEqual(44);

  await page.unroute(scripts);
  await retry.click();
  await expect(page.getByRole('button', { name: 'Open account menu' }).filter({ visible: true })).toBeVisible();
  // The screen's header takes the bar's place exactly, on a phone and on a wide window.
  for (const [index, width] of widths.entries()) {
    await page.setViewportSize({ width, height: 860 });
    expect(await bar.boundingBox()).toEqual(barBoxes[index]);
  }
  await expect(page.getByText('Where online video began', { exact: true }).filter({ visible: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Retry' })).toHaveCount(0);
});
