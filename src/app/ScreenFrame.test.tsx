/*
 * Checks the frame around the signed-in screens: header, drawer and tab bar. The first tests
 * render these parts with a user record preloaded into the store, some inside a small navigator of
 * their own. The logout tests mount the whole `App` instead, so the user comes from AsyncStorage
 * and the splash has to pass on fake timers before anything can be pressed.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Alert, DeviceEventEmitter, StyleSheet, Text } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { fakeService } from '../../test-utils/fakeService';
import { renderWithProviders } from '../../test-utils/renderWithProviders';
import type { UserDetails, UserRecord } from '../store/userRecord';
import { Drawer } from '../ui/frame/Drawer';
import { Header } from '../ui/frame/Header';
import { ScreenFrame } from '../ui/frame/ScreenFrame';
import { App } from './App';

const defaultPicture = require('../assets/img/profile.jpg');

/**
 * The given fields are spread last, so they replace the defaults: `user({ userimage: '' })` is
 * still Asha, signed in, with only the picture changed.
 */
function user(fields: Partial<UserRecord>): { user: UserRecord } {
  return { user: { username: 'Asha', isLoggedIn: true, userdetails: null, userimage: false, loading: false, ...fields } };
}

// Only the exact values `No` and `no` hide the crown. `NO`, a record without the field and no
// details at all show it, so the comparison is neither case-blind nor a test for `Yes`.
it.each<[UserDetails | null, boolean]>([
  [{ premiumuser: 'No' }, false],
  [{ premiumuser: 'no' }, false],
  [{ premiumuser: 'Yes' }, true],
  [{ premiumuser: 'NO' }, true],
  [{ id: 4 }, true],
  [null, true],
])('details %j show the crown: %s', (userdetails, crown) => {
  renderWithProviders(<Header onMenuPress={() => undefined} />, { navigation: true, preloadedState: user({ userdetails }) });
  // `queryByTestId` gives null where `getByTestId` would throw, so both outcomes can be held
  // against the expected boolean.
  expect(screen.queryByTestId('premium-crown') !== null).toBe(crown);
  expect(screen.getByText('Tavorinex')).toBeTruthy();
});

/**
 * Returns the drawer's text lines in the order they are drawn. A line that mixes a label with a
 * value has an array of children, so `Username: ` and `Asha` join to `Username: Asha`. A line
 * drawn from one single string has no `join` and would throw here.
 */
function renderDrawer(fields: Partial<UserRecord>) {
  renderWithProviders(<Drawer open />, { navigation: true, preloadedState: user(fields) });
  return screen.getAllByText(/^(Username|Email|Contact Number|Refer Code):|^Premium until /).map((line) => (line.props.children as string[]).join(''));
}

// An empty or null name reads `Account`, and a missing contact or email leaves its label standing
// with nothing after it. The referral line, by contrast, goes away when there is no code. The
// lapsed member still has a `premiumuntil` date, but with `premiumuser` at `No` it is not shown.
it.each<[string, Partial<UserRecord>, string[]]>([
  [
    'all details',
    { username: 'Asha', userdetails: { email: 'a@x.in', contact: '9876543210', usermapper: 'ASHA7' } },
    ['Username: Asha', 'Email: a@x.in', 'Contact Number: 9876543210', 'Refer Code: ASHA7'],
  ],
  ['no name, empty referral code', { username: '', userdetails: { email: 'a@x.in', usermapper: '' } }, ['Username: Account', 'Email: a@x.in', 'Contact Number: ']],
  ['no details', { username: null, userdetails: null }, ['Username: Account', 'Email: ', 'Contact Number: ']],
  [
    'a member with the end of the term',
    { username: 'Asha', userdetails: { email: 'a@x.in', contact: '9876543210', usermapper: 'ASHA7', premiumuser: 'Yes', premiumuntil: '2027-12-23' } },
    ['Username: Asha', 'Email: a@x.in', 'Contact Number: 9876543210', 'Refer Code: ASHA7', 'Premium until 23 Dec 2027'],
  ],
  [
    'a lapsed member',
    { username: 'Asha', userdetails: { email: 'a@x.in', contact: '9876543210', premiumuser: 'No', premiumuntil: '2025-12-23' } },
    ['Username: Asha', 'Email: a@x.in', 'Contact Number: 9876543210'],
  ],
])('the drawer shows %s', (_case, fields, lines) => {
  // The whole list is compared, so an extra line or a changed order fails too, not just a missing
  // line.
  expect(renderDrawer(fields)).toEqual(lines);
});

