/*
 * Checks which form a video card takes for a given record and user, first through the pure
 * cardForm and then on rendered cards. The rendered tests share a small navigator whose other
 * pages are plain texts, so that a press can be followed to where it leads. The user's details are
 * preloaded into the store, and they decide whether a premium record shows as locked. The later
 * tests cover pictures that fail, the card without its player, the title link and the menu.
 */
import { useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Image, Share, Text } from 'react-native';

import { renderWithProviders } from '../../../test-utils/renderWithProviders';
import { publicSiteUrl } from '../../platform/settings';
import { signInFulfilled } from '../../store/userActions';
import { isPremiumUser, type UserDetails } from '../../store/userRecord';
import { playerBox } from './playerBox';
import { cardForm, VideoCard1 } from './VideoCard1';

/**
 * The same module the card falls back on, so the picture shown can be compared with it by
 * identity.
 */
const defaultThumbnail = require('../../assets/img/noper.jpg');

const link = 'https://www.youtube.com/watch?v=dQw4w9WgXcQ';
const embed = 'https://www.youtube.com/embed/dQw4w9WgXcQ?si=';

const free = { Premium_Video: 'No', Video_Link: link };
const premium = { Premium_Video: 'Yes', Video_Link: link };

// Exactly "Yes" marks a premium video; "yes" or " Yes " leaves it free. The lock is decided before
// the link is looked at, so a premium video without its link is still locked for a user who is not
// premium. Otherwise a recognised link gives a player, and anything else gives nothing. A user
// counts as not premium on "No" or "no" alone: missing details or another value do not lock the
// card.
it.each<[string, unknown, UserDetails | null, ReturnType<typeof cardForm>]>([
  ['free video, user not premium', free, { premiumuser: 'No' }, 'player'],
  ['free video, no details', free, null, 'player'],
  ['no Premium_Video', { Video_Link: link }, { premiumuser: 'no' }, 'player'],
  ['"yes" marks a free video', { ...premium, Premium_Video: 'yes' }, { premiumuser: 'No' }, 'player'],
  ['" Yes " marks a free video', { ...premium, Premium_Video: ' Yes ' }, { premiumuser: 'No' }, 'player'],
  ['premium video, premiumuser "No"', premium, { premiumuser: 'No' }, 'locked'],
  ['premium video, premiumuser "no"', premium, { premiumuser: 'no' }, 'locked'],
  ['premium video, premiumuser "Yes"', premium, { premiumuser: 'Yes' }, 'player'],
  ['premium video, other premiumuser value', premium, { premiumuser: 'pending' }, 'player'],
  ['premium video, no premiumuser field', premium, { id: 3 }, 'player'],
  ['premium video, no details', premium, null, 'player'],
  ['premium video without its link, user not premium', { ...premium, Video_Link: '' }, { premiumuser: 'No' }, 'locked'],
  ['premium video with no link field, user not premium', { Premium_Video: 'Yes' }, { premiumuser: 'no' }, 'locked'],
  ['premium video with an unrecognised link, user not premium', { ...premium, Video_Link: 'https://example.com/x' }, { premiumuser: 'No' }, 'locked'],
  ['premium video without its link, user premium', { ...premium, Video_Link: '' }, { premiumuser: 'Yes' }, 'nothing'],
  ['unrecognised link', { ...free, Video_Link: 'https://example.com/x' }, { premiumuser: 'No' }, 'nothing'],
  ['no link', { Premium_Video: 'No' }, null, 'nothing'],
  ['link not a text', { Video_Link: ['x'] }, null, 'nothing'],
  ['not a record', 'https://youtu.be/dQw4w9WgXcQ', null, 'nothing'],
  ['null', null, null, 'nothing'],
])('%s', (_case, record, userdetails, form) => {
  expect(cardForm(record, isPremiumUser(userdetails))).toBe(form);
});

const Stack = createNativeStackNavigator();

/**
 * The pages are declared inside so that Feed can read the records and showPlayer of this call.
 * Each call builds its own pages and store, so nothing carries over between tests.
 */
