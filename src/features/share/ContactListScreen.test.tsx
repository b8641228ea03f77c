/*
 * Renders the contact list with Android's permission calls and the expo-contacts read replaced by
 * mocks, and follows it from mount to the rows on screen. Each test sets the mocked answers first
 * and then calls show(), because the permission check starts as soon as the screen mounts. The
 * tests look at what the user sees, at which platform calls were made and with what arguments, and
 * at the console lines. A separate table covers the name line without rendering anything.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Contact } from 'expo-contacts';
import { PermissionsAndroid } from 'react-native';

import { ContactListScreen, contactName } from './ContactListScreen';

type DeviceContact = { id: string; givenName?: string | null; familyName?: string | null; phones?: { id: string; number?: string }[] };

/**
 * The cast is for the type checker alone: the mock methods used below work only because
 * getAllDetails is already a jest mock when this module loads.
 */
const getAllDetails = Contact.getAllDetails as unknown as jest.Mock<Promise<DeviceContact[]>>;
const asha: DeviceContact = { id: '1', givenName: 'Asha', familyName: 'Rao', phones: [{ id: 'p1', number: '+91 98765 43210' }] };

let check: jest.SpyInstance;
let request: jest.SpyInstance;
let plainLog: jest.SpyInstance;
let errorLog: jest.SpyInstance;

// The spies on check and request get their answers in each test; the console spies also keep
// expected log lines out of the test output. Resetting getAllDetails clears the call count and any
// answer left by an earlier test, which the exact call counts below depend on.
beforeEach(() => {
  check = jest.spyOn(PermissionsAndroid, 'check');
  request = jest.spyOn(PermissionsAndroid, 'request');
  plainLog = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  errorLog = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  getAllDetails.mockReset().mockResolvedValue([asha]);
});

afterEach(() => jest.restoreAllMocks());

/**
 * Answers must be in place before this is called. Waiting inside act lets the state changes that
 * follow the promises reach the screen before the test looks at it.
 */
async function show() {
  render(<ContactListScreen />);
  // The permission step and the read each take a few turns of the event loop.
  await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
}

const rationale = {
  title: 'Contacts Permission',
  message: 'This app would like to view your contacts.',
  buttonNegative: 'Cancel',
  buttonPositive: 'OK',
};

/**
 * An Error in a table cell means that the platform call rejects with it; any other value is what
 * the call resolves to.
 */
type Answer<T> = T | Error;
const settle = <T,>(answer: Answer<T>) => (answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer));

// Columns: case name, answer of the check, answer of the prompt, whether contacts are listed, and
// the expected console method with its text. 'not asked' marks the cases in which the prompt must
// not appear.
test.each<[string, Answer<boolean>, Answer<string> | 'not asked', boolean, [string, string] | undefined]>([
  ['already held', true, 'not asked', true, undefined],
  ['granted at the prompt', false, 'granted', true, undefined],
  ['refused at the prompt', false, 'denied', false, ['log', 'Contacts permission denied']],
  ['refused for good', false, 'never_ask_again', false, ['log', 'Contacts permission denied']],
  ['a failing check', new Error('no service'), 'not asked', false, ['error', 'Error checking/requesting contacts permission:']],
  ['a failing prompt', false, new Error('no activity'), false, ['error', 'Error checking/requesting contacts permission:']],
])('permission %s', async (_case, held, answer, listed, logLine) => {
  // settle runs inside the mock, so a rejected promise is created only when the screen calls and
  // is there to handle it.
  check.mockImplementation(() => settle(held));
  request.mockImplementation(() => (answer === 'not asked' ? Promise.reject(new Error('asked')) : settle(answer)));
  await show();

  expect(check).toHaveBeenCalledWith('android.permission.READ_CONTACTS');
  // The strict comparison matters: held can also be an Error, and after a failing check no
  // disclosure is shown, so there is no button to press.
  if (held === false) {
    // Android's prompt waits for the disclosure's "Continue".
    expect(screen.getByText(/nothing leaves your phone/)).toBeTruthy();
    expect(request).not.toHaveBeenCalled();
    fireEvent.press(screen.getByLabelText('Continue'));
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
  }
  if (answer === 'not asked') expect(request).not.toHaveBeenCalled();
  else expect(request).toHaveBeenCalledWith('android.permission.READ_CONTACTS', rationale);
  // Without permission the read must not even be tried. For 'denied' the count stays 0, the name
  // is absent and the empty text is shown.
  expect(getAllDetails).toHaveBeenCalledTimes(listed ? 1 : 0);
  expect(screen.queryByText('Asha Rao') !== null).toBe(listed);
  expect(screen.queryByText('No contacts available') !== null).toBe(!listed);
  if (logLine?.[0] === 'log') expect(plainLog).toHaveBeenCalledWith(logLine[1]);
  if (logLine?.[0] === 'error') expect(errorLog).toHaveBeenCalledWith(logLine[1], expect.any(Error));
  // Both successful cases must stay silent, so a stray log line fails them.
  if (!logLine) {
    expect(plainLog).not.toHaveBeenCalled();
    expect(errorLog).not.toHaveBeenCalled();
  }
});

