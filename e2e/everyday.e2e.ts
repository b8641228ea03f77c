/*
 * Tests the app as its users meet it: whether screens fit the window, where keyboard focus goes,
 * what a notice covers, and how a forgotten password is replaced. Much of it rests on geometry:
 * box reads where a locator lies, overlaps compares two such boxes, and layoutProblems walks the
 * page in the browser and returns sentences, so an empty list means that nothing was found.
 * Accounts are made over HTTP and signed in through the app. A hook aborts requests that would
 * leave this machine, and watchConsole in turn ignores the load errors such aborts leave behind.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';

import { expectAccessible, input, mailedCode, noticesGone, openSignIn, registerByService, signInThroughApp, uniqueUser } from './support';

/**
 * In CSS pixels from the viewport's top left corner, the shape that Playwright's boundingBox
 * returns.
 */
type Box = { x: number; y: number; width: number; height: number };

/**
 * The comparisons are strict, so boxes that merely touch do not overlap: a notice from y 0 to 60
 * clears a title that starts at y 60. Both axes have to overlap.
 */
const overlaps = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/**
 * Takes the first visible match, as a locator may find hidden copies too. It throws when there is
 * no box, so a comparison cannot pass just because the element is missing.
 */
async function box(locator: Locator): Promise<Box> {
  const found = await locator.filter({ visible: true }).first().boundingBox();
  if (!found) throw new Error('not laid out');
  return found;
}

/**
 * Compares the whole text, so a heading is not found inside a longer sentence, and skips copies
 * that are in the document but not shown.
 */
const shownText = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true }).first();

/**
 * What is wrong with the page's layout as it stands: the page scrolls sideways, a shown element
 * reaches past the window's sides (but inside a box that scrolls sideways), or a text is cut by a
 * box that hides its overflow (an ellipsis or a line clamp is a cut the screen chose, and the
 * profile's row of underscores is one by design).
 */