function renderCards(records: unknown[], userdetails: UserDetails | null, showPlayer = true) {
  function Feed() {
    return (
      <>
        {records.map((record, index) => (
          <VideoCard1 key={index} videoData={record} showPlayer={showPlayer} />
        ))}
      </>
    );
  }
  function Payment() {
    return <Text>payment page</Text>;
  }
  function Video() {
    // Shows the id it was opened with, so a test can tell that the right video was passed on and
    // not merely that the page changed.
    return <Text>page of video {(useRoute().params as { id: string }).id}</Text>;
  }
  return renderWithProviders(
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Feed" component={Feed} />
      <Stack.Screen name="Payment" component={Payment} />
      <Stack.Screen name="Video" component={Video} />
    </Stack.Navigator>,
    { navigation: true, preloadedState: { user: { username: 'Asha', isLoggedIn: true, userdetails, userimage: false, loading: false } } },
  );
}

const players = () => screen.queryAllByLabelText('YouTube video player');
/**
 * A locked card's button is named "be premium: " and the title, which tells it apart from the
 * badge text and the other buttons.
 */
const lockedCards = () => screen.queryAllByRole('button', { name: /^be premium: / });

it('shows a locked card with the badge and the default thumbnail, which leads to "Payment"', () => {
  renderCards([{ Video_Title: 'Deep work', Premium_Video: 'Yes', Video_Link: link, Thumbnail: '' }], { id: 1, premiumuser: 'no' });
  expect(players()).toHaveLength(0);
  expect(screen.getByText('be premium')).toBeTruthy();
  // The empty Thumbnail must not become an address: a source with a uri would be a remote picture,
  // while the default one is bundled.
  expect(screen.getByLabelText('Deep work').props.source).not.toHaveProperty('uri');
  fireEvent.press(screen.getByText('be premium'));
  expect(screen.getByText('payment page')).toBeTruthy();
});

it('shows the given thumbnail on a locked card that came without its link', () => {
  renderCards([{ Video_Title: 'Deep work', Premium_Video: 'Yes', Video_Link: '', Thumbnail: 'https://img.example/t.jpg' }], { premiumuser: 'No' });
  expect(screen.getByLabelText('Deep work').props.source).toEqual({ uri: 'https://img.example/t.jpg' });
});

it('gives a player card the embed address in its page, and its shields swallow taps', () => {
  renderCards([{ Video_Title: 'Free one', Premium_Video: 'No', Video_Link: link }], { premiumuser: 'No' });
  const [player] = players();
  expect(player.props.source.html).toContain(`src="${embed}`);
  expect(player.props.allowsFullscreenVideo).toBe(true);
  expect(screen.getByText('Free one')).toBeTruthy();
  const shields = screen.getAllByTestId('touch-shield');
  // A view that answers true here becomes the responder for the touch, so a tap on either of the
  // two shields does not go on to what lies beneath.
  expect(shields.map((shield) => shield.props.onStartShouldSetResponder?.())).toEqual([true, true]);
});

it('turns locked cards into players when the user becomes premium, without a new fetch', () => {
  // Stands in for the network, so that any request made while the cards change would be counted.
  const fetchSpy = jest.fn();
  global.fetch = fetchSpy;
  const records = [
    { Video_Title: 'A', Premium_Video: 'Yes', Video_Link: link },
    { Video_Title: 'B', Premium_Video: 'No', Video_Link: 'https://youtu.be/aaaaaaaaaaa' },
  ];
  const { store } = renderCards(records, { id: 1, premiumuser: 'No' });
  // Video A is locked although its record carries a link; the count is players first, then locked
  // cards.
  expect([players().length, lockedCards().length]).toEqual([1, 1]);
  act(() => {
    // The membership in the store is all that changes. The records stay as they were, so the cards
    // must work out their form again from the new user details.
    store.dispatch(signInFulfilled({ id: 1, username: 'Asha', premiumuser: 'Yes' }));
  });
  expect([players().length, lockedCards().length]).toEqual([2, 0]);
  expect(fetchSpy).not.toHaveBeenCalled();
});

const thumbnailAddress = 'https://img.example/t.jpg';

