/*
 * Checks the video catalogue in the browser: how cards are laid out at several widths, the card
 * menu, search, categories and a video's own page. Layout tests measure elements as plain
 * rectangles and compare them with a small tolerance, while the others read the card titles of the
 * visible feed. Before each test, requests from the page to outside hosts are cut off and the
 * embedded player is replaced by a stub. The expected titles, counts and order come from one demo
 * catalogue shared by the tests, so changing that catalogue means changing them. The one edit made
 * here adds words to a video's details and skips itself if they are present.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';

import { addStaffAccount, expectAccessible, registerByService, signInThroughApp, staffSignIn, uniqueUser } from './support';

/**
 * Positions and sizes in CSS pixels, measured from the top left of the viewport.
 */
type Box = { x: number; y: number; width: number; height: number };

/**
 * Two boxes overlap when they cross on both axes by more than half a pixel, so fractional layout
 * does not count. With one card at x 0 and 400 wide, a neighbour at 400 is clear because 400 <
 * 399.5 is false, while one at 399 overlaps if the rows also cross.
 */
const overlaps = (a: Box, b: Box) => a.x < b.x + b.width - 0.5 && b.x < a.x + a.width - 0.5 && a.y < b.y + b.height - 0.5 && b.y < a.y + a.height - 0.5;
/**
 * Allows half a pixel of overhang on each side: in an outer box ending at 412, an inner edge at
 * 412.4 passes and one at 413 fails.
 */
const inside = (inner: Box, outer: Box) =>
  inner.x >= outer.x - 0.5 && inner.y >= outer.y - 0.5 && inner.x + inner.width <= outer.x + outer.width + 0.5 && inner.y + inner.height <= outer.y + outer.height + 0.5;

/**
 * Turns a missing box into an error, so callers can do arithmetic on the result without checking
 * for null.
 */
async function box(locator: Locator): Promise<Box> {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not laid out');
  return found;
}

/** The cards of the shown list that are laid out, in the list's order: each one's box and its ellipsis'. */
function cardBoxes(page: Page): Promise<{ title: string; card: Box; ellipsis: Box | null }[]> {
  // This function runs inside the page, so it cannot call the helpers of this module. Measuring
  // everything in one call also means that no scroll or new layout comes between two cards' boxes.
  return page.evaluate(() => {
    // More than one feed can be in the DOM; one that is not displayed has height 0 and is passed
    // over. If none is displayed the result is an empty list, which callers can poll on.
    const list = [...document.querySelectorAll('[data-testid="video-feed"]')].find((element) => element.getBoundingClientRect().height > 0);
    // Copies the four numbers into a plain object, which is what travels back from the page to the
    // test.
    const rect = (element: Element) => {
      const { x, y, width, height } = element.getBoundingClientRect();
      return { x, y, width, height };
    };
    return [...(list?.querySelectorAll('a[href^="/video/"]') ?? [])].map((link) => {
      // the card is the title row's parent: the white box with the picture or player above the row
      const card = link.parentElement?.parentElement as Element;
      const ellipsis = card.querySelector('[data-testid="card-menu-button"]');
      // The button's first child is measured, so padding of the button itself does not count. A
      // card without a button yields null, which the layout tests treat as a failure.
      return { title: link.textContent ?? '', card: rect(card), ellipsis: ellipsis ? rect(ellipsis.firstElementChild as Element) : null };
    });
  });
}

/**
 * Returns only once a known title of the feed is visible, so callers may measure or search the
 * list at once. A test that replaces that title cannot use this helper.
 */
async function signIn(page: Page, request: Parameters<typeof registerByService>[0], name: string): Promise<void> {
  const user = uniqueUser(name);
  await registerByService(request, user);
  await signInThroughApp(page, user.email, user.password);
  await expect(page.getByText('Where online video began', { exact: true }).filter({ visible: true })).toBeVisible();
}

