/*
 * Follows a signed-in user through editing the profile, sending an oversized picture and sharing.
 * Each journey registers a new user through the service and signs in through the app, so none
 * depends on another's data. For the two profile journeys the screen is only half the proof: a
 * separate login request then asks the service what it stored, and the picture is fetched from the
 * address in that reply. The share journey replaces the browser's share call with one that
 * refuses, and watches which address the app opens instead.
 */
import { expect, test, type Page, type Request } from '@playwright/test';
import sharp from 'sharp';

import { expectAccessible, input, noticesGone, openApp, registerByService, screenshotFile, signInThroughApp, uniqueUser } from './support';

/**
 * A string matches any part of an element's text, without regard to case, so this is looser than
 * the exact name match in `button`. The visibility filter leaves out screens that are in the
 * document but not shown.
 */
function shown(page: Page, text: string | RegExp) {
  return page.getByText(text).filter({ visible: true });
}

function button(page: Page, name: string) {
  return page.getByRole('button', { name, exact: true }).filter({ visible: true });
}

/**
 * The returned array is live: the listener goes on filling it, so this must be called before the
 * action that sends the request. The address has to end with the endpoint, so one with a query
 * string is not collected.
 */
function capture(page: Page, endpoint: string): Request[] {
  const captured: Request[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith(`/api/videoapi/${endpoint}`)) captured.push(request);
  });
  return captured;
}

test('a user changes the name and the picture; the name is kept after a reload and the service keeps the picture', async ({ page, request }) => {
  const user = uniqueUser('Profile Owner');
  // The registration reply is kept because its `usermapper` value is what the panel must show as
  // the referral code.
  const registered = await registerByService(request, user);
  const updates = capture(page, 'updateprofile.php');
  await signInThroughApp(page, user.email, user.password);

  await button(page, 'Open account menu').click();
  await button(page, 'Update Profile').click();
  const panel = page.getByTestId('profile-panel').filter({ visible: true });
  await expect(panel.getByText('My Profile')).toBeVisible();
  await expect(input(page, 'Full Name')).toHaveValue(user.username);
  await expect(panel.getByText(`Reffer Code.: ${String(registered.usermapper)}`)).toBeVisible();

  await input(page, 'Full Name').fill('Renamed Owner');
  // The panel follows the typing: the new name is shown here before anything has been sent.
  await expect(panel.getByText('Username: Renamed Owner')).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await panel.getByRole('button', { name: 'Choose Image' }).click();
  // Takes the shared picture under another file name, with its other fields unchanged.
  await (await chooser).setFiles({ ...screenshotFile, name: 'new-face.png' });
  await expect(panel.getByLabel('Chosen image')).toBeVisible();
  // The screen is judged without the notice of the sign-in.
  await noticesGone(page);
  await expectAccessible(page);

  // Looked up inside the panel, because the account menu has a button with the same name.
  await panel.getByRole('button', { name: 'Update Profile' }).click();
  await expect(shown(page, 'Profile has been updated')).toBeVisible();
  // The preview goes once the update is accepted, so the panel no longer holds a picture waiting
  // to be sent.
  await expect(panel.getByLabel('Chosen image')).toHaveCount(0);
  // The browser does not expose a body holding a file; what the service made of it is checked below.
  expect(updates).toHaveLength(1);
  expect(updates[0].headers()['content-type']).toMatch(/^multipart\/form-data; boundary=/);

  await page.reload();
  await openApp(page);
  await button(page, 'Open account menu').click();
  await expect(shown(page, 'Username: Renamed Owner')).toBeVisible();
  // The picked file's browser address dies with the page; the kept picture is the service's copy.
  const kept = await page.evaluate(() => localStorage.getItem('userimage'));
  expect(kept).toMatch(/^http/);

  // A login outside the page shows the stored record itself, independent of what the browser kept
  // in its own storage.
  const later = await request.post('/api/videoapi/login.php', { multipart: { username: user.email, password: user.password } });
  const reply = (await later.json()) as Record<string, unknown>;
  expect(reply).toMatchObject({ username: 'Renamed Owner' });
  expect(reply.userimage).toBe(kept);
  const picture = await request.get(String(reply.userimage));
  expect(picture.headers()['content-type']).toBe('image/png');
  // The service stores the picture re-encoded (its metadata stripped): the same image, not the same bytes.
  const size = (png: Buffer) => [png.readUInt32BE(16), png.readUInt32BE(20)];
  // A PNG starts with an 8-byte signature, then 4 bytes of length and 4 of chunk type, so the
  // width sits at byte 16 and the height at byte 20, both big-endian. Comparing these two numbers
  // holds even though the bytes differ.
  expect(size(await picture.body())).toEqual(size(screenshotFile.buffer));
});

