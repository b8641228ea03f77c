import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderWithProviders } from '../../test-utils/renderWithProviders';
import { App } from './App';

beforeEach(async () => {
  jest.useFakeTimers();
  await AsyncStorage.clear();
});

afterEach(() => {
  jest.useRealTimers();
});

it('frame smoke: signed-in user sees header and can log out from the drawer', async () => {
  await AsyncStorage.multiSet([
    ['isLoggedIn', 'true'],
    ['username', 'Asha'],
    ['userdetails', JSON.stringify({ id: 7, email: 'a@x.in', premiumuser: 'No' })],
  ]);
  renderWithProviders(<App />);
  await act(async () => {
    jest.advanceTimersByTime(2000);
  });
  expect(screen.getByText('Tavorinex')).toBeTruthy();
  expect(screen.queryByTestId('premium-crown')).toBeNull();
  fireEvent.press(screen.getByLabelText('Open account menu'));
  expect(screen.getByText('Username: Asha')).toBeTruthy();
  fireEvent.press(screen.getAllByLabelText('Logout')[0]);
  expect(await screen.findByText('Login your account')).toBeTruthy();
});
