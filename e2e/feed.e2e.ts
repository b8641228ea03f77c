import { expect, test, type Page } from '@playwright/test';

import { expectAccessible, input, registerByService, signInThroughApp, uniqueUser } from './support';

const share = 'TvxAppShare2026a';
const embed = (id: string) => `https://www.youtube.com/embed/${id}?si=${share}`;

/** The demo catalogue as the feed shows it to a user who is not premium, in order. */
const catalogue: [title: string, form: 'player' | 'locked', id: string][] = [
  ['Where online video began', 'player', 'jNQXAC9IVRw'],
  ['A song that never lets you down', 'player', 'dQw4w9WgXcQ'],
  ['The dance the whole world learned', 'locked', '9bZkp7q19f0'],
  ['Summer hit, from the chorus', 'locked', 'kJQP7kiw5Fk'],
  ['Pop with a loop pedal feel', 'player', 'JGwWNGJdvx8'],
  ['A tribute on the road', 'locked', 'RgKAFK5djSk'],
  ['Funk that fills the street', 'player', 'OPf0YbXqDm0'],
];

function card(page: Page, title: string) {
  return page.getByText(title, { exact: true }).filter({ visible: true });
}

test('a signed-in user sees free players and locked cards in order, the account drawer, and logs out', async ({ page, request }) => {
  // This machine has no route to the video platform: keep the players' requests from waiting on it.
  await page.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort());
  const asked: string[] = [];
  page.on('request', (sent) => asked.push(sent.url()));
  const user = uniqueUser('Feed Viewer');
  const reply = await registerByService(request, user);
  // by path alone: the feed asks for its first page with a query
  const feed = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/videoapi/videolistapi.php');
  await signInThroughApp(page, user.email, user.password);
  await expect(page.getByTestId('premium-crown')).toHaveCount(0);

  const seen: string[] = [];
  for (const [title, form, id] of catalogue) {
    const shown = card(page, title);
    await shown.scrollIntoViewIfNeeded();
    await expect(shown).toBeVisible();
    seen.push(title);
    const locked = page.getByRole('button', { name: `be premium: ${title}` });
    if (form === 'locked') {
      await expect(locked).toBeVisible();
      continue;
    }
    await expect(locked).toHaveCount(0);
    // The player is the platform's embed frame itself, with the Android player page's attributes.
    const frame = page.locator(`iframe[title="YouTube video player"][src="${embed(id)}"]`);
    await expect(frame).toHaveCount(1);
    for (const [name, value] of [['width', '1050'], ['height', '560'], ['frameborder', '0'], ['referrerpolicy', 'strict-origin-when-cross-origin'], ['allowfullscreen', ''], ['allow', 'accelerometer; autoplay; encrypted-media; gyroscope; picture-in-picture;']]) {
      await expect(frame).toHaveAttribute(name, value);
    }
  }
  expect(seen).toEqual(catalogue.map(([title]) => title));
  // A premium video's id (with which it plays anywhere) is neither in the feed's reply nor in anything the page loaded.
  const lockedIds = catalogue.filter(([, form]) => form === 'locked').map(([, , id]) => id);
  const listed = await (await feed).text();
  expect(lockedIds.filter((id) => listed.includes(id))).toEqual([]);
  expect(asked.filter((url) => lockedIds.some((id) => url.includes(id)))).toEqual([]);
  await expect(page.getByText('be premium', { exact: true }).filter({ visible: true }).first()).toBeVisible();
  // Reloaded, the stored sign-in shows the feed again without the sign-in notice over it.
  await page.reload();
  await expect(card(page, catalogue[0][0])).toBeVisible();
  await expectAccessible(page);

  await page.getByRole('button', { name: 'Open account menu' }).filter({ visible: true }).click();
  const drawer = page.getByTestId('account-drawer').filter({ visible: true });
  await expect(drawer.getByText('Username: Feed Viewer')).toBeVisible();
  await expect(drawer.getByText(`Email: ${user.email}`)).toBeVisible();
  await expect(drawer.getByText(`Contact Number: ${user.contact}`)).toBeVisible();
  await expect(drawer.getByText(`Refer Code: ${String(reply.usermapper)}`)).toBeVisible();
  const token = await page.evaluate(() => localStorage.getItem('serviceToken'));
  expect(token).toBeTruthy();
  const logout = page.waitForResponse('**/api/videoapi/logout.php');
  await drawer.getByRole('button', { name: 'Logout' }).click();

  await expect(page.getByText('Login your account')).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('isLoggedIn'))).toBeNull();
  // The service ended that session too: its token opens nothing any more.
  expect((await logout).status()).toBe(200);
  const withOldToken = await request.get('/api/videoapi/userdetails.php', { headers: { Authorization: `Bearer ${token}` } });
  expect(withOldToken.status()).toBe(401);
  // Nothing of the sign-in is left to restore.
  await page.reload();
  await expect(input(page, 'Number/Email')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Open account menu' }).filter({ visible: true })).toHaveCount(0);
});

test('locked cards lead to the payment page', async ({ page, request }) => {
  await page.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort());
  const user = uniqueUser('Feed Buyer');
  await registerByService(request, user);
  await signInThroughApp(page, user.contact, user.password);
  await page.getByRole('button', { name: 'be premium: The dance the whole world learned' }).click();
  await expect(page.getByText('Make Payment')).toBeVisible();
});