// The first pattern matches http and https addresses except those on the loopback host. The
// character required after the host, a colon or a slash, keeps a longer name that merely begins
// the same way from slipping through.
test.beforeEach(async ({ page }) => {
  // This machine has no route to the video platform: keep the players' requests from waiting on it,
  // with a plain page in the player's place rather than the browser's error page.
  await page.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort());
  // Playwright tries the route registered last first, so this one must come after the general
  // abort. In the other order the player's request would be aborted and the stub never served.
  await page.route('https://www.youtube.com/embed/**', (route) => route.fulfill({ contentType: 'text/html', body: '<!DOCTYPE html><html lang="en"><title>Video</title></html>' }));
});

// Each pair gives a window width and the number of columns expected there. The group around each
// test is what lets test.use set the viewport for that width alone.
for (const [width, columns] of [
  [412, 1],
  [1280, 2],
  [1440, 3],
] as const) {
  test.describe(`${width} px wide`, () => {
    test.use({ viewport: { width, height: 900 } });

    test(`the feed stands in ${columns} column(s) of cards that do not overlap, and axe finds nothing`, async ({ page, request }) => {
      await signIn(page, request, `Grid Viewer ${width}`);
      const column = await box(page.getByTestId('screen-column').filter({ visible: true }));
      // Waits for one full row plus the first card of the next, as cards[columns] is read below.
      // With 3 columns that takes at least 4 cards.
      await expect.poll(async () => (await cardBoxes(page)).length).toBeGreaterThanOrEqual(columns + 1);
      const cards = await cardBoxes(page);
      const firstRow = cards.slice(0, columns);
      // A row's cards stand side by side, as wide as each other, and the next card starts the next row.
      expect(new Set(firstRow.map(({ card }) => Math.round(card.y))).size).toBe(1);
      // A set of size 1 means that all values are equal. Rounding first lets 411.9 and 412.2 both
      // count as 412.
      expect(new Set(firstRow.map(({ card }) => Math.round(card.width))).size).toBe(1);
      // Cards are counted from 0, so with 2 columns cards[2] is the first of the second row and
      // must begin at or below the bottom of the first card.
      expect(cards[columns].card.y).toBeGreaterThanOrEqual(firstRow[0].card.y + firstRow[0].card.height);
      if (columns === 1) expect(firstRow[0].card).toMatchObject({ x: 0, width });
      else expect(firstRow[0].card.width).toBeGreaterThan(300);
      for (const [index, { title, card, ellipsis }] of cards.entries()) {
        // The column's y and height are swapped for the card's own, so this tests the horizontal
        // fit alone; the feed may run further down than the measured column.
        expect(inside(card, { ...column, y: card.y, height: card.height }), `${title} lies inside the column`).toBe(true);
        // A missing ellipsis makes the expression null, which is not true, so the check fails
        // instead of being skipped.
        expect(ellipsis && inside(ellipsis, card), `the ellipsis of ${title} lies inside its card`).toBe(true);
        // Comparing just with later cards meets each pair once: 4 cards give 3 + 2 + 1 = 6
        // comparisons.
        for (const other of cards.slice(index + 1)) expect(overlaps(card, other.card), `${title} and ${other.title}`).toBe(false);
      }
      const search = await box(page.getByRole('search'));
      expect(cards.some(({ card }) => overlaps(card, search))).toBe(false);
      await expectAccessible(page);
    });
  });
}

