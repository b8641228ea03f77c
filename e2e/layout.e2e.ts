/*
 * Measures the laid-out screens at desktop, phone and narrow phone widths by comparing the boxes
 * of their elements. Two tests hand a callback to `eachSignedInScreen`, which walks the screens in
 * a fixed order and calls it once something belonging to that step is showing. Most measurements
 * go through `box`, which takes the first visible match; computed styles and the extent of text
 * are read inside the page. Each test signs in a fresh user first, because the walk starts from
 * Home.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';

import { registerByService, signInThroughApp, uniqueUser } from './support';

type Box = { x: number; y: number; width: number; height: number };

const shown = (locator: Locator) => locator.filter({ visible: true }).first();

/**
 * Throws when there is no box, so callers can do arithmetic on the result without checking for
 * null.
 */
async function box(locator: Locator): Promise<Box> {
  const found = await shown(locator).boundingBox();
  if (!found) throw new Error('not laid out');
  return found;
}

/**
 * The comparisons are strict, so boxes that merely touch do not overlap: one ending at x 40 and
 * another starting at x 40 give false.
 */
const overlaps = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** The elements of the shown screen, its column included, that are wider than `limit`. */
function widerThan(page: Page, limit: number): Promise<string[]> {
  // The callback runs in the page and cannot see the test's variables, so `limit` is handed over
  // as an argument.
  return page.evaluate((limit) => {
    const visible = (element: Element) => {
      const rect = element.getBoundingClientRect();
      return rect.width > 0 && rect.height > 0 && getComputedStyle(element).visibility !== 'hidden';
    };
    const column = [...document.querySelectorAll('[data-testid="screen-column"]')].find(visible);
    // Callers expect an empty list, so a missing column must return an entry; otherwise it would
    // pass as nothing being too wide.
    if (!column) return ['no screen column shown'];
    // The half pixel of slack absorbs fractional layout: with a limit of 800, a width of 800.4
    // passes and 800.6 is reported.
    return [column, ...column.querySelectorAll('*')]
      .filter((element) => element.getBoundingClientRect().width > limit + 0.5)
      .map((element) => `${element.tagName.toLowerCase()} ${element.getAttribute('data-testid') ?? element.getAttribute('aria-label') ?? ''} ${Math.round(element.getBoundingClientRect().width)}`);
  }, limit);
}

/** Visits every signed-in screen in turn, with the drawer open on the last, and hands each to `check`. */
async function eachSignedInScreen(page: Page, check: (name: string) => Promise<void>): Promise<void> {
  const tab = (name: string) => shown(page.getByRole('tab', { name }));
  const button = (name: string | RegExp) => shown(page.getByRole('button', { name }));
  await expect(shown(page.locator('iframe[title="YouTube video player"]'))).toBeVisible();
  // The sign-in notice belongs to the whole app, above the screens.
  await expect(page.getByText('Login Success.')).not.toBeInViewport();
  await check('Home');
  await tab('Share').click();
  await expect(shown(page.getByText('Share with your friends'))).toBeVisible();
  await check('Share');
  await tab('Wallet').click();
  await expect(shown(page.getByText('My recent transactions'))).toBeVisible();
  await check('Wallet');
  // The steps depend on each other: Withdrawal is opened from Wallet, and the locked card that
  // leads to Payment is on Home.
  await button('Withdrawal').click();
  await expect(shown(page.getByPlaceholder('Amount', { exact: true }))).toBeVisible();
  await check('Withdrawal');
  await tab('Home').click();
  // The pattern takes the first locked card, whatever its title.
  await button(/^be premium: /).click();
  await expect(shown(page.getByText('Make Payment'))).toBeVisible();
  await check('Payment');
  await button('Open account menu').click();
  await button('Update Profile').click();
  await expect(shown(page.getByText('My Profile'))).toBeVisible();
  await check('Update');
  await button('Open account menu').click();
  // `toBeVisible` would accept a drawer laid out beyond the window's edge, so this waits until it
  // has come into view.
  await expect(shown(page.getByTestId('account-drawer'))).toBeInViewport();
  await check('Update, drawer open');
}

test.beforeEach(async ({ page }) => {
  // This machine has no route to the video platform: keep the players' requests from waiting on it.
  await page.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort());
});

test.describe('on a desktop', () => {
  test.use({ viewport: { width: 1280, height: 860 } });

  test('every signed-in screen but Home stays in a centred column at most 800 wide, nothing in it stretched; Home is a grid', async ({ page, request }) => {
    const user = uniqueUser('Wide Viewer');
    await registerByService(request, user);
    await signInThroughApp(page, user.email, user.password);

    // Home's cards stand in two columns across the window, a 16 gap apart and from its sides.
    const column = await box(page.getByTestId('screen-column'));
    expect(column).toMatchObject({ x: 0, width: 1280 });
    // The player is as high as its page shown at the card's width, so the video is not letterboxed.
    const player = await box(page.locator('iframe[title="YouTube video player"]').locator('xpath=..'));
    // Three gaps are taken off, one at each side and one between the columns: (1280 - 48) / 2 =
    // 616.
    expect(player.width).toBeCloseTo((1280 - 3 * 16) / 2, 0);
    // At a width of 616 this comes to about 332.9, and a precision of 0 allows a difference of
    // less than half a pixel.
    expect(player.height).toBeCloseTo((player.width * 576) / 1066, 0);

    await eachSignedInScreen(page, async (name) => {
      expect(await widerThan(page, name === 'Home' ? 1280 : 800), name).toEqual([]);
      // Centring puts the column at (1280 - 800) / 2 = 240. Home is left out because its grid
      // spans the window.
      if (name !== 'Home') expect(await box(page.getByTestId('screen-column')), name).toMatchObject({ x: 240, width: 800 });
      if (name === 'Share') {
        // The whole banner shows: its box has the picture's own shape.
        const banner = await box(page.getByLabel('Invite your friends to Tavorinex'));
        // The ratio is about 2.41 and may differ by less than 0.05, which leaves room for rounded
        // sizes.
        expect(banner.width / banner.height).toBeCloseTo(1080 / 448, 1);
      }
    });
  });
});