function layoutProblems(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const problems: string[] = [];
    const root = document.documentElement;
    if (root.scrollWidth > root.clientWidth) problems.push(`the page scrolls sideways: ${root.scrollWidth} > ${root.clientWidth}`);
    // Declared inside the callback, like the two helpers after it, because the browser receives
    // this function alone. The label is the test id, else the aria-label, else the first 30
    // characters of text.
    const name = (element: Element) =>
      `${element.tagName.toLowerCase()}[${element.getAttribute('data-testid') ?? element.getAttribute('aria-label') ?? element.textContent?.trim().slice(0, 30) ?? ''}]`;
    const clips = (style: CSSStyleDeclaration) => style.overflowX !== 'visible' || style.overflowY !== 'visible';
    const scrolls = (style: CSSStyleDeclaration) => ['auto', 'scroll'].includes(style.overflowX);
    for (const element of document.body.querySelectorAll('*')) {
      // closest starts at the element itself, so a hidden subtree is skipped whole. The closed
      // account drawer is one, being marked aria-hidden; its place off the screen is not a
      // problem.
      if (element.closest('[inert], [aria-hidden="true"]')) continue;
      const style = getComputedStyle(element);
      const rect = element.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0 || style.visibility === 'hidden' || style.opacity === '0') continue;
      // the part of the element its clipping ancestors let show, and whether one of them cuts its text
      const ownText = [...element.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim());
      const chosenCut = style.textOverflow === 'ellipsis' || (style.webkitLineClamp !== 'none' && style.webkitLineClamp !== '') || element.closest('[data-testid="profile-separator"]');
      // Starts as the full box and shrinks to what each clipping ancestor leaves. In a window of
      // 412 px, a text from 300 to 500 inside a hiding box that ends at 412 becomes 300 to 412: it
      // does not reach past the window, but it is reported as cut.
      let [left, right, top, bottom] = [rect.left, rect.right, rect.top, rect.bottom];
      let inScroller = false;
      // past a box that scrolls in a direction, what lies beyond it that way is reached by scrolling
      let scrolledX = false;
      let scrolledY = false;
      let cutBy: Element | null = null;
      for (let parent = element.parentElement; parent && parent !== document.body; parent = parent.parentElement) {
        const parentStyle = getComputedStyle(parent);
        // An ancestor with visible overflow lets its content show beyond it, so it neither shrinks
        // the box nor cuts it.
        if (!clips(parentStyle)) continue;
        // The style alone is not enough: the box must really have more content than fits before
        // lying past the window is excused.
        if (scrolls(parentStyle) && parent.scrollWidth > parent.clientWidth) inScroller = true;
        const outer = parent.getBoundingClientRect();
        // The flags are read before this parent is added to them, so a scroller excuses cuts only
        // by the ancestors outside it. Text at 600 in a sideways scroller is not cut by an outer
        // box ending at 412, yet it can still be cut from above or below.
        const cutsX = !scrolledX && !scrolls(parentStyle) && (rect.left < outer.left - 0.5 || rect.right > outer.right + 0.5);
        const cutsY = !scrolledY && !['auto', 'scroll'].includes(parentStyle.overflowY) && (rect.top < outer.top - 0.5 || rect.bottom > outer.bottom + 0.5);
        // The walk goes outwards, so the first hit is the nearest box that cuts, and it is kept.
        if (!cutBy && (cutsX || cutsY)) cutBy = parent;
        scrolledX ||= scrolls(parentStyle);
        scrolledY ||= ['auto', 'scroll'].includes(parentStyle.overflowY);
        [left, right, top, bottom] = [Math.max(left, outer.left), Math.min(right, outer.right), Math.max(top, outer.top), Math.min(bottom, outer.bottom)];
      }
      // Nothing of the element is left to see, so it neither reaches past the window nor shows a
      // cut text.
      if (right - left <= 0 || bottom - top <= 0) continue;
      if (!inScroller && (left < -0.5 || right > window.innerWidth + 0.5)) problems.push(`${name(element)} reaches past the window: ${Math.round(left)} to ${Math.round(right)}`);
      if (!ownText || chosenCut) continue;
      // A cut by an ancestor takes precedence over one by the element's own box, so a text is
      // reported for one or the other and not twice.
      if (cutBy) problems.push(`${name(element)} is cut by ${name(cutBy)}: ${Math.round(rect.left)}..${Math.round(rect.right)} in ${Math.round(cutBy.getBoundingClientRect().left)}..${Math.round(cutBy.getBoundingClientRect().right)}`);
      else if (clips(style) && !scrolls(style) && (element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 1)) {
        // The pixel allowed in the test above covers scroll and client sizes being rounded to
        // whole numbers.
        problems.push(`${name(element)} is cut by its box: ${element.scrollWidth}x${element.scrollHeight} in ${element.clientWidth}x${element.clientHeight}`);
      }
    }
    return problems;
  });
}

/** Console warnings and errors of every page, but for the video platform's frames this machine cannot reach. */
function watchConsole(page: Page): string[] {
  // Returned at once and filled later by the listener, so call this before the first page is
  // opened and read the array at the end.
  const said: string[] = [];
  page.on('console', (message) => {
    if (!['warning', 'error'].includes(message.type())) return;
    // The address decides: the same failure on a request to this machine is kept, because then it
    // is the app's own service that did not answer.
    if (/^Failed to load resource: net::ERR_FAILED$/.test(message.text()) && !message.location().url.startsWith('http://127.0.0.1')) return;
    said.push(`${page.url()}: ${message.type()}: ${message.text()}`);
  });
  return said;
}

/**
 * Each text must be the whole text of an element, as shownText matches exactly. Seeing it is the
 * sign that the screen is up and can be measured.
 */
const signedOutScreens: [address: string, shows: string][] = [
  ['/login', 'Login your account'],
  ['/register', 'Register with us'],
  ['/login/reset', 'Reset your password'],
];

/**
 * The last entry counts on a newly registered account, which has no notifications yet.
 */
const signedInScreens: [address: string, shows: string][] = [
  ['/', 'Tavorinex'],
  ['/share', 'Share with your friends'],
  ['/wallet', 'My Wallet'],
  ['/withdrawal', 'Fill in the form to withdrawal the amount.'],
  ['/payment', 'Make Payment'],
  ['/profile', 'My Profile'],
  ['/profile/password', 'Change password'],
  ['/profile/sessions', 'Signed-in devices'],
  ['/profile/delete', 'What stays'],
  ['/notices', 'No notifications yet.'],
];