test.describe('at the narrowest phone width', () => {
  test.use({ viewport: { width: 320, height: 700 } });

  test('a long title wraps inside its card and keeps the ellipsis on it', async ({ page, request }) => {
    // The service's own first page, with titles that once pushed the ellipsis off the card: one long
    // word, and a long Devanagari one.
    await page.route(/\/api\/videoapi\/videolistapi\.php\?limit=20$/, async (route) => {
      // The request really goes to the service, and two titles are then replaced in its answer, so
      // the other fields stay as the app would receive them.
      const reply = await route.fetch();
      const body = (await reply.json()) as { records: { Video_Title: string }[] };
      body.records[0].Video_Title = 'Whereonlinevideobeganinanineteensecondclipatthezoo';
      body.records[1].Video_Title = 'सबसेलोकप्रियनृत्यवीडियोजोपूरीदुनियानेसीखा और गाया';
      // Status and headers come from the fetched reply, while json replaces its body.
      await route.fulfill({ response: reply, json: body });
    });
    // The sign-in is spelled out because signIn() waits for "Where online video began", the feed's
    // first title, which the route above has replaced. The route has to be in place before this
    // loads the feed.
    const user = uniqueUser('Narrow Titles');
    await registerByService(request, user);
    await signInThroughApp(page, user.email, user.password);
    await expect(page.getByText('Whereonlinevideobeganinanineteensecondclipatthezoo')).toBeVisible();
    const cards = await cardBoxes(page);
    expect(cards.length).toBeGreaterThanOrEqual(2);
    for (const { title, card, ellipsis } of cards) {
      expect(card).toMatchObject({ x: 0, width: 320 });
      expect(ellipsis && inside(ellipsis, card), `the ellipsis of ${title} lies inside its card`).toBe(true);
    }
    const longTitle = await box(page.getByText('Whereonlinevideobeganinanineteensecondclipatthezoo'));
    // The title's right edge must not pass the ellipsis's left edge. If the ellipsis were missing,
    // the limit would be 0 and the title, which has a width, would fail.
    expect(longTitle.x + longTitle.width).toBeLessThanOrEqual(cards[0].ellipsis?.x ?? 0);
  });
});

test('the card\'s menu opens from the keyboard, Escape closes it, and "Open" goes to the video\'s address', async ({ page, request }) => {
  await signIn(page, request, 'Menu Viewer');
  const ellipsis = page.getByRole('button', { name: 'More: Where online video began' }).filter({ visible: true });
  // Focus and keys are used throughout with no pointer, so each step depends on where the step
  // before it left the focus.
  await ellipsis.focus();
  await page.keyboard.press('Enter');
  const menu = page.getByRole('menu', { name: 'More: Where online video began' });
  await expect(menu).toBeVisible();
  // Opening must move the focus to the first item; the arrow key and the later Enter act on
  // whatever is focused.
  await expect(page.getByRole('menuitem', { name: 'Open' })).toBeFocused();
  await expectAccessible(page);
  await page.keyboard.press('ArrowDown');
  await expect(page.getByRole('menuitem', { name: 'Share' })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(menu).toHaveCount(0);
  // Escape has to hand the focus back to the button. Otherwise keyboard users would lose their
  // place, and the next Enter would not reopen the menu.
  await expect(ellipsis).toBeFocused();

  // The first Enter reopens the menu from the ellipsis, and the second activates "Open", which
  // receives the focus.
  await page.keyboard.press('Enter');
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/video\/\d+$/);
});

/** The demo catalogue's records as the list gives them to this user, by title. */
async function recordsOf(request: Parameters<typeof registerByService>[0], token: unknown): Promise<Record<string, { id: string }>> {
  // No limit is given in the request. Callers use this to learn the id behind a title; if two
  // records had the same title, the later one would win.
  const reply = await request.get('/api/videoapi/videolistapi.php', { headers: { Authorization: `Bearer ${String(token)}` } });
  const { records } = (await reply.json()) as { records: { id: string; Video_Title: string }[] };
  return Object.fromEntries(records.map((record) => [record.Video_Title, record]));
}

/**
 * Meant for toHaveText with an array, which checks the number of cards, their order and their full
 * titles together, and retries until all of them fit.
 */
const shownCards = (page: Page) => page.getByTestId('video-feed').filter({ visible: true }).locator('a[href^="/video/"]');