test('at a phone width the frame fills the screen, with a 224 high player and banner, and nothing under the tab bar but the list', async ({ page, request }) => {
  const user = uniqueUser('Phone Viewer');
  await registerByService(request, user);
  await signInThroughApp(page, user.email, user.password);

  await eachSignedInScreen(page, async (name) => {
    const header = await box(page.locator('header'));
    const tabBar = await box(page.locator('[role="tablist"]'));
    // This test sets no viewport, so 412 and 860 rest on the configured default. Both bars must
    // span the full width, and the tab bar must end exactly at the bottom edge.
    expect([header.x, header.width, tabBar.x, tabBar.width, tabBar.y + tabBar.height], name).toEqual([0, 412, 0, 412, 860]);
    if (name === 'Home') {
      const player = await box(page.locator('iframe[title="YouTube video player"]').locator('xpath=..'));
      expect([player.width, player.height]).toEqual([412, 224]);
    }
    if (name === 'Share') {
      const banner = await box(page.getByLabel('Invite your friends to Tavorinex'));
      expect([banner.width, banner.height]).toEqual([412, 224]);
      for (const target of ['WhatsApp', 'Facebook', 'Instagram', 'Copy text']) {
        // The banner has a fixed height here, so content placed too high would slide under it;
        // each share button is checked in turn.
        expect(overlaps(await box(page.getByRole('button', { name: target })), banner), target).toBe(false);
      }
    }
    if (name === 'Wallet') {
      expect(overlaps(await box(page.getByTestId('wallet-balance')), tabBar)).toBe(false);
    }
  });
});

test('the tabs share one shape, and the marker sits under whichever tab is shown', async ({ page, request }) => {
  const user = uniqueUser('Tab Viewer');
  await registerByService(request, user);
  await signInThroughApp(page, user.email, user.password);
  // Reads all three tabs in one go and in a fixed order, so the results can be compared by index
  // before and after a switch.
  const shapes = async () =>
    Promise.all(
      ['Home', 'Share', 'Wallet'].map(async (name) => {
        const tab = shown(page.getByRole('tab', { name }));
        const { height } = await box(tab);
        const style = await tab.evaluate((element) => {
          const css = getComputedStyle(element);
          return { radius: css.borderTopLeftRadius, padding: css.paddingTop, marker: css.borderBottomWidth };
        });
        return { name, height, ...style };
      }),
    );
  const home = await shapes();
  // The marker is the tab's own bottom border, so its width tells which tab is marked.
  expect(home.map(({ marker }) => marker)).toEqual(['2px', '0px', '0px']);
  expect(new Set(home.map(({ radius, padding }) => `${radius} ${padding}`)).size).toBe(1);
  // The border adds to the tab's height instead of eating into its padding, so the marked tab is
  // exactly 2 taller.
  expect(home[0].height).toBe(home[1].height + 2);
  await shown(page.getByRole('tab', { name: 'Share' })).click();
  await expect(shown(page.getByText('Share with your friends'))).toBeVisible();
  const share = await shapes();
  expect(share.map(({ marker }) => marker)).toEqual(['0px', '2px', '0px']);
  expect(share[1].height).toBe(home[0].height);
});

test.describe('at the narrowest phone width', () => {
  test.use({ viewport: { width: 320, height: 700 } });

  test('each title keeps a gap to the Back control beside it', async ({ page, request }) => {
    const user = uniqueUser('Narrow Viewer');
    await registerByService(request, user);
    await signInThroughApp(page, user.email, user.password);
    for (const [address, title] of [
      ['/payment', 'Make Payment'],
      ['/withdrawal', 'Withdrawal'],
      ['/profile', 'My Profile'],
      ['/profile/password', 'Change password'],
    ]) {
      // This is a full page load, so each address also relies on the sign-in being restored.
      await page.goto(address);
      const heading = shown(page.getByRole('heading', { name: title, exact: true }));
      await expect(heading).toBeVisible();
      const back = await box(page.getByRole('button', { name: 'Back', exact: true }));
      // The text's own boxes: the heading's box spans the row, the words do not.
      const words = await heading.evaluate((element) => {
        // A range yields a rectangle for each line of text, so a title that wraps is checked line
        // by line. The values are copied into plain objects to come back from the page as data.
        const range = document.createRange();
        range.selectNodeContents(element);
        return [...range.getClientRects()].map(({ x, y, width, height }) => ({ x, y, width, height }));
      });
      for (const word of words) {
        // Back is widened by 8 to demand a gap: if it ends at 40, a word beside it starting at 45
        // fails and one starting at 48 passes.
        expect(overlaps(word, { ...back, width: back.width + 8 }), `${title} at ${Math.round(word.x)}, Back ends at ${Math.round(back.x + back.width)}`).toBe(false);
      }
    }
  });
});
