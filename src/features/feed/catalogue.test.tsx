/*
 * Drives the home screen under fake timers against a scripted service, and checks the category
 * chips, the search, the count line and the requests sent. Each test sets up its service first,
 * then renders and moves the clock on 10 ms, so that the first replies are in before anything is
 * checked. What the screen shows is read through `titles`, what it asked for through `listAsked`,
 * so a test can pin down both the list shown and the exact order of requests.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AfterContainer } from '../../../test-utils/AfterContainer';
import { fakeService, type FakeReply, type RecordedRequest } from '../../../test-utils/fakeService';
import { renderWithProviders } from '../../../test-utils/renderWithProviders';
import { HomeScreen } from './HomeScreen';
import { searchPauseMs } from './useDebounced';

const Stack = createNativeStackNavigator();

function OtherScreen() {
  return <Text>another screen</Text>;
}

/**
 * The preloaded user is signed in and not premium, in agreement with the `userdetails.php` reply
 * these tests give.
 */
function renderHome() {
  return renderWithProviders(
    <AfterContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Home" component={HomeScreen} />
        <Stack.Screen name="Video" component={OtherScreen} />
        <Stack.Screen name="Payment" component={OtherScreen} />
      </Stack.Navigator>
    </AfterContainer>,
    { navigation: true, preloadedState: { user: { username: 'Asha', isLoggedIn: true, userdetails: { id: 7, premiumuser: 'No' }, userimage: false, loading: false } } },
  );
}

/**
 * A YouTube id has eleven characters, so the short id is padded on the left: '1' becomes
 * `vvvvvvvvvv1`.
 */
const video = (id: string, title: string) => ({ id, Video_Title: title, Premium_Video: 'No', Video_Link: `https://youtu.be/${id.padStart(11, 'v')}` });
const feed = [video('1', 'Where online video began'), video('2', 'A song that never lets you down')];
const dance = [video('3', 'The dance the whole world learned')];
/**
 * One id is a number and the other a string on purpose: both must make a chip, and "Dance" is
 * asked for as `category=2`.
 */
const categories = { status: true, categories: [{ id: 1, name: 'Music' }, { id: '2', name: 'Dance' }] };

type Responder = (request: RecordedRequest) => FakeReply | Promise<FakeReply>;

/** The list's replies: the feed without a query, else what `found` gives for the search and category asked. */
function listService(found: (words: string, category: string) => unknown[] | Promise<unknown[]>, categoryReply: FakeReply | 'network-error' = { body: categories }) {
  const list: Responder = async ({ url }) => {
    const query = new URL(url).searchParams;
    if (!query.has('q') && !query.has('category')) return { body: { records: feed } };
    // `searchParams` has already decoded the query, so `q=dance%20now` reaches `found` as "dance
    // now". When `found` gives a promise, the reply waits until the test resolves it.
    return { body: { records: await found(query.get('q') ?? '', query.get('category') ?? '') } };
  };
  return fakeService({ 'videolistapi.php': list, 'categories.php': () => categoryReply, 'userdetails.php': { body: { status: true, id: '7', premiumuser: 'No' } } });
}

/**
 * The async form lets promises settle between timers, and `act` applies the state updates they
 * cause before the next check.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
/**
 * Finds cards by how the titles in these tests begin, so a new video whose title starts otherwise
 * needs its beginning added here.
 */
const titles = () => screen.queryAllByText(/^(Where|A song|The dance|Summer)/).map((node) => node.props.children);
/**
 * Leaves only the query, still percent-encoded and in the order sent; the plain feed reads
 * `limit=20`.
 */
const listAsked = (requests: RecordedRequest[]) => requests.filter(({ url }) => url.includes('/videolistapi.php')).map(({ url }) => url.replace(/^.*videolistapi\.php\??/, ''));
const searchField = () => screen.getByLabelText('Search videos');

