/*
 * Has a child throw while it renders, as a failed chunk would, and checks that Retry draws the
 * child again.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ScreenLoadBoundary } from './ScreenLoadBoundary';

it('shows a Retry in place of a screen that failed to load, and the screen once it loads', () => {
  // React and the boundary both log the caught error.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  let failing = true;
  function Screen() {
    if (failing) throw new Error('chunk failed');
    return <Text>Home</Text>;
  }
  render(
    <ScreenLoadBoundary>
      <Screen />
    </ScreenLoadBoundary>,
  );
  expect(screen.getByText('This screen could not be loaded.')).toBeTruthy();
  // Cleared before the press, because Retry renders the child again at once.
  failing = false;
  fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
  expect(screen.getByText('Home')).toBeTruthy();
});
