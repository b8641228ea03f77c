/*
 * Walks through a stack of video pages in the rendered app: from a card to its video, on to a
 * related video, and back once. The sign-in is seeded in AsyncStorage and the service is faked, so
 * both must be ready before `renderWithProviders`. After each press `advance` runs the timers and
 * promises, and the page's header shows which video is on top.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { fakeService } from '../../test-utils/fakeService';
import { renderWithProviders } from '../../test-utils/renderWithProviders';
import { App } from './App';

/**
 * `padStart` brings the id to the eleven characters of a YouTube video id: '5' becomes ten `v`s
 * and a 5, so the two videos get different links.
 */
const video = (id: string, title: string) => ({ id, Video_Title: title, Details: `About ${title}`, Premium_Video: 'No', Video_Link: `https://youtu.be/${id.padStart(11, 'v')}` });
const five = video('5', 'Funk that fills the street');
const six = video('6', 'Pop with a loop pedal feel');

async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

// A press as React Native gives it, with its event.
const pressLink = (name: string) => fireEvent.press(screen.getByRole('link', { name }), { defaultPrevented: false, preventDefault: () => undefined });

beforeEach(async () => {
  jest.useFakeTimers();
  await AsyncStorage.clear();
});

afterEach(() => jest.useRealTimers());

it('opens a video\'s page from its card, a related video\'s page over it, and Back comes to the one before', async () => {
  await AsyncStorage.multiSet([
    ['isLoggedIn', 'true'],
    ['username', 'Asha'],
    ['userdetails', JSON.stringify({ id: 7, premiumuser: 'No' })],
  ]);
  fakeService({
    'userdetails.php': { body: { status: true, id: '7', premiumuser: 'No' } },
    'categories.php': { body: { status: true, categories: [] } },
    'videolistapi.php': { body: { records: [five] } },
    'video.php': ({ url }) => {
      const id = new URL(url).searchParams.get('id');
      // The two records name each other as related: id 5 answers with `five` and `[six]`, any
      // other id with `six` and `[five]`.
      return { body: { status: true, record: id === '5' ? five : six, related: id === '5' ? [six] : [five] } };
    },
  });
  renderWithProviders(<App />);
  await advance(2100);
  pressLink('Funk that fills the street');
  await advance(10);
  expect(screen.getByRole('header', { name: 'Funk that fills the street' })).toBeTruthy();

  // The list reply holds only `five`, so this link can come only from the related videos of the
  // open page.
  pressLink('Pop with a loop pedal feel');
  await advance(10);
  expect(screen.getByRole('header', { name: 'Pop with a loop pedal feel' })).toBeTruthy();
  // the page below keeps its own Back; the shown one is the last
  const backs = screen.getAllByRole('button', { name: 'Back' });
  fireEvent.press(backs[backs.length - 1]);
  await advance(10);
  expect(screen.getByRole('header', { name: 'Funk that fills the street' })).toBeTruthy();
});