// The lookahead asks for a colon or a slash after the loopback address, so one that merely begins
// with the same digits, ending in .10 for example, is aborted too. The route is set before a test
// opens its first page.
test.beforeEach(async ({ page }) => {
  // This machine has no route to the video platform: keep the players' requests from waiting on it.
  await page.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort());
});

for (const width of [320, 412, 1280]) {
  test.describe(`at ${width} px`, () => {
    // Set for the whole group, so the page already has this size when the test receives it and the
    // first load is laid out at the right width.
    test.use({ viewport: { width, height: width === 1280 ? 860 : 740 } });

    test('every screen fits the width with no text cut, says nothing in the console, and is photographed', async ({ page, request }, testInfo) => {
      test.setTimeout(180_000);
      const said = watchConsole(page);
      const look = async (name: string) => {
        // Comes first so that a passing notice is neither measured nor photographed as part of the
        // screen.
        await noticesGone(page);
        expect(await layoutProblems(page), `${name} at ${width}`).toEqual([]);
        // Runs of other characters become one hyphen and those at the ends are dropped: signed-out
        // /login/reset gives signed-out-login-reset. The address / leaves an empty string, for
        // which home stands in.
        await page.screenshot({ path: testInfo.outputPath(`${name.replace(/[^a-z0-9]+/gi, '-').replace(/^-|-$/g, '') || 'home'}-${width}.png`) });
      };

      // These come before the sign-in, while the browser has no session.
      for (const [address, shows] of signedOutScreens) {
        await page.goto(address);
        await expect(shownText(page, shows)).toBeVisible();
        await look(`signed-out ${address}`);
      }
      await page.goto('/delete-account');
      await expect(page.getByRole('heading', { name: 'Delete your account' })).toBeVisible();
      await look('delete-account page');

      const user = uniqueUser('Everyday Viewer');
      await registerByService(request, user);
      await signInThroughApp(page, user.email, user.password);
      for (const [address, shows] of signedInScreens) {
        // A full load for each address, so the session has to outlast a reload and each screen
        // must open directly.
        await page.goto(address);
        await expect(shownText(page, shows)).toBeVisible();
        await look(address);
      }
      await page.getByRole('button', { name: 'Open account menu' }).filter({ visible: true }).click();
      // The drawer comes to rest at x 240 in the 1280 px window and at 0 in the narrow ones. Its
      // position is polled because a measurement taken during the slide would find it somewhere in
      // between.
      const drawer = page.getByTestId('account-drawer').filter({ visible: true });
      // slid all the way in
      await expect.poll(async () => (await box(drawer)).x).toBe(width === 1280 ? 240 : 0);
      await look('drawer open');
      // Read last, so that what any of the screens above wrote to the console counts.
      expect(said).toEqual([]);
    });
  });
}

test('at 1280 px the profile\'s row of underscores runs to the card\'s edge', async ({ page, request }) => {
  await page.setViewportSize({ width: 1280, height: 860 });
  const user = uniqueUser('Wide Profile');
  await registerByService(request, user);
  await signInThroughApp(page, user.email, user.password);
  await page.goto('/profile');
  const separator = page.getByTestId('profile-separator').filter({ visible: true });
  await expect(separator).toBeVisible();
  // The line is exactly 63 underscores. Its right end may fall at most 2 px short of the row's and
  // may run past it, which is why layoutProblems exempts this element from its test for cut text.
  const line = await box(separator.getByText(/^_{63}$/).first());
  const row = await box(separator);
  expect(line.x + line.width).toBeGreaterThanOrEqual(row.x + row.width - 2);
});