for (const width of [412, 1280]) {
  test.describe(`searching at ${width} px`, () => {
    test.use({ viewport: { width, height: 900 } });

    test('a word of a title or of its details finds its video as the user types, and a word of nothing says so', async ({ page, request }) => {
      // The listener is attached before anything is typed, so no search can go out unrecorded.
      const asked: string[] = [];
      page.on('request', (sent) => {
        if (sent.url().includes('videolistapi.php?q=')) asked.push(new URL(sent.url()).searchParams.get('q') ?? '');
      });
      await signIn(page, request, `Searcher ${width}`);
      const field = page.getByRole('search').getByLabel('Search videos');
      // A prefix, typed a key at a time: one search, once typing pauses, for the word as it then stands.
      await field.pressSequentially('funk', { delay: 40 });
      await expect(shownCards(page)).toHaveText(['Funk that fills the street']);
      await expect(page.getByText('1 video matches "funk"')).toBeVisible();
      // Exactly one polite live region must hold the result, so that a screen reader announces it,
      // and announces it once.
      await expect(page.locator('[aria-live="polite"]').filter({ hasText: '1 video matches "funk"' })).toHaveCount(1);
      // Searching at every key would have recorded "f", "fu" and "fun" too. With keys 40 ms apart,
      // only the finished word may be asked for.
      expect(asked).toEqual(['funk']);
      await expectAccessible(page);

      // words of the details, in another case
      await field.fill('NINETEEN SECONDS');
      // The typed words are not in this title, so the match has to come from the details and must
      // ignore case.
      await expect(shownCards(page)).toHaveText(['Where online video began']);
      await field.fill('qwxzv');
      await expect(page.getByText('No videos match "qwxzv"')).toBeVisible();
      // Checked after the "No videos match" text has appeared, so it tests the finished search and
      // not a list still being replaced.
      await expect(shownCards(page)).toHaveCount(0);
      await expectAccessible(page);
      await page.getByRole('button', { name: 'Clear search' }).click();
      await expect(shownCards(page).first()).toHaveText('Where online video began');
      // Clearing must leave the focus in the field, so that the user can type the next search
      // straight away.
      await expect(field).toBeFocused();
    });
  });
}

// Watches the raw replies as well as the page: a premium video may be found by its words, but its
// player id must not be searchable or handed out.
test('a premium video found by a user who is not a member is a locked card, and its id finds nothing', async ({ page, request }) => {
  await signIn(page, request, 'Premium Searcher');
  const replies: string[] = [];
  page.on('response', async (response) => {
    if (response.url().includes('videolistapi.php?q=')) replies.push(await response.text());
  });
  const field = page.getByRole('search').getByLabel('Search videos');
  await field.fill('billion');
  await expect(page.getByText('1 video matches "billion"')).toBeVisible();
  await expect(shownCards(page)).toHaveText(['The dance the whole world learned']);
  await expect(page.getByRole('button', { name: 'be premium: The dance the whole world learned' }).filter({ visible: true })).toBeVisible();
  await field.fill('9bZkp7q19f0');
  await expect(page.getByText('No videos match "9bZkp7q19f0"')).toBeVisible();
  // The handler reads each body asynchronously, so a result can be on screen before its reply is
  // stored. Both searches, the word and the id, must be in the list before it is judged.
  await expect.poll(() => replies.length).toBeGreaterThanOrEqual(2);
  // Filtering down to the offending replies makes a failure print their content. The reply to the
  // id search counts too, so it may not even repeat the id.
  expect(replies.filter((reply) => reply.includes('9bZkp7q19f0'))).toEqual([]);
});