// The last column is showPlayer. With false, a card that would hold a player draws its picture
// instead, so both forms go through the same fallback.
it.each<[string, unknown, boolean]>([
  ['a locked card', { Video_Title: 'Deep work', Premium_Video: 'Yes', Video_Link: '', Thumbnail: thumbnailAddress }, true],
  ['a player card being flung past', { Video_Title: 'Deep work', Premium_Video: 'No', Video_Link: link, Thumbnail: thumbnailAddress }, false],
])('%s shows the default picture once its thumbnail fails to load', (_case, record, showPlayer) => {
  renderCards([record], { premiumuser: 'No' }, showPlayer);
  // Looked up anew at each use, to read the props after the failure and not those from before it.
  const picture = () => screen.UNSAFE_getByType(Image);
  expect(picture().props.source).toEqual({ uri: thumbnailAddress });
  // No picture is really loaded in the test renderer, so the failure is reported by calling the
  // handler.
  act(() => picture().props.onError());
  expect(picture().props.source).toBe(defaultThumbnail);
});

it('shows a player card flung past as its picture in the player\'s box, with no player loaded', () => {
  renderCards([{ Video_Title: 'Free one', Premium_Video: 'No', Video_Link: link, Thumbnail: '' }], { premiumuser: 'No' }, false);
  expect(players()).toHaveLength(0);
  // The placeholder takes exactly the player's box, so the card keeps its size when one replaces
  // the other.
  expect(screen.getByTestId('player-placeholder').props.style).toEqual(playerBox);
  expect(screen.UNSAFE_getByType(Image).props.source).toBe(defaultThumbnail);
  expect(screen.getByText('Free one')).toBeTruthy();
  // Both shields are there without the player too, so the card is built the same way in either
  // state.
  expect(screen.getAllByTestId('touch-shield')).toHaveLength(2);
});

/**
 * An empty list means that the menu is closed.
 */
const menuItems = () => screen.queryAllByRole('menuitem').map((item) => item.props.accessibilityLabel);

it.each([
  ['a player card', { id: '12', Video_Title: 'Free one', Premium_Video: 'No', Video_Link: link }],
  ['a locked card', { id: '12', Video_Title: 'Free one', Premium_Video: 'Yes', Video_Link: '' }],
])('the title of %s opens the video\'s page', (_case, record) => {
  renderCards([record], { premiumuser: 'No' });
  // a press as React Native gives it, with its event
  fireEvent.press(screen.getByRole('link', { name: 'Free one' }), { defaultPrevented: false, preventDefault: () => undefined });
  // The locked card's title leads to the video's page as well; it is its "be premium" button that
  // leads to payment.
  expect(screen.getByText('page of video 12')).toBeTruthy();
});

it('the ellipsis opens a menu: "Open" opens the page, "Share" shares its address, and back closes it', () => {
  // Replaced so that no system share sheet is asked for; it resolves as a completed share would.
  const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
  renderCards([{ id: '12', Video_Title: 'Free one', Premium_Video: 'No', Video_Link: link }], { premiumuser: 'No' });
  // Looked up at each use, because its expanded state changes as the menu opens and closes.
  const ellipsis = () => screen.getByRole('button', { name: 'More: Free one' });
  expect(menuItems()).toEqual([]);
  fireEvent.press(ellipsis());
  expect(ellipsis().props.accessibilityState).toMatchObject({ expanded: true });
  expect(menuItems()).toEqual(['Open', 'Share']);
  fireEvent.press(screen.getByRole('menuitem', { name: 'Share' }));
  expect(share).toHaveBeenCalledWith({ title: 'Free one', message: `Watch "Free one" on Tavorinex: ${publicSiteUrl}video/12` });
  // Choosing an entry closes the menu as well, so it has to be opened again for the next step.
  expect(menuItems()).toEqual([]);

  fireEvent.press(ellipsis());
  // React Native reports the back button to an open modal through onRequestClose. The modal is
  // found by its props, which match only while it is visible.
  act(() => screen.UNSAFE_getByProps({ transparent: true, visible: true }).props.onRequestClose());
  expect(menuItems()).toEqual([]);
  fireEvent.press(ellipsis());
  fireEvent.press(screen.getByRole('menuitem', { name: 'Open' }));
  expect(screen.getByText('page of video 12')).toBeTruthy();
  share.mockRestore();
});

it('a record without an id has neither a link nor a menu', () => {
  renderCards([{ Video_Title: 'Free one', Premium_Video: 'No', Video_Link: link }], { premiumuser: 'No' });
  // The id is what the page's address and the shared link are made from, so without it there is
  // nothing to open or share. The title stays as plain text.
  expect(screen.queryByRole('link')).toBeNull();
  expect(screen.queryByRole('button', { name: /^More: / })).toBeNull();
});
