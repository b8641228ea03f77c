/*
 * Drives the sign-in and registration forms through the whole app, with no stored sign-in. The
 * helpers type, leave and press inside an async act, so the form has checked its values and drawn
 * again before the next line looks at it. The tests then read the messages on the screen, the
 * requests that the faked service recorded, and the toasts. Where requests matter, the fake is set
 * up before the app is opened.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import Toast from 'react-native-toast-message';

import { fakeService } from '../../test-utils/fakeService';
import { renderWithProviders } from '../../test-utils/renderWithProviders';
import { sessionClient } from '../platform/sessionClient';
import { App } from './App';

/**
 * The splash's 2000 ms pass at once on the fake timers; the form is on the screen when this
 * returns.
 */
async function openApp() {
  renderWithProviders(<App />);
  await act(async () => {
    await jest.advanceTimersByTimeAsync(2000);
  });
}

/**
 * Changes the text without a blur, so the field does not yet count as touched; `leave` does that
 * part.
 */
async function type(placeholder: string, text: string) {
  await act(async () => {
    fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
  });
}

/**
 * The blur carries an event with a target, as a real one does.
 */
async function leave(placeholder: string) {
  await act(async () => {
    fireEvent(screen.getByPlaceholderText(placeholder), 'blur', { target: {} });
  });
}

async function press(label: string) {
  await act(async () => {
    fireEvent.press(screen.getByLabelText(label));
  });
}

beforeEach(async () => {
  jest.useFakeTimers();
  await AsyncStorage.clear();
  jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

// Restoring the mocks removes the spies, so the next test counts its toasts from none.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('sign-in screen', () => {
  it('shows both messages on a first empty submit and sends nothing', async () => {
    const { requests } = fakeService({});
    await openApp();
    await press('Login');
    expect(screen.getByText('Username/email should not be empty')).toBeTruthy();
    expect(screen.getByText('Password should not be empty')).toBeTruthy();
    // The fake records the requests made, so an empty list shows that the form itself held the
    // submit back.
    expect(requests).toEqual([]);
  });

  it('shows a field\'s message only once it is touched', async () => {
    await openApp();
    // Typed and emptied again, the field is already wrong, but it has not been left; the message
    // waits for the blur below.
    await type('Number/Email', 'x');
    await type('Number/Email', '');
    expect(screen.queryByText('Username/email should not be empty')).toBeNull();
    await leave('Number/Email');
    expect(screen.getByText('Username/email should not be empty')).toBeTruthy();
    expect(screen.queryByText('Password should not be empty')).toBeNull();
  });

  it('sends the values as typed, is busy meanwhile, and keeps them after a failed request', async () => {
    // The fake's promise stays open until the test calls `release`, which gives time to look at
    // the busy form. The empty function is only a start value: the real one is put in when the
    // request arrives.
    let release: (outcome: 'network-error') => void = () => undefined;
    const { requests } = fakeService({ 'login.php': () => new Promise<'network-error'>((resolve) => (release = resolve)) });
    await openApp();
    await type('Number/Email', ' 9876500041 ');
    await type('Password', ' pass word ');
    await press('Login');
    // The spaces at both ends go out as typed, in the name and in the password: a password may
    // hold them, and trimming would change it.
    expect(requests[0].fields).toEqual([
      ['username', ' 9876500041 '],
      ['password', ' pass word '],
      ['client', sessionClient],
    ]);
    // The request is still open here, so the button must be off and the loading sign on.
    expect(screen.getByLabelText('Login')).toBeDisabled();
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    // Ends the request as a failed connection; from here the form must be usable again with its
    // values kept.
    await act(async () => release('network-error'));
    expect(screen.getByLabelText('Login')).toBeEnabled();
    expect(screen.getByText('Login')).toBeTruthy();
    expect(screen.getByPlaceholderText('Number/Email').props.value).toBe(' 9876500041 ');
    expect(Toast.show).toHaveBeenCalledWith(expect.objectContaining({ type: 'error', text2: 'Invalid credentialsx' }));
  });

  it('submits on Enter in the password, once while the request runs, and ties each error line to its input', async () => {
    let release: (outcome: 'network-error') => void = () => undefined;
    const { requests } = fakeService({ 'login.php': () => new Promise<'network-error'>((resolve) => (release = resolve)) });
    await openApp();
    await act(async () => {
      // This is the event of the Enter key in an input. With both fields empty it goes through the
      // same checks as the button and sends nothing.
      fireEvent(screen.getByPlaceholderText('Password'), 'submitEditing');
    });
    expect(requests).toEqual([]);
    // The message is also the input's hint, so a screen reader tells it with the field. Once the
    // value is good, the hint is gone and not merely empty.
    expect(screen.getByPlaceholderText('Password').props.accessibilityHint).toBe('Password should not be empty');
    await type('Number/Email', 'asha');
    await type('Password', 'pw');
    expect(screen.getByPlaceholderText('Password').props.accessibilityHint).toBeUndefined();
    // The first Enter opens a request that nothing has released, so the second arrives while it
    // runs and must be dropped: two events, one request.
    for (let i = 0; i < 2; i++) {
      await act(async () => {
        fireEvent(screen.getByPlaceholderText('Password'), 'submitEditing');
      });
    }
    expect(requests).toHaveLength(1);
    // Ends the open request, so no work is left over for the next test.
    await act(async () => release('network-error'));
  });

  it('leads to the registration screen and back', async () => {
    await openApp();
    await press('Create An Account');
    expect(screen.getByText('Register with us')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByText('Login'));
    });
    expect(screen.getByText('Login your account')).toBeTruthy();
  });
});