for (const width of [412, 1280]) {
  test.describe(`a video's page at ${width} px`, () => {
    test.use({ viewport: { width, height: 900 } });

    test('a fresh load of /video/<id> shows the player, the title and the details; a locked one leads to payment', async ({ page, request }) => {
      const user = uniqueUser(`Page Viewer ${width}`);
      const reply = await registerByService(request, user);
      // The service assigns the ids, so they are looked up by title with the registration's token
      // and not written into the test.
      const records = await recordsOf(request, reply.token);
      await signInThroughApp(page, user.email, user.password);

      await page.goto(`/video/${records['Funk that fills the street'].id}`);
      await expect(page.getByRole('heading', { name: 'Funk that fills the street' })).toBeVisible();
      await expect(page.getByText('An old-style player link.')).toBeVisible();
      // The question mark in the selector ends the id, so a longer id that starts the same way
      // would not match.
      await expect(page.locator('iframe[title="YouTube video player"][src*="/embed/OPf0YbXqDm0?"]')).toHaveCount(1);
      await expectAccessible(page);
      // Back from a shared address stays in the app, on Home.
      await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
      // The address must end in a slash, which Home's does and one such as /video/12 does not.
      await expect(page).toHaveURL(/\/$/);

      // The wait is set up before the navigation and left un-awaited on purpose: started
      // afterwards, it could miss a response that had already arrived.
      const lockedPage = page.waitForResponse((response) => response.url().includes('/video.php?id='));
      await page.goto(`/video/${records['The dance the whole world learned'].id}`);
      await expect(page.getByText('The first video to pass a billion views.')).toBeVisible();
      // Neither the page nor its reply holds the premium video's id, with which it plays anywhere.
      expect(await (await lockedPage).text()).not.toContain('9bZkp7q19f0');
      await expect(page.locator('iframe[src*="9bZkp7q19f0"]')).toHaveCount(0);
      await expectAccessible(page);
      await page.getByRole('button', { name: 'be premium: The dance the whole world learned' }).click();
      await expect(page.getByText('Make Payment').filter({ visible: true })).toBeVisible();

      // An id that no demo video has, to reach the "Video not found" page.
      await page.goto('/video/987654');
      await expect(page.getByRole('heading', { name: 'Video not found' })).toBeVisible();
      await expectAccessible(page);
      await page.getByRole('button', { name: 'Go to Home' }).click();
      await expect(page.getByText('Where online video began', { exact: true }).filter({ visible: true })).toBeVisible();
    });
  });
}

test('a signed-out visitor of a video\'s address signs in and lands on that video', async ({ page, request }) => {
  const user = uniqueUser('Shared Link Visitor');
  const reply = await registerByService(request, user);
  // The request fixture keeps its cookies apart from the page's, so registering and listing
  // through it leaves the browser signed out.
  const { id } = (await recordsOf(request, reply.token))['A song that never lets you down'];
  await page.goto(`/video/${id}`);
  await expect(page.getByText('Login your account')).toBeVisible();
  // The form is filled where the visitor met it, without opening the sign-in page anew, because
  // the requested video address has to survive the sign-in.
  await page.getByPlaceholder('Number/Email', { exact: true }).filter({ visible: true }).fill(user.email);
  await page.getByPlaceholder('Password', { exact: true }).filter({ visible: true }).fill(user.password);
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page.getByRole('heading', { name: 'A song that never lets you down' })).toBeVisible();
  await expect(page).toHaveURL(new RegExp(`/video/${id}$`));
});

/** Words staff add to a demo video's details: the Devanagari the search must find. */
const devanagariDetails = 'पॉप गीत, लूप पेडल के साथ';

/**
 * Staff give "Pop with a loop pedal feel" details with Devanagari words, through the console's edit
 * form; a journey run before this one has given them already. No card is added or moved, so the
 * feed's journeys beside this one see the catalogue they expect.
 */
async function giveDevanagariDetails(page: Page): Promise<void> {
  await staffSignIn(page, addStaffAccount());
  await page.goto('/staff/videos');
  await page.locator('li.item').filter({ hasText: 'Pop with a loop pedal feel' }).getByRole('link', { name: 'Edit' }).click();
  const details = page.getByLabel('Details');
  const text = await details.inputValue();
  // Keeps the edit from being made twice: the tests at both widths call this against the same
  // catalogue. Returning here leaves the form unsaved.
  if (text.includes(devanagariDetails)) return;
  // The words are added after the existing text, so searches that rely on the old details still
  // find the video.
  await details.fill(`${text} ${devanagariDetails}`);
  await page.getByRole('button', { name: 'Save' }).click();
  // the video host is out of reach here, which the notice adds after it
  await expect(page.getByRole('status')).toHaveText(/^Video saved/);
}

