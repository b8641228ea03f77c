/*
 * Drives the browser dialogs through the rendered host: labels, button handlers, the default
 * button, queue order and closing by a tap outside. The queue lives in the module and outlasts
 * each rendered host, so every test starts with `renderHost` to empty it. Calls to `showDialog`
 * sit inside `act` so that the host has rendered the change before the assertions run.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';

import { DialogHost, showDialog } from './dialog.web';

/** Renders the host and closes whatever an earlier test left queued. */
function renderHost() {
  render(<DialogHost />);
  // Closing one dialog brings up the next, so the buttons are queried again each round. The last
  // button belongs to the dialog itself, since the outside area is rendered before it.
  for (let open = screen.queryAllByRole('button'); open.length > 0; open = screen.queryAllByRole('button')) {
    fireEvent.click(open[open.length - 1]);
  }
}

it('shows the dialog with its title, message and buttons, and runs the pressed button after closing', () => {
  renderHost();
  const onNo = jest.fn();
  const onYes = jest.fn();
  act(() => showDialog('Exit App', 'Are you sure you want to exit?', [
    { text: 'No', style: 'cancel', onPress: onNo },
    { text: 'Yes', onPress: onYes },
  ]));
  expect(screen.getByRole('heading', { name: 'Exit App' })).toBeTruthy();
  expect(screen.getByRole('dialog', { name: 'Exit App', description: 'Are you sure you want to exit?' })).toBeTruthy();
  fireEvent.click(screen.getByRole('button', { name: 'No' }));
  expect(onNo).toHaveBeenCalledTimes(1);
  expect(onYes).not.toHaveBeenCalled();
  expect(screen.queryByText('Exit App')).toBeNull();
});

it('gives a dialog without buttons one "OK" button', () => {
  renderHost();
  act(() => showDialog('Make sure Whatsapp installed on your device'));
  fireEvent.click(screen.getByRole('button', { name: 'OK' }));
  expect(screen.queryByText('Make sure Whatsapp installed on your device')).toBeNull();
});

it('shows queued dialogs one after another in order', () => {
  renderHost();
  act(() => {
    showDialog('First');
    showDialog('Second');
  });
  expect(screen.queryByText('Second')).toBeNull();
  fireEvent.click(screen.getByRole('button', { name: 'OK' }));
  expect(screen.getByText('Second')).toBeTruthy();
});

it.each([
  [undefined, false],
  [false, false],
  [true, true],
])('with cancelable %s, a tap outside closes it: %s', (cancelable, closes) => {
  renderHost();
  act(() => showDialog('Exit App', undefined, [{ text: 'No' }], { cancelable }));
  // The outside area exists only for a cancelable dialog; in the other cases the dialog stays
  // queued and the next `renderHost` closes it.
  const outside = screen.queryByRole('button', { name: 'Close dialog' });
  expect(outside !== null).toBe(closes);
  if (outside) fireEvent.click(outside);
  expect(screen.queryByText('Exit App') === null).toBe(closes);
});