describe('registration screen', () => {
  async function openRegistration() {
    await openApp();
    await press('Create An Account');
  }

  it('shows five messages on a first empty submit and sends nothing', async () => {
    const { requests } = fakeService({});
    await openRegistration();
    await press('Register');
    for (const message of [
      'Username should not be empty',
      'Email should not be empty',
      'Contact No. should not be empty',
      'Password should not be empty',
      'Confirm Password should not be empty',
    ]) {
      expect(screen.getByText(message)).toBeTruthy();
    }
    expect(requests).toEqual([]);
  });

  // A row gives the values that differ from a valid form, the lines that must show and the lines
  // that must not. A password missing beside its confirmation brings two lines. An emptied contact
  // brings only the "empty" line, since the number check has nothing to judge.
  it.each<[string, Record<string, string>, string[], string[]]>([
    ['a malformed e-mail', { Email: 'asha@' }, ['Enter a valid email address'], []],
    ['a contact that is no number', { 'Contact Number': '98765-0041' }, ['Contact No. must be a number'], []],
    ['passwords in different letter case', { Password: 'Secret', 'Confirm Password': 'secret' }, ['Both password should be match'], []],
    [
      'a confirmation without the password',
      { Password: '', 'Confirm Password': 'secret' },
      ['Password should not be empty', 'Both password should be match'],
      [],
    ],
    ['an emptied contact', { 'Contact Number': '' }, ['Contact No. should not be empty'], ['Contact No. must be a number']],
  ])('blocks %s with the right line', async (_case, typed, shown, hidden) => {
    const { requests } = fakeService({});
    await openRegistration();
    // The row's values are spread last, so 'Secret' replaces 'secret' while the other fields stay
    // valid. The row's own values are then the only reason for the form to block.
    const filled = { 'Full Name': 'Asha', Email: 'asha@example.test', 'Contact Number': '9876500041', Password: 'secret', 'Confirm Password': 'secret', ...typed };
    for (const [placeholder, text] of Object.entries(filled)) await type(placeholder, text);
    await press('Register');
    for (const message of shown) expect(screen.getByText(message)).toBeTruthy();
    for (const message of hidden) expect(screen.queryByText(message)).toBeNull();
    expect(requests).toEqual([]);
  });

  it('sends the referral code as addby, unconverted values, and signs in', async () => {
    const { requests } = fakeService({ 'register.php': { body: { status: true, id: 9, token: 't' } } });
    await openRegistration();
    const filled = { 'Full Name': ' Asha ', Email: 'asha@example.test', 'Contact Number': '09876500041', Password: 'pw', 'Confirm Password': 'pw', 'Refer Code': 'FRIEND7' };
    for (const [placeholder, text] of Object.entries(filled)) await type(placeholder, text);
    await press('Register');
    // The contact keeps its leading zero, which a conversion to a number would lose, and the name
    // keeps its spaces. `add` goes out empty though the form was given no value for it. Only the
    // first request is compared, as the signed-in screens may send more.
    expect(requests[0].fields).toEqual([
      ['username', ' Asha '],
      ['email', 'asha@example.test'],
      ['contact', '09876500041'],
      ['add', ''],
      ['password', 'pw'],
      ['addby', 'FRIEND7'],
      ['client', sessionClient],
    ]);
    // The reply's id and token are enough to enter: the signed-in header shows without a second
    // form.
    expect(screen.getByLabelText('Open account menu')).toBeTruthy();
  });
});

describe('drawn edge to edge', () => {
  it.each(['Login your account', 'Register with us'])('the screen with "%s" keeps clear of the system bars', async (title) => {
    // The insets are given here, in place of openApp, so that the paddings below have known
    // numbers to match.
    renderWithProviders(<App />, { insets: { top: 30, bottom: 24, left: 0, right: 0 } });
    await act(async () => {
      await jest.advanceTimersByTimeAsync(2000);
    });
    if (title === 'Register with us') await press('Create An Account');
    // Climbs from the title to the nearest element that sets a top padding; that one has to carry
    // both insets, 30 above and 24 below.
    let node = screen.getByText(title).parent;
    while (node && StyleSheet.flatten(node.props.style)?.paddingTop === undefined) node = node.parent;
    expect(StyleSheet.flatten(node?.props.style)).toMatchObject({ paddingTop: 30, paddingBottom: 24 });
  });
});