// The string `false` is among the cases because AsyncStorage holds text only: a stored `false`
// comes back as a non-empty string, which a plain truth test would take for a picture address.
it.each([false, '', 'false', null])('userimage %j shows the default picture in the avatar and the drawer', (userimage) => {
  renderWithProviders(
    <>
      <Header onMenuPress={() => undefined} />
      <Drawer open />
    </>,
    { navigation: true, preloadedState: user({ userimage: userimage as UserRecord['userimage'] }) },
  );
  // One picture belongs to the header's avatar and one to the drawer, so two entries are expected.
  const pictures = screen.getAllByLabelText('Profile picture');
  expect(pictures.map((picture) => picture.props.source)).toEqual([defaultPicture, defaultPicture]);
});

it('shows the user picture in the avatar and the drawer', () => {
  renderWithProviders(
    <>
      <Header onMenuPress={() => undefined} />
      <Drawer open />
    </>,
    { navigation: true, preloadedState: user({ userimage: 'https://img.example/me.jpg' }) },
  );
  expect(screen.getAllByLabelText('Profile picture').map((picture) => picture.props.source)).toEqual([
    { uri: 'https://img.example/me.jpg' },
    { uri: 'https://img.example/me.jpg' },
  ]);
});

const Stack = createNativeStackNavigator();

/**
 * Each call makes a new component type. Calling it while a navigator re-renders would remount the
 * screen and lose its state; here it runs once, in the element handed to `renderWithProviders`.
 * The text it draws tells the tests which screen is showing.
 */
function framed(name: string) {
  function Screen() {
    return (
      <ScreenFrame>
        <Text>{`${name} content`}</Text>
      </ScreenFrame>
    );
  }
  return Screen;
}

// `Update` has the frame but no tab of its own, so nothing may be marked there.
it.each([
  ['Home', 'Home'],
  ['Wallet', 'Wallet'],
  ['Update', null],
])('on %s the marked tab is %s', (route, marked) => {
  renderWithProviders(
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name={route} component={framed(route)} />
    </Stack.Navigator>,
    { navigation: true, preloadedState: user({}) },
  );
  const selected = screen.getAllByRole('tab').filter((tab) => tab.props.accessibilityState?.selected);
  // Comparing the full list of marked tabs also catches two being marked at once.
  expect(selected.map((tab) => tab.props.accessibilityLabel)).toEqual(marked ? [marked] : []);
});

// The bar's own padding of 4 is added to the inset: 0 gives 4, and 24 gives 28.
it.each([0, 24])('with a bottom inset of %i the tab bar reaches the bottom edge and keeps its tabs above the inset', (bottom) => {
  renderWithProviders(
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Home" component={framed('Home')} />
    </Stack.Navigator>,
    { navigation: true, preloadedState: user({}), insets: { top: 30, bottom } },
  );
  // Flattening merges style arrays into one object. A null node gives an empty one, so a climb
  // that finds nothing ends in a failed assertion, not a crash.
  const styleOf = (node: ReactTestInstance | null) => StyleSheet.flatten(node?.props.style) ?? {};
  let bar: ReactTestInstance | null = screen.getAllByRole('tab')[0];
  // Climbs from the first tab to the element with the tab list role, the one that carries the
  // bar's position and padding.
  while (bar && bar.props.accessibilityRole !== 'tablist') bar = bar.parent;
  expect(styleOf(bar)).toMatchObject({ position: 'absolute', bottom: 0, paddingBottom: 4 + bottom });
  // The content ends above the inset, so the room each screen leaves for the bar stays enough.
  let content = screen.getByText('Home content').parent;
  // Stops at the nearest ancestor that sets `paddingBottom` at all. The test is against undefined
  // because with an inset of 0 the value looked for is 0 itself.
  while (content && styleOf(content).paddingBottom === undefined) content = content.parent;
  expect(styleOf(content).paddingBottom).toBe(bottom);
});