test('by keyboard: the drawer keeps focus, closes by Escape or Back, and Space opens a tab', async ({ page, request }) => {
  const user = uniqueUser('Keyboard User');
  await registerByService(request, user);
  await signInThroughApp(page, user.email, user.password);
  await noticesGone(page);
  const avatar = page.getByRole('button', { name: 'Open account menu' }).filter({ visible: true });
  const drawer = page.getByTestId('account-drawer').filter({ visible: true });
  // Focus is read from the document itself; contains is also true when the drawer element has it.
  const focusInDrawer = () => drawer.evaluate((element) => element.contains(document.activeElement));

  await avatar.focus();
  await page.keyboard.press('Enter');
  await expect(drawer.getByRole('button', { name: 'Update Profile' })).toBeFocused();
  // Three steps forward and four back end one step before Update Profile, where focus began, so
  // the way backwards past the starting point is tried as well.
  for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
    await page.keyboard.press(key);
    expect(await focusInDrawer(), `after ${key}`).toBe(true);
  }
  await page.keyboard.press('Escape');
  await expect(drawer).toHaveAttribute('aria-hidden', 'true');
  // Needed by the next part too: Enter is pressed there without focusing anything first, and opens
  // the drawer because focus is back on the avatar.
  await expect(avatar).toBeFocused();
  await expectAccessible(page);

  // Back with the drawer open closes the drawer, and the app stays where it was
  await page.keyboard.press('Enter');
  await expect(drawer).not.toHaveAttribute('aria-hidden', 'true');
  await page.goBack();
  await expect(drawer).toHaveAttribute('aria-hidden', 'true');
  // The address and the player of Home show that Back was spent on the drawer and did not leave
  // the screen.
  await expect(page).toHaveURL(/\/$/);
  await expect(page.locator('iframe[title="YouTube video player"]').first()).toBeAttached();
  // closed by Escape, its history entry goes too: one Back still leaves Share for Home
  await page.getByRole('tab', { name: 'Share' }).filter({ visible: true }).click();
  await expect(shownText(page, 'Share with your friends')).toBeVisible();
  await avatar.focus();
  await page.keyboard.press('Enter');
  await page.keyboard.press('Escape');
  // If Escape had left the drawer's entry in the history, this Back would use it up and the
  // address would still be that of Share.
  await page.goBack();
  await expect(page).toHaveURL(/\/$/);

  const wallet = page.getByRole('tab', { name: 'Wallet' }).filter({ visible: true });
  // Focused and pressed without a click, because browsers activate a link by Enter but not by
  // Space; a tab built as a link needs handling of its own to pass.
  await wallet.focus();
  await page.keyboard.press(' ');
  await expect(shownText(page, 'My Wallet')).toBeVisible();
  await expect(page).toHaveURL(/\/wallet$/);
});

test('a notice covers neither the header\'s title, a screen\'s Back and heading, the tab bar nor a Retry', async ({ page, request }) => {
  const user = uniqueUser('Notice Reader');
  await registerByService(request, user);
  await signInThroughApp(page, user.email, user.password);
  const toast = page.getByTestId('toastAnimatedContainer');
  // The two lists run in parallel: the words serve the failure message for the locator at the same
  // index. The notice is measured once, so it has to be in place before the call.
  const clear = async (what: string[], shown: Locator[]) => {
    const notice = await box(toast);
    for (const [index, locator] of shown.entries()) expect(overlaps(notice, await box(locator)), `the notice over ${what[index]}`).toBe(false);
  };
  const headerTitle = page.getByRole('banner').filter({ visible: true }).getByRole('heading', { name: 'Tavorinex' });
  const tabBar = page.getByRole('tablist').filter({ visible: true });

  await page.getByRole('tab', { name: 'Wallet' }).filter({ visible: true }).click();
  await expect(shownText(page, 'My Wallet')).toBeVisible();
  await page.getByRole('button', { name: 'Withdrawal', exact: true }).filter({ visible: true }).click();
  // An amount of 12 is below the minimum of 1000, while the two numbers match, so the amount is
  // what brings up the notice.
  await input(page, 'Amount').fill('12');
  await input(page, 'Your Paytm, PhonePe & GPay Number').fill('9876543210');
  await input(page, 'Confirm Paytm, PhonePe & GPay Number').fill('9876543210');
  await input(page, 'Confirm Paytm, PhonePe & GPay Number').press('Enter');
  await expect(page.getByText('Minimum withdrawal amount is ₹1000')).toBeInViewport();
  await clear(
    ['the header\'s title', 'Back', 'the heading', 'the tab bar'],
    [headerTitle, page.getByRole('button', { name: 'Back', exact: true }), page.getByRole('heading', { name: 'Withdrawal', exact: true }), tabBar],
  );

  // the wallet's saved copy with its Retry, when the service cannot be reached
  await page.route('**/api/videoapi/wallet*.php', (route) => route.abort());
  // The wallet was opened earlier with the service in reach, which is what leaves a copy to show.
  // This load starts the app afresh with the wallet's calls aborted.
  await page.goto('/wallet');
  await expect(page.getByText('Failed to fetch wallet data. Please try again.')).toBeInViewport();
  const retry = page.getByRole('button', { name: 'Retry' });
  await expect(retry.filter({ visible: true })).toBeVisible();
  await clear(['the header\'s title', 'Retry', 'the tab bar'], [headerTitle, retry, tabBar]);
});

