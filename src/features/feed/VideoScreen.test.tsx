import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Share, Text } from 'react-native';

import { AfterContainer } from '../../../test-utils/AfterContainer';
import { fakeService, type FakeReply } from '../../../test-utils/fakeService';
import { renderWithProviders } from '../../../test-utils/renderWithProviders';
import { publicSiteUrl } from '../../platform/settings';
import { VideoScreen } from './VideoScreen';

const Stack = createNativeStackNavigator();

function HomeStandIn() {
  return <Text>home feed</Text>;
}

function PaymentStandIn() {
  return <Text>payment page</Text>;
}

/**
 * Video is the initial route, so it starts alone on the stack, as when its address is opened
 * directly; Home is not underneath it. The default `premiumuser` of 'No' is what makes a premium
 * record take its locked form.
 */
function renderVideoPage(id: string, premiumuser = 'No') {
  return renderWithProviders(
    <AfterContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }} initialRouteName="Video">
        <Stack.Screen name="Home" component={HomeStandIn} />
        <Stack.Screen name="Video" component={VideoScreen} initialParams={{ id }} />
        <Stack.Screen name="Payment" component={PaymentStandIn} />
      </Stack.Navigator>
    </AfterContainer>,
    { navigation: true, preloadedState: { user: { username: 'Asha', isLoggedIn: true, userdetails: { id: 7, premiumuser }, userimage: false, loading: false } } },
  );
}

/**
 * Waits on a real timer inside `act`, so the fake reply arrives and the state updates it causes
 * are rendered before the next assertion.
 */
const settle = (ms = 10) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));
/**
 * The `queryAll` form gives an empty array when nothing matches, so a test can assert that there
 * is no player.
 */
const players = () => screen.queryAllByLabelText('YouTube video player');

/**
 * The link has the older `/v/` form while `relatedVideo` uses a short one, so the first test also
 * covers reading an id from both.
 */
const free = {
  id: '5',
  Video_Title: 'Funk that fills the street',
  Details: 'An old-style player link.\nFilmed in one take.',
  Premium_Video: 'No',
  Video_Link: 'https://www.youtube.com/v/OPf0YbXqDm0',
  Thumbnail: '',
};
const relatedVideo = { id: '6', Video_Title: 'Pop with a loop pedal feel', Premium_Video: 'No', Video_Link: 'https://youtu.be/JGwWNGJdvx8' };
// As the service sends a premium video to a user who is not a member: no link.
const lockedVideo = { id: '8', Video_Title: 'The dance the whole world learned', Details: 'The first video to pass a billion views.', Premium_Video: 'Yes', Video_Link: '', Thumbnail: '' };

afterEach(() => jest.restoreAllMocks());

it('shows a free video\'s player, its title and details, and more videos of its categories', async () => {
  const { requests } = fakeService({ 'video.php': { body: { status: true, record: free, related: [relatedVideo] } } });
  renderVideoPage('5');
  await settle();
  expect(requests.map(({ url, method }) => [url.replace(/^.*\/api\/videoapi\//, ''), method])).toEqual([['video.php?id=5', 'GET']]);
  expect(screen.getByRole('header', { name: 'Funk that fills the street' })).toBeTruthy();
  expect(screen.getByText('An old-style player link.\nFilmed in one take.')).toBeTruthy();
  // Reads each video id out of the page handed to the web view: the text after `embed/` up to any
  // `?`. The page's own video comes first because it is in the grid's header, ahead of the related
  // cards.
  expect(players().map((player) => /embed\/([^?]+)/.exec(player.props.source.html)?.[1])).toEqual(['OPf0YbXqDm0', 'JGwWNGJdvx8']);
  expect(screen.getByRole('header', { name: 'More videos' })).toBeTruthy();
  expect(screen.getByText('Pop with a loop pedal feel')).toBeTruthy();
});

it('shows a premium video to a user who is not a member as the locked picture, which leads to payment, and nothing to play', async () => {
  fakeService({ 'video.php': { body: { status: true, record: lockedVideo, related: [] } } });
  renderVideoPage('8');
  await settle();
  expect(players()).toEqual([]);
  expect(screen.getByText('The first video to pass a billion views.')).toBeTruthy();
  expect(screen.queryByRole('header', { name: 'More videos' })).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'be premium: The dance the whole world learned' }));
  expect(screen.getByText('payment page')).toBeTruthy();
});

it('shares the page\'s address from its Share button', async () => {
  fakeService({ 'video.php': { body: { status: true, record: free, related: [] } } });
  // Replaces the platform's share sheet with a call that resolves at once; `restoreAllMocks` puts
  // the real one back after the test.
  const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
  renderVideoPage('5');
  await settle();
  fireEvent.press(screen.getByRole('button', { name: 'Share' }));
  expect(share).toHaveBeenCalledWith({ title: free.Video_Title, message: `Watch "${free.Video_Title}" on Tavorinex: ${publicSiteUrl}video/5` });
});

// The first two replies become 'missing' through their error status. The third is a successful
// reply, which `readVideoPage` turns into null, and it must end at the same panel.
it.each<[string, FakeReply]>([
  ['an id the catalogue does not know', { status: 404, body: { message: 'No video has this id.' } }],
  ['an id that is no id', { status: 400, body: { message: 'id must be a number' } }],
  ['a reply without a record', { body: { status: true } }],
])('%s says so plainly, with the way home', async (_case, reply) => {
  fakeService({ 'video.php': reply });
  renderVideoPage('999');
  await settle();
  expect(screen.getByRole('header', { name: 'Video not found' })).toBeTruthy();
  expect(screen.getByText(/This video is not in the catalogue/)).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Go to Home' }));
  expect(screen.getByText('home feed')).toBeTruthy();
});

it('says when the video cannot be loaded, and Retry asks again', async () => {
  // Each request takes the next reply: the first fails, the one after Retry gets the record, and
  // any further one would fail again. The final count of two shows that the page asked once by
  // itself and once for the press.
  const replies: (FakeReply | 'network-error')[] = ['network-error', { body: { status: true, record: free, related: [] } }];
  const { requests } = fakeService({ 'video.php': () => replies.shift() ?? 'network-error' });
  renderVideoPage('5');
  await settle();
  expect(screen.getByText('The video cannot be loaded right now.')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
  await settle();
  expect(screen.getByRole('header', { name: 'Funk that fills the street' })).toBeTruthy();
  expect(requests).toHaveLength(2);
});