for (const width of [412, 1280]) {
  test.describe(`browsing at ${width} px`, () => {
    test.use({ viewport: { width, height: 900 } });

    test('a Devanagari word finds its video; a category shows its videos, with a search too', async ({ page, request, browser }) => {
      // Pages opened this way get a context of their own, so the staff session stays apart from
      // the user's, and the routes set on the test's page do not apply to it.
      const staff = await browser.newPage();
      await giveDevanagariDetails(staff);
      await staff.close();
      await signIn(page, request, `Browser ${width}`);
      const field = page.getByRole('search').getByLabel('Search videos');
      await field.pressSequentially('गीत', { delay: 40 });
      // The details must be saved before this search, since the Devanagari words are in the
      // video's details and not in its title.
      await expect(shownCards(page)).toHaveText(['Pop with a loop pedal feel']);
      await expect(page.getByText('1 video matches "गीत"')).toBeVisible();
      await field.fill('पेड');
      // "पेड" is just the beginning of "पेडल", so part of a Devanagari word has to be enough, as
      // it is for a Latin one.
      await expect(shownCards(page)).toHaveText(['Pop with a loop pedal feel']);
      await page.getByRole('button', { name: 'Clear search' }).click();

      // The demo catalogue's categories, "All" first and chosen; a category's videos in the list's order.
      const chips = page.getByRole('radiogroup', { name: 'Categories' });
      await expect(chips.getByRole('radio').first()).toHaveAccessibleName('All');
      await expect(chips.getByRole('radio', { name: 'All' })).toBeChecked();
      await chips.getByRole('radio', { name: 'Dance' }).click();
      await expect(chips.getByRole('radio', { name: 'Dance' })).toBeChecked();
      // The array fixes the order as well as the choice, so a category that sorted its videos
      // differently from the feed would fail.
      await expect(shownCards(page)).toHaveText(['The dance the whole world learned', 'Summer hit, from the chorus', 'Funk that fills the street']);
      await expect(page.getByText('3 videos in Dance')).toBeVisible();
      await expectAccessible(page);
      await field.fill('funk');
      await expect(shownCards(page)).toHaveText(['Funk that fills the street']);
      // The search narrows the chosen category and does not replace it, so the result names both.
      await expect(page.getByText('1 video matches "funk" in Dance')).toBeVisible();

      // The video's page shows more videos of its categories.
      await page.getByRole('link', { name: 'Funk that fills the street' }).click();
      await expect(page.getByRole('heading', { name: 'More videos' })).toBeVisible();
      await expect(page.getByTestId('video-page').filter({ visible: true }).locator('a[href^="/video/"]').first()).toBeVisible();
      await expectAccessible(page);

      // Back on Home, "All" is the feed as it was.
      await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
      // Coming back keeps both the search and the category, so each has to be undone before the
      // full feed returns.
      await page.getByRole('button', { name: 'Clear search' }).click();
      await chips.getByRole('radio', { name: 'All' }).click();
      await expect(shownCards(page).first()).toHaveText('Where online video began');
      // The arrow keys move the choice along the chips.
      await chips.getByRole('radio', { name: 'All' }).focus();
      // In a radio group an arrow key moves the focus and the choice together, which is why
      // "Music", the chip after "All", must be both focused and checked.
      await page.keyboard.press('ArrowRight');
      await expect(chips.getByRole('radio', { name: 'Music' })).toBeFocused();
      await expect(chips.getByRole('radio', { name: 'Music' })).toBeChecked();
    });
  });
}