it('the tabs and "Update Profile" go to their routes', () => {
  renderWithProviders(
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      {['Home', 'Share', 'Wallet', 'Update'].map((name) => (
        <Stack.Screen key={name} name={name} component={framed(name)} />
      ))}
    </Stack.Navigator>,
    { navigation: true, preloadedState: user({}) },
  );
  fireEvent.press(screen.getByRole('tab', { name: 'Share' }));
  expect(screen.getByText('Share content')).toBeTruthy();
  fireEvent.press(screen.getByRole('tab', { name: 'Wallet' }));
  expect(screen.getByText('Wallet content')).toBeTruthy();
  // Closed, the drawer's buttons are out of the accessibility tree.
  expect(screen.queryByRole('button', { name: 'Update Profile' })).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Open account menu' }));
  // The search is limited to the drawer, so a button of the same name elsewhere on the screen
  // could not be pressed by mistake.
  fireEvent.press(within(screen.getByTestId('account-drawer')).getByRole('button', { name: 'Update Profile' }));
  expect(screen.getByText('Update content')).toBeTruthy();
  // Back on the screen it was opened from, the drawer is found closed.
  fireEvent.press(screen.getByRole('tab', { name: 'Wallet' }));
  expect(screen.getByText('Wallet content')).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Logout' })).toBeNull();
});

describe('logout', () => {
  beforeEach(async () => {
    // Set before the app is rendered, so that the splash's timer is a fake one and can be skipped.
    jest.useFakeTimers();
    await AsyncStorage.clear();
    // A complete stored sign-in, in the five keys that logout must clear. The values are strings,
    // as AsyncStorage takes nothing else.
    await AsyncStorage.multiSet([
      ['isLoggedIn', 'true'],
      ['username', 'Asha'],
      ['userdetails', JSON.stringify({ id: 7, premiumuser: 'No', email: 'a@x.in' })],
      ['userimage', 'false'],
      ['isProMember', 'false'],
    ]);
    fakeService({ 'videolistapi.php': { body: { records: [] } } });
  });
  afterEach(() => jest.useRealTimers());

  it('clears the five keys, shows "Login", and the back button returns to no signed-in screen', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const { store } = renderWithProviders(<App />);
    // 2000 ms is the length of the splash, and the navigator is not mounted before it ends. The
    // async form of `act` also lets the promises of the storage reads settle.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(2000);
    });
    fireEvent.press(screen.getByRole('button', { name: 'Open account menu' }));
    // Logout finishes asynchronously, so a little time is let pass inside `act` before the screen
    // and the storage are looked at.
    await act(async () => {
      fireEvent.press(within(screen.getByTestId('account-drawer')).getByRole('button', { name: 'Logout' }));
      await jest.advanceTimersByTimeAsync(10);
    });
    expect(screen.getByText('Login your account')).toBeTruthy();
    expect(store.getState().user.isLoggedIn).toBe(false);
    const stored = await AsyncStorage.multiGet(['isLoggedIn', 'username', 'userdetails', 'userimage', 'isProMember']);
    // A missing key comes back paired with null. Filtering those out leaves the survivors, so a
    // failure names the keys that were not cleared.
    expect(stored.filter(([, value]) => value !== null)).toEqual([]);
    act(() => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    // The signed-in app answers the back button by asking to leave, as the next test shows. No
    // alert here means that handling went away with the logout.
    expect(alert).not.toHaveBeenCalled();
    expect(screen.getByText('Login your account')).toBeTruthy();
    expect(screen.queryByLabelText('Open account menu')).toBeNull();
  });

  it('the back button closes an open drawer and does nothing else; with it closed, it asks to leave', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    renderWithProviders(<App />);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(2000);
    });
    fireEvent.press(screen.getByRole('button', { name: 'Open account menu' }));
    // a closed drawer is hidden from what a screen reader (and the query) finds
    expect(screen.getByTestId('account-drawer')).toBeTruthy();
    act(() => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    expect(screen.queryByTestId('account-drawer')).toBeNull();
    expect(alert).not.toHaveBeenCalled();
    act(() => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    // Counted over both presses: the first was used up by closing the drawer, and only the second
    // asks.
    expect(alert).toHaveBeenCalledTimes(1);
  });
});
