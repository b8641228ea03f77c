/*
 * Draws five form screens, each alone in a stack, and checks that the submit button sits inside a
 * KeyboardAvoidingView that pads. The search starts from the button and climbs, so a view that
 * stands beside the button, not around it, does not pass.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, screen, within } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { KeyboardAvoidingView } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { fakeService } from '../../test-utils/fakeService';
import { renderWithProviders } from '../../test-utils/renderWithProviders';
import { Login } from '../features/account/LoginScreen';
import { Register } from '../features/account/RegisterScreen';
import { PaymentPage } from '../features/payment/PaymentPage';
import { UpdateProfile } from '../features/profile/UpdateProfile';
import { Withdrawal } from '../features/wallet/Withdrawal';
import { initialUserRecord } from '../store/userRecord';

const Stack = createNativeStackNavigator();

function keyboardRoomAround(element: ReactTestInstance): ReactTestInstance | null {
  // Climbs from the element itself to the root, so the nearest such view wins; null means that
  // none encloses it.
  for (let node: ReactTestInstance | null = element; node; node = node.parent) {
    if (node.type === KeyboardAvoidingView) return node;
  }
  return null;
}

it.each<[string, ComponentType, string]>([
  ['Login', Login, 'Login'],
  ['Register', Register, 'Register'],
  ['Update', UpdateProfile, 'Update Profile'],
  ['Payment', PaymentPage, 'Upload Screenshot'],
  ['Withdrawal', Withdrawal, 'Submit Details'],
])('on %s the keyboard makes the form smaller instead of covering its button', async (route, Screen, button) => {
  fakeService({ 'wallet.php': { body: { status: false } } });
  renderWithProviders(
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name={route} component={Screen} />
    </Stack.Navigator>,
    { navigation: true, preloadedState: { user: { ...initialUserRecord, isLoggedIn: true, userdetails: { id: 7 } } } },
  );
  // An empty async act lets promises begun on mounting settle before the button is looked for.
  await act(async () => undefined);
  // The account drawer has an "Update Profile" button of its own.
  const drawer = screen.queryByTestId('account-drawer');
  // Buttons that also lie in the drawer are dropped, and the first one left is the form's. Where
  // no drawer is drawn, none is dropped.
  const [submit] = screen.getAllByRole('button', { name: button }).filter((found) => !drawer || !within(drawer).queryAllByRole('button').includes(found));
  // With no view found this compares undefined with 'padding', so the test fails on the check
  // itself instead of throwing.
  expect(keyboardRoomAround(submit)?.props.behavior).toBe('padding');
});
