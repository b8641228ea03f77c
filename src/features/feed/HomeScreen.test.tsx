/*
 * Renders Home in a stack navigator over a fake service and checks how it fetches and pages the
 * feed, brings in players, falls back on a kept copy and answers the back button. A test sets up
 * its service first, because Home asks for its data as soon as it mounts; then it renders the
 * stack, lets the replies settle and lays the list out by hand. The waiting helper reads a shared
 * flag to know which clock to move, so a test that installs fake timers must set that flag before
 * its first wait.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert, BackHandler, DeviceEventEmitter, Text, type AlertButton } from 'react-native';
import Toast from 'react-native-toast-message';
import type { ReactTestInstance } from 'react-test-renderer';

import { AfterContainer } from '../../../test-utils/AfterContainer';
import { fakeService, type FakeReply, type RecordedRequest } from '../../../test-utils/fakeService';
import { renderWithProviders } from '../../../test-utils/renderWithProviders';
import { BackButton } from '../../ui/BackButton';
import { ScreenFrame } from '../../ui/frame/ScreenFrame';
import { playerGapMs, restAfterMs } from './feedPlayers';
import { HomeScreen } from './HomeScreen';

const Stack = createNativeStackNavigator();

/**
 * Stands above Home in the stack. Its frame and Back button let a test leave Home and return to
 * it, which gives Home focus a second time.
 */
function OtherScreen() {
  return (
    <ScreenFrame>
      <BackButton />
      <Text>wallet content</Text>
    </ScreenFrame>
  );
}

/**
 * The signed-in user starts as not premium, so a record marked "Yes" shows as a locked card until
 * the service or the store says otherwise.
 */
function renderStack() {
  return renderWithProviders(
    <AfterContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Home" component={HomeScreen} />
        <Stack.Screen name="Wallet" component={OtherScreen} />
      </Stack.Navigator>
    </AfterContainer>,
    { navigation: true, preloadedState: { user: { username: 'Asha', isLoggedIn: true, userdetails: { id: 7, premiumuser: 'No' }, userimage: false, loading: false } } },
  );
}

/** The list position of a rendered cell: the list gives each cell's renderer its `index`. */
function rowOfCell(cell: ReactTestInstance): number {
  // The search starts at the node itself and climbs towards the root; the nearest numeric index
  // wins.
  for (let node: ReactTestInstance | null = cell; node; node = node.parent) {
    if (typeof node.props.index === 'number') return node.props.index;
  }
  // Failing here is better than guessing a row, which would give the cell a false offset and upset
  // what the list takes to be on screen.
  throw new Error('not a cell of the list');
}

/** Lays the list out, 800 high, with cards of `rowHeight`, so that it renders the cards beyond its first batch. */
async function layOutFeed(rowHeight = 100, batches = 2) {
  const list = screen.getByTestId('video-feed');
  // The test renderer measures nothing, so the viewport and the content size are reported by hand.
  fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 800 } } });
  fireEvent(list, 'contentSizeChange', 390, 2000);
  // The list adds cells in batches on a timer of its own, and measures each as it comes.
  for (let batch = 0; batch < batches; batch += 1) {
    // Host nodes with a layout handler are the cells; the list itself is left out because its size
    // was given above. They are looked up again on each pass, since the wait at its end may have
    // rendered more.
    const cells = list.findAll((node) => typeof node.type === 'string' && typeof node.props.onLayout === 'function' && node !== list);
    for (const cell of cells) {
      const row = rowOfCell(cell);
      // The offset follows from the row: with cards 300 high, row 8 lies at 2400.
      fireEvent(cell, 'layout', { nativeEvent: { layout: { x: 0, y: row * rowHeight, width: 390, height: rowHeight } } });
    }
    await settle(100);
  }
  return list;
}

/**
 * Gives every feed request the same reply. The list is laid out after the first wait because it
 * has no cards to measure until the reply has arrived.
 */
async function renderFeed(reply: FakeReply | 'network-error') {
  const service = fakeService({ 'videolistapi.php': () => reply });
  const view = renderStack();
  await settle();
  await layOutFeed();
  return { ...view, service };
}

