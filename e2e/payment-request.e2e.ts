/*
 * Checks the payment page in both of its forms: with a per-user UPI request, and with the built-in
 * picture. The first journey uses a service started here with payee settings, the second the
 * shared service behind `baseURL`, and both sign in through `signedInAt`. The request's address is
 * followed from the service's reply to the pixels of the drawn QR code, which are decoded and
 * compared with it. Layout is measured in the live page at several widths.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';
import jsQR from 'jsqr';
import sharp from 'sharp';

import { startOwnService, type OwnService } from './ownService';
import { expectAccessible, noticesGone, registerByService, signInThroughApp, uniqueUser } from './support';

/**
 * The shape Playwright's `boundingBox` gives: the top left corner and the size, in CSS pixels.
 */
type Box = { x: number; y: number; width: number; height: number };

const payeeUpiId = 'ananya.verma.payments@okhdfcbank';
// The app's build names this payee on the payment screen; the service puts it in the address.
const payeeName = 'Ananya Verma';

/**
 * The comparisons are strict, so boxes that only touch do not overlap: one from x 0 with width 192
 * and another starting at x 192 are clear of each other.
 */
const overlaps = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** What a camera would read: the code as the browser drew it, read back from its pixels. */
async function readQr(picture: Buffer): Promise<string | undefined> {
  // jsQR reads four bytes per pixel, so an alpha channel is added where the screenshot has none.
  const { data, info } = await sharp(picture).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  // A Buffer may be a window onto a larger block of memory, so its offset and length go along.
  // Without a readable code the result is undefined, which fails the caller's comparison.
  return jsQR(new Uint8ClampedArray(data.buffer, data.byteOffset, data.length), info.width, info.height)?.data;
}

/**
 * Elements of the shown screen that reach past its column's sides (which hide what lies beyond), or
 * whose text runs past their own box. What lies wholly left of the column, the closed drawer, waits
 * there on purpose.
 */
function clipped(page: Page): Promise<string[]> {
  // The function is sent to the browser and runs there, so its helpers are defined inside it and
  // it hands back plain strings. An empty list means nothing is cut off.
  return page.evaluate(() => {
    const laidOut = (element: Element) => {
      const rect = element.getBoundingClientRect();
      return rect.width > 0 && rect.height > 0 && getComputedStyle(element).visibility !== 'hidden';
    };
    // Columns without size or with hidden visibility are passed over, so the measuring is done on
    // the first one that is laid out.
    const column = [...document.querySelectorAll('[data-testid="screen-column"]')].find(laidOut);
    // Reported as a problem, since an empty list here would let a page without any screen pass.
    if (!column) return ['no screen column shown'];
    const { left, right } = column.getBoundingClientRect();
    // Half a pixel is allowed for fractional layout. If the column itself leaves the window, that
    // single finding is returned, as its contents are measured against its sides.
    if (left < -0.5 || right > window.innerWidth + 0.5) return [`the column reaches ${Math.round(left)}–${Math.round(right)}`];
    const name = (element: Element) => `${element.tagName.toLowerCase()} "${(element.textContent ?? '').slice(0, 40)}"`;
    return [column, ...column.querySelectorAll('*')]
      .filter((element) => laidOut(element) && element.getBoundingClientRect().right > left + 0.5)
      .flatMap((element) => {
        const rect = element.getBoundingClientRect();
        const problems: string[] = [];
        if (rect.left < left - 0.5 || rect.right > right + 0.5) problems.push(`${name(element)} reaches ${Math.round(rect.left)}–${Math.round(rect.right)}`);
        // Both widths are whole numbers, so one pixel of rounding is allowed: 181 in 180 passes,
        // 182 is reported. With visible overflow the text is not cut, so such elements are
        // skipped.
        if (element instanceof HTMLElement && element.scrollWidth > element.clientWidth + 1 && getComputedStyle(element).overflowX !== 'visible') {
          problems.push(`${name(element)} holds ${element.scrollWidth} in ${element.clientWidth}`);
        }
        return problems;
      });
  });
}

let service: OwnService;

test.beforeAll(async () => {
  service = await startOwnService({ PAYEE_UPI_ID: payeeUpiId, PAYEE_NAME: payeeName });
});

test.afterAll(async () => {
  // The service is still undefined if its start failed, hence the optional call.
  await service?.stop();
});

/**
 * Each call opens a context of its own, with fresh storage, and leaves it open: the journey that
 * asked for the page closes its context at the end.
 */
async function signedInAt(browser: Browser, origin: string): Promise<Page> {
  const context = await browser.newContext({ baseURL: origin, viewport: { width: 412, height: 860 } });
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin });
  // This machine has no route to the video platform or WhatsApp: keep the pages' requests from waiting on them.
  await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort());
  const page = await context.newPage();
  const user = uniqueUser('Request Payer');
  await registerByService(context.request, user);
  await signInThroughApp(page, user.email, user.password);
  return page;
}