test('"Not now" on the disclosure asks Android nothing and leaves the list empty', async () => {
  check.mockResolvedValue(false);
  await show();
  fireEvent.press(screen.getByLabelText('Not now'));
  expect(request).not.toHaveBeenCalled();
  expect(screen.getByText('No contacts available')).toBeTruthy();
  expect(screen.queryByText(/nothing leaves your phone/)).toBeNull();
});

// The rows cover a second number that is not shown, an empty phone list, a missing one, and a null
// name part. Ira's first phone has no number and the row still expects '444', so such an entry
// must not count as the contact's first number.
test.each<[string, DeviceContact[], [string, string][]]>([
  ['an empty book', [], []],
  [
    'several contacts in the device order',
    [
      { id: '2', givenName: 'Zoya', familyName: 'Khan', phones: [{ id: 'a', number: '111' }, { id: 'b', number: '222' }] },
      { id: '1', givenName: 'Arjun', familyName: null, phones: [] },
      { id: '3', givenName: null, familyName: 'Menon' },
      { id: '4', givenName: 'Ira', familyName: 'Das', phones: [{ id: 'c' }, { id: 'd', number: '444' }] },
    ],
    [
      ['Zoya Khan', '111'],
      ['Arjun', 'No phone number'],
      ['Menon', 'No phone number'],
      ['Ira Das', '444'],
    ],
  ],
])('rows for %s', async (_case, book, rows) => {
  check.mockResolvedValue(true);
  getAllDetails.mockResolvedValue(book);
  await show();
  // The exact field list is checked, so asking the device for more contact data than the rows need
  // fails here.
  expect(getAllDetails).toHaveBeenCalledWith(['givenName', 'familyName', 'phones']);
  // Elements with the text role but no label add nothing here, which leaves one label per contact
  // row, in screen order. Comparing whole arrays also proves the order: Zoya stays first although
  // her id is '2'.
  const rowLabels = screen.queryAllByRole('text').flatMap((element) => element.props.accessibilityLabel ?? []);
  expect(rowLabels).toEqual(rows.map(([name, phone]) => `${name}, ${phone}`));
  for (const [name] of rows) expect(screen.getByText(name)).toBeTruthy();
  expect(screen.queryByText('222')).toBeNull();
  expect(screen.queryByText('No contacts available') !== null).toBe(rows.length === 0);
});

test('a failed read writes its line and keeps the list empty; tapping a row starts nothing', async () => {
  check.mockResolvedValue(true);
  getAllDetails.mockRejectedValue(new Error('provider gone'));
  await show();
  expect(errorLog).toHaveBeenCalledWith('Error fetching contacts:', expect.any(Error));
  expect(screen.getByText('No contacts available')).toBeTruthy();

  // The contacts are read on mount only, so the screen has to be unmounted and shown again to get
  // past the failed read.
  getAllDetails.mockResolvedValue([asha]);
  screen.unmount();
  await show();
  fireEvent.press(screen.getByText('Asha Rao'));
  await act(async () => undefined);
  expect(screen.getByText('+91 98765 43210')).toBeTruthy();
  // One failed read plus one successful read make two; a third would mean that the tap started
  // something.
  expect(getAllDetails).toHaveBeenCalledTimes(2);
});

// An empty part must leave no stray space, while spaces inside a part, as in 'Mary Ann', are kept.
test.each<[string, string, string]>([
  ['Asha', 'Rao', 'Asha Rao'],
  ['Asha', '', 'Asha'],
  ['', 'Rao', 'Rao'],
  ['', '', ''],
  ['Mary Ann', 'de Souza', 'Mary Ann de Souza'],
])('name line of %j %j', (givenName, familyName, name) => {
  expect(contactName({ givenName, familyName })).toBe(name);
});