test('a camera-sized picture over 2 MB is shrunk in the browser and sent as a JPEG of 2000 px', async ({ page, request }) => {
  // smooth colour noise, as a photo's detail is: as a PNG it is many times the limit
  const noise = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 60 } } }).png().toBuffer();
  // Enlarges the 40 by 30 noise a hundredfold on each side, to 4000 by 3000. The cubic kernel
  // blends neighbouring spots into gradients instead of leaving flat blocks.
  const photo = await sharp(noise).resize(4000, 3000, { kernel: 'cubic' }).png().toBuffer();
  // Guards the journey's premise: the picture must exceed 2,097,152 bytes, or the upload would
  // prove nothing about the limit.
  expect(photo.length).toBeGreaterThan(2 * 1048576);
  const user = uniqueUser('Camera Owner');
  await registerByService(request, user);
  await signInThroughApp(page, user.email, user.password);
  await button(page, 'Open account menu').click();
  await button(page, 'Update Profile').click();
  const panel = page.getByTestId('profile-panel').filter({ visible: true });

  const chooser = page.waitForEvent('filechooser');
  await panel.getByRole('button', { name: 'Choose Image' }).click();
  await (await chooser).setFiles({ name: 'IMG_4000x3000.png', mimeType: 'image/png', buffer: photo });
  await expect(panel.getByLabel('Chosen image')).toBeVisible();
  // Checked once the preview is visible, when the app has already accepted the picture; before
  // that, a missing message would say little.
  await expect(shown(page, 'Image size exceeds 2MB')).toHaveCount(0);
  await page.screenshot({ path: '/tmp/profile-camera-picture-412.png' });
  await panel.getByRole('button', { name: 'Update Profile' }).click();
  await expect(shown(page, 'Profile has been updated')).toBeVisible();

  const reply = (await (await request.post('/api/videoapi/login.php', { multipart: { username: user.email, password: user.password } })).json()) as Record<string, unknown>;
  const kept = await request.get(String(reply.userimage));
  expect(kept.headers()['content-type']).toBe('image/jpeg');
  const { width, height } = await sharp(await kept.body()).metadata();
  // The longer side goes from 4000 to 2000, so the shorter one is halved too, from 3000 to 1500,
  // and the picture keeps its 4:3 shape.
  expect([width, height]).toEqual([2000, 1500]);
});

test('the share screen shows no contacts in the browser, and a refused share sheet gives way to the share address', async ({ page, request }) => {
  const user = uniqueUser('Share Owner');
  const registered = await registerByService(request, user);
  const pageErrors: Error[] = [];
  const logged: string[] = [];
  // Both listeners are attached before the sign-in, so errors from any later step are collected,
  // not just those of the share itself.
  page.on('pageerror', (error) => pageErrors.push(error));
  page.on('console', (message) => logged.push(message.text()));
  await signInThroughApp(page, user.email, user.password);

  await page.getByRole('tab', { name: 'Share' }).click();
  await expect(shown(page, 'Share with your friends')).toBeVisible();
  await expect(shown(page, 'No contacts available')).toBeVisible();
  for (const label of ['WhatsApp', 'Facebook', 'Instagram', 'Copy text']) await expect(button(page, label)).toBeVisible();
  // The targets and the tab bar draw their icons from the app's two icon fonts, which the page loads itself.
  const iconFonts = () =>
    page.evaluate(() => [...document.fonts].filter((face) => face.family.replace(/"/g, '').startsWith('Tavorinex')).map((face) => face.status));
  // Fonts load on their own time, hence the poll. The list must hold exactly two faces, both
  // loaded: a missing face, or one still loading or failed, does not match.
  await expect.poll(iconFonts).toEqual(['loaded', 'loaded']);
  await noticesGone(page);
  await expectAccessible(page);

  // A share sheet the page may not open (as in some in-app browsers) refuses the call.
  await page.evaluate(() => {
    // Rejects as a browser does when sharing is not permitted, so the app meets a failed promise
    // and not a missing function.
    const refuse = () => Promise.reject(new DOMException('Sharing is not allowed here', 'NotAllowedError'));
    // Defined on the `navigator` object of the loaded page, which hides any built-in `share`. A
    // reload would bring the original back, so the journey stays on this page from here on.
    Object.defineProperty(navigator, 'share', { value: refuse, configurable: true });
  });
  // Set on the context, because the share address opens in a new tab that a route on `page` would
  // not cover. The canned reply lets that tab load without a network.
  await page.context().route('https://wa.me/**', (route) => route.fulfill({ body: 'WhatsApp' }));
  // The wait starts before the click, since the new tab could otherwise open unnoticed.
  const popup = page.waitForEvent('popup');
  await button(page, 'WhatsApp').click();
  await (await popup).waitForURL(/^https:\/\/wa\.me\/\?text=/);
  // Read after the new tab has reached its address, when the refusal has been dealt with: it must
  // leave neither a logged sharing error nor an uncaught one.
  expect(logged.filter((line) => line.startsWith('Error sharing:'))).toEqual([]);
  expect(pageErrors).toEqual([]);
  await expect(page.getByRole('alert')).toHaveCount(0);
  await expect(shown(page, 'No contacts available')).toBeVisible();
  expect(String(registered.usermapper)).not.toBe('');
});