beforeEach(() => {
  // The search pause is a `setTimeout`, so it passes only when a test moves the clock.
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

it('shows "All" and staff\'s categories as a radio group above the feed; a category shows its videos, "All" the feed again', async () => {
  const { requests } = listService((_words, category) => (category === '2' ? dance : []));
  renderHome();
  await advance(10);
  expect(screen.getByLabelText('Categories').props.accessibilityRole).toBe('radiogroup');
  // A function, because the chips must be read afresh after each press.
  const radios = () => screen.getAllByRole('radio').map((radio) => [radio.props.accessibilityLabel, radio.props.accessibilityState?.checked]);
  expect(radios()).toEqual([['All', true], ['Music', false], ['Dance', false]]);
  expect(titles()).toEqual(['Where online video began', 'A song that never lets you down']);

  fireEvent.press(screen.getByRole('radio', { name: 'Dance' }));
  await advance(10);
  expect(radios()).toEqual([['All', false], ['Music', false], ['Dance', true]]);
  expect(titles()).toEqual(['The dance the whole world learned']);
  expect(screen.getByText('1 video in Dance')).toBeTruthy();

  // Going back to "All" asks for nothing: the two requests expected below are the feed's first and
  // the category's.
  fireEvent.press(screen.getByRole('radio', { name: 'All' }));
  await advance(10);
  expect(titles()).toEqual(['Where online video began', 'A song that never lets you down']);
  expect(screen.queryByText(/in Dance/)).toBeNull();
  // The feed's first request is as it always was; the categories are asked for once.
  expect(listAsked(requests)).toEqual(['limit=20', 'category=2&limit=20']);
  expect(requests.filter(({ url }) => url.endsWith('/categories.php'))).toHaveLength(1);
});

// In the last case one entry has an empty id, one has no name and one is a bare string. None may
// make a chip, and with no category left "All" goes too.
it.each<[string, FakeReply | 'network-error']>([
  ['staff have named none', { body: { status: true, categories: [] } }],
  ['they cannot be had', 'network-error'],
  ['the reply holds none that can be shown', { body: { status: true, categories: [{ id: '', name: 'x' }, { id: 3 }, 'Music'] } }],
])('no chips show when %s, and the feed is as it was', async (_case, reply) => {
  listService(() => [], reply);
  renderHome();
  await advance(10);
  expect(screen.queryByLabelText('Categories')).toBeNull();
  expect(screen.queryAllByRole('radio')).toEqual([]);
  expect(titles()).toEqual(['Where online video began', 'A song that never lets you down']);
});

it('searches once typing pauses, for the words as they are then, and says how many match', async () => {
  const { requests } = listService((words) => (words === 'dance now' ? dance : []));
  renderHome();
  await advance(10);
  fireEvent.changeText(searchField(), 'd');
  // Shorter than the pause, so the next change must start the wait again.
  await advance(100);
  fireEvent.changeText(searchField(), ' dance  now');
  // 240 ms after the second change but 340 ms after the first: a wait that had not started again
  // would have sent "d" by now.
  await advance(searchPauseMs - 10);
  expect(listAsked(requests)).toEqual(['limit=20']);
  await advance(20);
  // The leading space is gone and the double one is single before the words are encoded.
  expect(listAsked(requests)).toEqual(['limit=20', 'q=dance%20now&limit=20']);
  expect(titles()).toEqual(['The dance the whole world learned']);
  const line = screen.getByText('1 video matches "dance now"');
  // The live region is read two steps up the tree from the text, so another wrapper between them
  // would break this check.
  expect(line.parent?.parent?.props.accessibilityLiveRegion).toBe('polite');
});

it('shows the latest words\' results, whatever order the replies arrive in, and the last list until they come', async () => {
  const answers: Record<string, (records: unknown[]) => void> = {};
  // Keeps each search's `resolve` under its words, so the test decides when and in which order the
  // replies arrive.
  const { requests } = listService((words) => new Promise<unknown[]>((resolve) => (answers[words] = resolve)));
  renderHome();
  await advance(10);
  fireEvent.changeText(searchField(), 'dan');
  // The full pause passes, so "dan" really is sent and its request is still open when "dance"
  // follows.
  await advance(searchPauseMs);
  fireEvent.changeText(searchField(), 'dance');
  await advance(searchPauseMs);
  expect(listAsked(requests)).toEqual(['limit=20', 'q=dan&limit=20', 'q=dance&limit=20']);
  // Nothing has come back yet: the feed stays.
  expect(titles()).toEqual(['Where online video began', 'A song that never lets you down']);

  answers.dance(dance);
  await advance(10);
  expect(titles()).toEqual(['The dance the whole world learned']);
  // The reply for the earlier words comes last, and is not shown.
  answers.dan([video('4', 'Summer hit, from the chorus'), ...dance]);
  await advance(10);
  // The late reply held two videos, so showing it would change both the titles and the count line.
  expect(titles()).toEqual(['The dance the whole world learned']);
  expect(screen.getByText('1 video matches "dance"')).toBeTruthy();
});

it('says when nothing matches, combines a search with a category, and a cleared field shows the feed at once', async () => {
  const { requests } = listService((words, category) => (category === '2' && ['', 'dan'].includes(words) ? dance : []));
  renderHome();
  await advance(10);
  fireEvent.changeText(searchField(), 'zzz');
  await advance(searchPauseMs);
  expect(titles()).toEqual([]);
  expect(screen.getByText('No videos match "zzz"')).toBeTruthy();

  // A category is not held back by the pause. At this moment the words in force are still "zzz",
  // which is why `q=zzz&category=2` is among the requests below.
  fireEvent.press(screen.getByRole('radio', { name: 'Dance' }));
  fireEvent.changeText(searchField(), 'dan');
  // Enter settles the words at once, so 10 ms are enough here instead of the whole pause.
  fireEvent(searchField(), 'submitEditing');
  await advance(10);
  expect(titles()).toEqual(['The dance the whole world learned']);
  expect(screen.getByText('1 video matches "dan" in Dance')).toBeTruthy();

  // Clearing empties only the words; the category stays chosen, and its list is asked for without
  // a pause.
  fireEvent.press(screen.getByRole('button', { name: 'Clear search' }));
  await advance(10);
  expect(searchField().props.value).toBe('');
  expect(screen.getByText('1 video in Dance')).toBeTruthy();
  expect(listAsked(requests)).toEqual(['limit=20', 'q=zzz&limit=20', 'q=zzz&category=2&limit=20', 'q=dan&category=2&limit=20', 'category=2&limit=20']);
});

it('a category staff removed meanwhile leaves the chips, and the feed shows again', async () => {
  // The first read of the categories has "Dance", the second no longer does.
  const replies = [{ body: categories }, { body: { status: true, categories: [{ id: 1, name: 'Music' }] } }];
  const { requests } = fakeService({
    'categories.php': () => replies.shift() ?? { body: categories },
    'videolistapi.php': ({ url }) => (url.includes('category=2') ? { status: 404, body: { message: 'No such category.' } } : { body: { records: feed } }),
    'userdetails.php': { body: { status: true, id: '7', premiumuser: 'No' } },
  });
  renderHome();
  await advance(10);
  fireEvent.press(screen.getByRole('radio', { name: 'Dance' }));
  await advance(10);
  expect(screen.getAllByRole('radio').map((radio) => [radio.props.accessibilityLabel, radio.props.accessibilityState?.checked])).toEqual([['All', true], ['Music', false]]);
  expect(titles()).toEqual(['Where online video began', 'A song that never lets you down']);
  // The 404 for the chosen category is what leads to the second read.
  expect(requests.filter(({ url }) => url.endsWith('/categories.php'))).toHaveLength(2);
});