let fakeClock = false;
/**
 * Waits inside act so that the state updates caused by replies and timers are applied before the
 * next check. With the fake clock it advances that clock; otherwise it lets real time pass.
 */
const settle = (ms = 10) => act(() => (fakeClock ? jest.advanceTimersByTimeAsync(ms) : new Promise<void>((resolve) => setTimeout(resolve, ms))));
const pressBack = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));
/**
 * Reads the titles in the order rendered. A record's title must begin with "Video " to be seen
 * here.
 */
const cardTitles = () => screen.queryAllByText(/^Video /).map((node) => node.props.children);

let alert: jest.SpyInstance;
beforeEach(() => {
  // Keeps a dialog from opening and records its arguments, from which exitButtons takes the
  // buttons.
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
// The flag and the timers are reset together: a flag left set with real timers back would have
// settle advance a clock that is no longer faked.
afterEach(() => {
  jest.restoreAllMocks();
  fakeClock = false;
  jest.useRealTimers();
});

it('fetches the catalogue once with a GET and shows the cards in order, leaving out unrecognised links', async () => {
  const { service } = await renderFeed({
    body: {
      records: [
        { Video_Title: 'Video 1', Premium_Video: 'No', Video_Link: 'https://youtu.be/aaaaaaaaaaa' },
        { Video_Title: 'Video 2', Premium_Video: 'No', Video_Link: 'https://example.com/nothing' },
        { Video_Title: 'Video 3', Premium_Video: 'Yes', Video_Link: 'https://youtu.be/bbbbbbbbbbb' },
        'not a record',
        { Video_Title: 'Video 4', Premium_Video: 'No', Video_Link: 'https://www.youtube.com/watch?v=ccccccccccc' },
      ],
    },
  });
  // Video 2 has a link that is not recognised and the bare text is no record, so both drop out;
  // the other three keep their order.
  expect(cardTitles()).toEqual(['Video 1', 'Video 3', 'Video 4']);
  // Players come in one after another, so the wait covers several gaps. Two are expected, for
  // Videos 1 and 4; Video 3 is premium and stays locked for this user.
  await settle(playerGapMs * 3);
  expect(screen.getAllByLabelText('YouTube video player')).toHaveLength(2);
  // Home also asks for the categories and the user record, which are not counted here.
  const feedRequests = service.requests.filter(({ url }) => url.includes('/videolistapi.php'));
  expect(feedRequests.map(({ url, method, fields }) => [url.replace(/^.*\//, ''), method, fields])).toEqual([['videolistapi.php?limit=20', 'GET', []]]);
});

it('shows players only on the cards where the list comes to rest, and pictures on those flung past', async () => {
  // The list's own clock: a slow machine must not let the feed come to rest in the middle of a fling.
  jest.useFakeTimers();
  fakeClock = true;
  // Each video id carries its row, padded to eleven characters: row 8 becomes ten times "v" and
  // then 8. The row can then be read back from the address in a player's page.
  const records = Array.from({ length: 12 }, (_, row) => ({ Video_Title: `Video ${row}`, Premium_Video: 'No', Video_Link: `https://youtu.be/${String(row).padStart(11, 'v')}` }));
  fakeService({ 'videolistapi.php': () => ({ body: { records } }) });
  renderStack();
  await settle();
  const list = await layOutFeed(300, 4);
  const rowsWithPlayers = () => screen.queryAllByLabelText('YouTube video player').map((player) => Number(/embed\/v*(\d+)\?/.exec(player.props.source.html)?.[1]));
  // The content height is that of the whole list: 12 cards of 300 make 3600.
  const scrollTo = (y: number) => fireEvent.scroll(list, { nativeEvent: { contentOffset: { x: 0, y }, contentSize: { width: 390, height: 3600 }, layoutMeasurement: { width: 390, height: 800 } } });
  // At rest at the top: the three cards on screen and the next one below.
  for (let step = 0; step < 4; step += 1) await settle(playerGapMs);
  expect(rowsWithPlayers().sort((a, b) => a - b)).toEqual([0, 1, 2, 3]);

  // A fling: scroll events closer together than the rest time, and the cards it reaches measured.
  scrollTo(900);
  await settle(50);
  scrollTo(2400);
  // At offset 2400 the 800 high viewport runs to 3200, so rows 8, 9 and 10 are on screen and row
  // 11 is the next one below. Laying out also lets 100 ms pass, after which the feed must still
  // not count as at rest.
  await layOutFeed(300, 1);
  expect(rowsWithPlayers()).toEqual([]);
  expect(screen.getAllByTestId('player-placeholder').length).toBeGreaterThanOrEqual(3);

  // At rest, the players come in one at a time, from the top.
  await settle(restAfterMs);
  expect(rowsWithPlayers()).toEqual([8]);
  await settle(playerGapMs);
  expect(rowsWithPlayers().sort((a, b) => a - b)).toEqual([8, 9]);
  for (let step = 0; step < 3; step += 1) await settle(playerGapMs);
  // Row 11 gets a player although it is below the viewport, as row 3 did at the top.
  expect(rowsWithPlayers().sort((a, b) => a - b)).toEqual([8, 9, 10, 11]);
});

it('asks for the user record each time Home gains focus, and the feed again when the membership changes', async () => {
  // Replies are taken from the front, one for each request, and a request beyond the last gets a
  // network error. The first record repeats the membership the store starts with, so it must not
  // cause a second fetch of the feed.
  const records = [
    { body: { status: true, id: '7', premiumuser: 'No' } },
    { body: { status: true, id: '7', premiumuser: 'Yes', premiumuntil: '2027-12-23' } },
  ];
  // The same premium video comes without its link at first and with it once the user is premium,
  // so the card can turn into a player only through a new feed.
  const feeds = [
    { body: { records: [{ Video_Title: 'Video 1', Premium_Video: 'Yes', Video_Link: '' }] } },
    { body: { records: [{ Video_Title: 'Video 1', Premium_Video: 'Yes', Video_Link: 'https://youtu.be/aaaaaaaaaaa' }] } },
  ];
  const { requests } = fakeService({ 'userdetails.php': () => records.shift() ?? 'network-error', 'videolistapi.php': () => feeds.shift() ?? 'network-error' });
  renderStack();
  await settle();
  const asked = () => requests.map(({ url }) => url.replace(/^.*\/api\/videoapi\//, '').replace(/\?.*$/, ''));
  // Sorted, because the order in which the three first requests leave does not matter.
  expect(asked().sort()).toEqual(['categories.php', 'userdetails.php', 'videolistapi.php']);
  expect(screen.getByLabelText('be premium: Video 1')).toBeTruthy();

  fireEvent.press(screen.getByRole('tab', { name: 'Wallet' }));
  await settle();
  // Leaving Home asks for nothing; it is the return that does.
  expect(asked()).toHaveLength(3);
  fireEvent.press(screen.getByLabelText('Back'));
  await settle();
  // The categories were asked for once; the record and the feed are asked for again.
  expect(asked().slice(3)).toEqual(['userdetails.php', 'videolistapi.php']);
  // The lock is gone and a player has taken its place, which shows that the second feed was used.
  expect(screen.queryByLabelText('be premium: Video 1')).toBeNull();
  expect(screen.getAllByLabelText('YouTube video player')).toHaveLength(1);
});

it.each<[string, FakeReply | 'network-error']>([
  ['an empty list', { body: { records: [] } }],
  ['a reply without records', { body: { status: true } }],
  ['records that are not a list', { body: { records: { a: 1 } } }],
  ['an error status', { status: 500, body: { message: 'down' } }],
  ['a body that is not JSON', { text: '<html>' }],
  ['no reply', 'network-error'],
])('%s shows an empty feed with no notice and no log line', async (_case, reply) => {
  // These spies record the calls and still pass them on, so an unexpected message also shows in
  // the test output.
  const log = jest.spyOn(console, 'log');
  const error = jest.spyOn(console, 'error');
  const notice = jest.spyOn(Toast, 'show');
  const { store } = await renderFeed(reply);
  expect(cardTitles()).toEqual([]);
  expect(screen.queryByLabelText(/loading/i)).toBeNull();
  expect([notice.mock.calls, log.mock.calls, error.mock.calls]).toEqual([[], [], []]);
  // Even the error status leaves the user signed in.
  expect(store.getState().user.isLoggedIn).toBe(true);
});

/**
 * Checks the wording of the latest dialog and that it cannot be dismissed, then hands over its
 * buttons. With no dialog asked for, the destructuring throws and the test fails.
 */
function exitButtons(): AlertButton[] {
  const [title, message, buttons, options] = alert.mock.calls[alert.mock.calls.length - 1];
  expect([title, message, options]).toEqual(['Exit App', 'Are you sure you want to exit?', { cancelable: false }]);
  return buttons;
}

it('asks before leaving on the hardware back button, from Home and from screens above it, and never moves back', async () => {
  await renderFeed({ body: { records: [] } });
  expect(pressBack).not.toThrow();
  exitButtons();
  // Home stays mounted beneath Wallet, so its handler is still registered. That handler returns
  // true, which marks the press as dealt with, and Wallet must therefore stay in view.
  fireEvent.press(screen.getByRole('tab', { name: 'Wallet' }));
  expect(screen.getByText('wallet content')).toBeTruthy();
  pressBack();
  expect(alert).toHaveBeenCalledTimes(2);
  expect(screen.getByText('wallet content')).toBeTruthy();
});

it('"No" writes "Cancel Pressed" and stays; "Yes" leaves the app', async () => {
  const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // Replaced so that "Yes" is recorded without closing anything.
  const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
  await renderFeed({ body: { records: [] } });
  pressBack();
  const [no, yes] = exitButtons();
  expect([no.text, no.style, yes.text]).toEqual(['No', 'cancel', 'Yes']);
  // No dialog is drawn, so a button is pressed by calling its handler.
  no.onPress?.();
  expect(log.mock.calls).toEqual([['Cancel Pressed']]);
  expect(exit).not.toHaveBeenCalled();
  yes.onPress?.();
  expect(exit).toHaveBeenCalledTimes(1);
});

it('drops the back button registration and a late reply when the screen closes', async () => {
  // Holds the reply back: the service's promise hands its resolver to this variable, and the test
  // answers when it chooses.
  let answer: (reply: FakeReply) => void = () => undefined;
  fakeService({ 'videolistapi.php': () => new Promise<FakeReply>((resolve) => (answer = resolve)) });
  const error = jest.spyOn(console, 'error');
  const view = renderStack();
  // The request must have been made before the screen closes; until then answer is still the empty
  // function and the late reply would never be sent.
  await settle();
  view.unmount();
  await act(async () => answer({ body: { records: [{ Video_Link: 'https://youtu.be/aaaaaaaaaaa' }] } }));
  pressBack();
  // The press comes after the unmount, so a registration left behind would show up here as a
  // dialog.
  expect(alert).not.toHaveBeenCalled();
  expect(error).not.toHaveBeenCalled();
});

const feedRequests = (requests: RecordedRequest[]) => requests.filter(({ url }) => url.includes('/videolistapi.php'));

/**
 * Makes records with consecutive ids and titles: numbered(21, 20) runs from 21 to 40. They may
 * share one link, since the ids tell them apart.
 */
const numbered = (from: number, count: number) =>
  Array.from({ length: count }, (_, row) => ({ id: String(from + row), Video_Title: `Video ${from + row}`, Premium_Video: 'No', Video_Link: 'https://youtu.be/aaaaaaaaaaa' }));

it('asks for the feed a page at a time as the list nears its end, and stops after a short page', async () => {
  // Pages are keyed by the id they follow, with the empty key for the first. The page after 40
  // holds 3 records, fewer than the limit of 20, and so marks the end.
  const pages: Record<string, unknown[]> = { '': numbered(1, 20), '20': numbered(21, 20), '40': numbered(41, 3) };
  const { requests } = fakeService({ 'videolistapi.php': ({ url }) => ({ body: { records: pages[new URL(url).searchParams.get('after') ?? ''] } }) });
  renderStack();
  await settle();
  const list = await layOutFeed();
  const asked = () => feedRequests(requests).map(({ url }) => url.replace(/^.*\?/, ''));
  const reachEnd = async () => {
    // Fired by hand, since no real scrolling takes place; the wait lets the page arrive before the
    // next one is asked for.
    fireEvent(list, 'endReached', { distanceFromEnd: 0 });
    await settle();
  };
  expect(asked()).toEqual(['limit=20']);
  await reachEnd();
  await reachEnd();
  await reachEnd();
  // Three arrivals at the end add just two requests, because the third comes after the short page.
  expect(asked()).toEqual(['limit=20', 'limit=20&after=20', 'limit=20&after=40']);
  // The pages are joined in order without gaps or repeats: 20 + 20 + 3 = 43.
  expect(list.props.data.map((record: { id: string }) => record.id)).toEqual(numbered(1, 43).map((record) => record.id));
});

it('starts again from the first page when the last video shown has left the list', async () => {
  // The second reply refuses the page after video 20, and the third is the new first page, with
  // videos 2 to 6.
  const replies: FakeReply[] = [{ body: { records: numbered(1, 20) } }, { status: 404, body: { message: 'gone' } }, { body: { records: numbered(2, 5) } }];
  const { requests } = fakeService({ 'videolistapi.php': () => replies.shift() ?? { body: { records: [] } } });
  renderStack();
  await settle();
  const list = await layOutFeed();
  fireEvent(list, 'endReached', { distanceFromEnd: 0 });
  await settle();
  expect(feedRequests(requests).map(({ url }) => url.replace(/^.*\?/, ''))).toEqual(['limit=20', 'limit=20&after=20', 'limit=20']);
  // The new first page replaces the old cards and is not added to them: Video 1 is gone.
  expect(cardTitles()).toEqual(['Video 2', 'Video 3', 'Video 4', 'Video 5', 'Video 6']);
});

it('opens without the service on the feed kept from its last good reply, says so, and Retry asks again', async () => {
  // One reply for each step: the good one that is kept, the failed cold start, and the one that
  // Retry gets.
  const replies: (FakeReply | 'network-error')[] = [{ body: { records: numbered(1, 1) } }, 'network-error', { body: { records: numbered(1, 2) } }];
  const { requests } = fakeService({ 'videolistapi.php': () => replies.shift() ?? 'network-error' });
  const first = renderStack();
  await settle();
  expect(cardTitles()).toEqual(['Video 1']);
  first.unmount();

  // a cold start: a new store, nothing in memory
  renderStack();
  await settle();
  await layOutFeed();
  expect(cardTitles()).toEqual(['Video 1']);
  expect(screen.getByText('Showing saved videos; they may be out of date.')).toBeTruthy();

  fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
  await settle();
  expect(cardTitles()).toEqual(['Video 1', 'Video 2']);
  expect(screen.queryByText(/saved videos/)).toBeNull();
  // The three requests are the first start, the cold start and Retry; nothing is asked again
  // unprompted.
  expect(feedRequests(requests).map(({ method }) => method)).toEqual(['GET', 'GET', 'GET']);
});

it.each<[string, FakeReply | 'network-error', string | null]>([
  ['nothing kept and no network', 'network-error', 'The videos cannot be loaded right now.'],
  ['a refused session', { status: 401, body: { message: 'Your session has expired.' } }, null],
  ['an error of the service itself', { status: 500, body: {} }, null],
])('%s shows no kept feed', async (_case, reply, line) => {
  // Keeps any notice from being drawn; this test looks at the feed alone.
  jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
  await renderFeed(reply);
  expect(cardTitles()).toEqual([]);
  // A null line means that the service did answer, though with an error. The screen then offers no
  // Retry, unlike when it could not be reached.
  if (line) expect(screen.getByText(line)).toBeTruthy();
  else expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
});