test('at a phone width the player fills its view and shows the whole video frame', async ({ page, request }) => {
  await page.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort());
  const user = uniqueUser('Player Viewer');
  await registerByService(request, user);
  await signInThroughApp(page, user.email, user.password);
  const [, , id] = catalogue[0];
  const frame = page.locator(`iframe[title="YouTube video player"][src="${embed(id)}"]`);
  await expect(frame).toBeVisible();
  const view = await frame.locator('xpath=..').boundingBox();
  const video = await frame.boundingBox();
  if (!view || !video) throw new Error('the player is not laid out');
  expect(view.height).toBeCloseTo(224, 0);
  // The video keeps its 1050 by 560 shape with a small even margin all round, as the Android web view shows it.
  expect(video.width / video.height).toBeCloseTo(1050 / 560, 1);
  const margins = [video.x - view.x, view.x + view.width - (video.x + video.width), video.y - view.y, view.y + view.height - (video.y + video.height)];
  for (const margin of margins) {
    expect(margin).toBeGreaterThanOrEqual(0);
    expect(margin).toBeLessThan(6);
  }
});

/** The embed ids of the players in the page, and the text (title first) of the cards showing a picture in a player's place. */
function feedState(): { players: string[]; pictures: string[] } {
  const players = [...document.querySelectorAll('iframe[title="YouTube video player"]')].map((frame) => /embed\/([^?"]+)/.exec(frame.getAttribute('src') ?? '')?.[1] ?? '');
  const pictures = [...document.querySelectorAll('[data-testid="player-placeholder"]')].map((box) => box.parentElement?.textContent ?? '');
  return { players, pictures };
}

test('a fling shows pictures in the players\' places, and players where the feed comes to rest', async ({ page, request }) => {
  await page.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort());
  const user = uniqueUser('Feed Flinger');
  await registerByService(request, user);
  await signInThroughApp(page, user.email, user.password);
  const feed = page.getByTestId('video-feed').filter({ visible: true });
  const [, , firstId] = catalogue[0];
  await expect(page.locator(`iframe[src="${embed(firstId)}"]`)).toHaveCount(1);

  const [lastTitle, , lastId] = catalogue[catalogue.length - 1];
  // Scroll events closer together than the feed's rest time, down until the list has drawn its last
  // card at the bottom, then on the spot for a while: the list never comes to rest.
  const during = await feed.evaluate(
    async (list, [readState, lastTitle]) => {
      const state = new Function(`return (${readState})()`) as () => { players: string[]; pictures: string[] };
      const seen = [state()];
      const step = async (by: number) => {
        list.scrollTop += by;
        await new Promise((resolve) => setTimeout(resolve, 30));
        seen.push(state());
      };
      const atEnd = () => list.scrollTop + list.clientHeight >= list.scrollHeight - 1 && (list.textContent ?? '').includes(lastTitle);
      for (let steps = 0; steps < 300 && !atEnd(); steps += 1) await step(120);
      for (let jiggle = 0; jiggle < 10; jiggle += 1) await step(jiggle % 2 === 0 ? -20 : 20);
      return seen;
    },
    [feedState.toString(), lastTitle],
  );
  // Throughout the fling the last card shows its picture in the player's place, never its player.
  expect(during.every(({ players }) => !players.includes(lastId))).toBe(true);
  expect(during.some(({ pictures }) => pictures.some((card) => card.includes(lastTitle)))).toBe(true);

  // At rest, the cards on screen get their players; those scrolled away have given theirs up.
  await expect(page.locator(`iframe[src="${embed(lastId)}"]`)).toHaveCount(1);
  await expect(page.locator(`iframe[src="${embed(firstId)}"]`)).toHaveCount(0);
  await expect(page.getByText(lastTitle, { exact: true }).filter({ visible: true })).toBeInViewport();
  expect((await page.evaluate(feedState)).pictures.some((card) => card.includes(lastTitle))).toBe(false);
});

test('the keyboard reaches the feed and scrolls it, and Home has no accessibility violations', async ({ page, request }) => {
  await page.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort());
  // The platform's player is out of reach here; a plain page stands in for it, rather than the browser's error page.
  await page.route('https://www.youtube.com/embed/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!DOCTYPE html><html lang="en"><title>Video</title></html>' }),
  );
  const user = uniqueUser('Keyboard Viewer');
  await registerByService(request, user);
  await signInThroughApp(page, user.email, user.password);
  await expect(page.locator('iframe[title="YouTube video player"]').first()).toBeVisible();
  await expect(page.getByText('Login Success.')).not.toBeInViewport();
  await expectAccessible(page);

  const feed = page.getByTestId('video-feed').filter({ visible: true });
  const feedFocused = () => feed.evaluate((list) => document.activeElement === list);
  for (let press = 0; press < 12 && !(await feedFocused()); press += 1) await page.keyboard.press('Tab');
  expect(await feedFocused()).toBe(true);
  await page.keyboard.press('PageDown');
  await expect.poll(() => feed.evaluate((list) => list.scrollTop)).toBeGreaterThan(300);
  // The list draws the cards it reaches, so its end moves further down until the last one is drawn.
  await expect
    .poll(async () => {
      await page.keyboard.press('End');
      return feed.evaluate((list, lastTitle) => list.scrollTop + list.clientHeight >= list.scrollHeight - 1 && (list.textContent ?? '').includes(lastTitle), catalogue[catalogue.length - 1][0]);
    })
    .toBe(true);
});