test('a forgotten password is set anew with a code e-mailed on request, then the user is signed in', async ({ page, request }) => {
  const user = uniqueUser('Forgetful Owner');
  await registerByService(request, user);
  await openSignIn(page);
  await expect(input(page, 'Number/Email')).toHaveAttribute('autocomplete', 'username');
  await expect(input(page, 'Password')).toHaveAttribute('autocomplete', 'current-password');
  await page.getByRole('link', { name: 'Forgot password?' }).click();
  await expect(shownText(page, 'Reset your password')).toBeVisible();
  await expect(page.getByRole('img', { name: 'Tavorinex logo' }).filter({ visible: true })).toBeVisible();
  // The row of pairs must name the fields by their placeholders; one-time-code lets a browser
  // offer a received code, and new-password keeps it from filling in the old password.
  for (const [placeholder, autocomplete] of [['Number/Email', 'username'], ['One-time code', 'one-time-code'], ['New password', 'new-password'], ['Confirm new password', 'new-password']]) {
    await expect(input(page, placeholder)).toHaveAttribute('autocomplete', autocomplete);
  }
  // The account is named by its contact number, yet the code is collected from its e-mail address.
  await input(page, 'Number/Email').fill(user.contact);
  await page.getByRole('button', { name: 'E-mail me a code' }).click();
  await expect(page.getByText(/a code is on its way to its e-mail address/)).toBeVisible();
  await expectAccessible(page);

  // The code is entered in lower case, so the reset has to accept it whichever case the user
  // types.
  await input(page, 'One-time code').fill((await mailedCode(user.email)).toLowerCase());
  await input(page, 'New password').fill('amber lantern sea 4');
  await input(page, 'Confirm new password').fill('amber lantern sea 4');
  await input(page, 'Confirm new password').press('Enter');
  // Nothing is typed into the sign-in form after the reset: the new password's submission must
  // itself open the session that the account menu then shows.
  await expect(page.getByText('Login Success.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Open account menu' }).filter({ visible: true })).toBeVisible();
});

test('the registration and password forms name what each field holds for password managers', async ({ page, request }) => {
  await openSignIn(page);
  await page.getByText('Create An Account').click();
  // The e-mail is marked username because a password manager files the new password under that
  // field. The form is only inspected here; the account used below is registered over HTTP.
  for (const [placeholder, autocomplete] of [['Email', 'username'], ['Password', 'new-password'], ['Confirm Password', 'new-password']]) {
    await expect(input(page, placeholder)).toHaveAttribute('autocomplete', autocomplete);
  }
  const user = uniqueUser('Password Changer');
  await registerByService(request, user);
  await signInThroughApp(page, user.email, user.password);
  await page.goto('/profile/password');
  for (const [placeholder, autocomplete] of [['Current password', 'current-password'], ['New password', 'new-password'], ['Confirm new password', 'new-password']]) {
    await expect(input(page, placeholder)).toHaveAttribute('autocomplete', autocomplete);
  }
  // The row expected first is that of this very browser. The pattern leaves Chrome's version open
  // but names Linux, so a run that reports another browser or system fails here.
  await page.goto('/profile/sessions');
  // this browser's own session, named by the browser and system it runs on
  await expect(page.getByTestId('session-row').filter({ visible: true }).first()).toContainText(/^Chrome \d+ on Linux \(this device\)/);
});
