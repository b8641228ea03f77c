/*
 * Holds back the app's script so that the static splash can be measured alone, then lets it go and
 * measures the logo the app draws in its place. Content Security Policy messages are gathered from
 * the console through both phases and must come to none.
 */
import { expect, test } from '@playwright/test';

import { expectAccessible } from './support';

test('a slow network shows the splash before the script arrives, and the app takes its place without a jump', async ({ page }, testInfo) => {
  const refused: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
  });
  // The promise runs its callback at once, so `release` is already the real resolver when it is
  // called below.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/_expo/static/js/**', async (route) => {
    await held;
    await route.continue();
  });

  // A deferred script holds back DOMContentLoaded: the page is judged as soon as it has come.
  await page.goto('/', { waitUntil: 'commit' });
  const splash = page.getByRole('main');
  await expect(splash.getByRole('heading', { name: 'Loading Tavorinex', level: 1 })).toBeAttached();
  const logo = splash.locator('img');
  await expect(logo).toBeVisible();
  const early = await logo.boundingBox();
  expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(17, 24, 39)');
  await expect(page.locator('meta[name="description"]')).toHaveAttribute('content', /\S/);
  await expectAccessible(page);
  await page.screenshot({ path: testInfo.outputPath('first-paint-412.png') });

  release();
  const drawn = page.getByLabel('Tavorinex', { exact: true });
  await expect(drawn).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Loading Tavorinex' })).toHaveCount(1);
  const late = await drawn.boundingBox();
  // Compared without tolerance: a shift of even half a pixel in position or size counts as a jump.
  expect(late).toEqual(early);
  await expectAccessible(page);
  expect(refused).toEqual([]);
});