test('a user sees their own UPI request: a square QR that reads back as their address, the code, and a Copy of the UPI id', async ({ browser }, testInfo) => {
  const page = await signedInAt(browser, service.origin);
  // Both waits are set up before the navigation; set up after it, they could miss a request the
  // page sends while opening.
  const asked = page.waitForRequest('**/api/videoapi/payment-request.php');
  const answered = page.waitForResponse('**/api/videoapi/payment-request.php');
  await page.goto('/payment');
  expect((await asked).method()).toBe('POST');
  const reply = (await (await answered).json()) as { status: boolean; upi: string; code: string; amount: string };
  expect(reply).toMatchObject({ status: true, amount: '249.00' });
  // The code is new to the test, so it is taken from the reply, while every other part is fixed.
  // Encoding turns the `@` of the id into %40 and the space in the name into %20.
  expect(reply.upi).toBe(`upi://pay?pa=${encodeURIComponent(payeeUpiId)}&pn=${encodeURIComponent(payeeName)}&am=249.00&cu=INR&tn=${reply.code}`);

  const qr = page.getByRole('img', { name: `Your own payment QR code for ${payeeName}` }).filter({ visible: true });
  await expect(qr).toBeVisible();
  await expect(page.getByRole('img', { name: /^Payment QR code of / })).toHaveCount(0);
  await expect(page.getByText(`Payment code: ${reply.code} — keep it in the payment's note`).filter({ visible: true })).toBeVisible();
  await expect(page.getByText(`UPI ID: ${payeeUpiId}`).filter({ visible: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Pay with a UPI app' })).toHaveCount(0);
  // The screenshot upload stays, for those who pay another way.
  await expect(page.getByRole('button', { name: 'Upload Screenshot' }).filter({ visible: true })).toBeEnabled();

  await noticesGone(page);
  await expectAccessible(page);

  // The boxes are measured anew at each width, because a resize may move them.
  for (const width of [412, 320, 1280]) {
    await page.setViewportSize({ width, height: 860 });
    await expect(qr).toBeVisible();
    const box = (await qr.boundingBox())!;
    const code = (await qr.locator('svg').boundingBox())!;
    const name = (await page.getByText(`Name: ${payeeName}`).filter({ visible: true }).boundingBox())!;
    expect([box.width, box.height], `the box at ${width}`).toEqual([192, 176]);
    // Square, as high as the box, centred in it, and clear of the payee's name.
    expect([code.width, code.height], `the code at ${width}`).toEqual([176, 176]);
    // The box is 192 wide and the code 176, which leaves 16, so 8 on each side. The precision of 0
    // accepts a difference below half a pixel.
    expect(code.x - box.x).toBeCloseTo(8, 0);
    expect(overlaps(box, name), `the name at ${width}`).toBe(false);
    // Decoded from a screenshot of the element, so scaling or poor contrast at one width would
    // fail here even when the address behind the code is right.
    expect(await readQr(await qr.screenshot()), `the code read at ${width}`).toBe(reply.upi);
    expect(await clipped(page), `clipped at ${width}`).toEqual([]);
    await page.screenshot({ path: testInfo.outputPath(`payment-request-${width}.png`), fullPage: true });
  }

  await page.setViewportSize({ width: 412, height: 860 });
  await page.getByRole('button', { name: 'Copy UPI ID' }).filter({ visible: true }).click();
  await expect(page.getByText('UPI ID copied')).toBeVisible();
  // Reading the clipboard works because `signedInAt` granted the permission for this origin.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(payeeUpiId);
  await expectAccessible(page);
  await page.context().close();
});

test('without the request the payment page asks for none and shows the built-in picture; WhatsApp opens its web address', async ({ browser, baseURL }, testInfo) => {
  const page = await signedInAt(browser, baseURL!);
  const requests: string[] = [];
  // Collected from before the page opens until the last line of the journey, so the closing check
  // covers the WhatsApp step and the resize as well.
  page.on('request', (sent) => requests.push(new URL(sent.url()).pathname));
  // Waiting for this reply matters for the counts of 0 below: checked earlier, they could pass
  // merely because the page had not decided yet.
  const record = page.waitForResponse('**/api/videoapi/userdetails.php');
  await page.goto('/payment');
  // The page decides on the record it asks for as it opens.
  await record;
  await expect(page.getByRole('img', { name: /^Payment QR code of / }).filter({ visible: true })).toBeVisible();
  await expect(page.getByText(/^Payment code:/)).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Copy UPI ID' })).toHaveCount(0);

  // A new tab asks for the chat's address (this machine then refuses it).
  const chat = page.context().waitForEvent('request', (sent) => sent.url().startsWith('https://wa.me/'));
  await page.getByRole('button', { name: 'Share with WhatsApp' }).filter({ visible: true }).click();
  // The number is 91 followed by ten digits. In the message commas and spaces are escaped while
  // the brackets stay as they are, as `encodeURIComponent` leaves them.
  expect((await chat).url()).toMatch(/^https:\/\/wa\.me\/91\d{10}\?text=Hey%2C%20This%20is%20the%20payment%20screenshot%20for%20membership\(Rs\.249\)$/);
  // Closes the tabs the click opened and leaves the payment page for the narrow-width check.
  for (const opened of page.context().pages().filter((other) => other !== page)) await opened.close();

  await page.setViewportSize({ width: 320, height: 860 });
  expect(await clipped(page)).toEqual([]);
  await page.screenshot({ path: testInfo.outputPath('payment-without-request-320.png'), fullPage: true });
  expect(requests.filter((path) => path.endsWith('/payment-request.php'))).toEqual([]);
  await page.context().close();
});
