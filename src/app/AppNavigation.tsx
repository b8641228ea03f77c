import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';

import { Login } from '../features/account/LoginScreen';
import { useAppSelector } from '../store/hooks';
import type { AppRoutes } from '../ui/routes';
import { linking } from './linking';
import { LoadingScreen } from './LoadingScreen';

export const splashMilliseconds = 2000;

const Stack = createNativeStackNavigator<AppRoutes>();

/* eslint-disable @typescript-eslint/no-require-imports -- a screen's module is loaded when the screen first shows, not at start-up */
const screens = {
  Home: () => (require('../features/feed/HomeScreen') as typeof import('../features/feed/HomeScreen')).HomeScreen,
  Share: () => (require('../features/share/ShareScreen') as typeof import('../features/share/ShareScreen')).ShareScreen,
  Wallet: () => (require('../features/wallet/WalletScreen') as typeof import('../features/wallet/WalletScreen')).WalletScreen,
  Update: () => (require('../features/profile/UpdateProfile') as typeof import('../features/profile/UpdateProfile')).UpdateProfile,
  Payment: () => (require('../features/payment/PaymentPage') as typeof import('../features/payment/PaymentPage')).PaymentPage,
  Withdrawal: () => (require('../features/wallet/Withdrawal') as typeof import('../features/wallet/Withdrawal')).Withdrawal,
  Notices: () => (require('../features/notices/NoticesScreen') as typeof import('../features/notices/NoticesScreen')).NoticesScreen,
  Password: () => (require('../features/profile/PasswordScreen') as typeof import('../features/profile/PasswordScreen')).PasswordScreen,
  Sessions: () => (require('../features/profile/SessionsScreen') as typeof import('../features/profile/SessionsScreen')).SessionsScreen,
  DeleteAccount: () => (require('../features/profile/DeleteAccountScreen') as typeof import('../features/profile/DeleteAccountScreen')).DeleteAccountScreen,
  ResetPassword: () => (require('../features/account/ResetPasswordScreen') as typeof import('../features/account/ResetPasswordScreen')).ResetPasswordScreen,
  Register: () => (require('../features/account/RegisterScreen') as typeof import('../features/account/RegisterScreen')).Register,
};
/* eslint-enable @typescript-eslint/no-require-imports */

export function AppNavigation() {
  const isLoggedIn = useAppSelector((state) => state.user.isLoggedIn);
  const [splash, setSplash] = useState(true);

  useEffect(() => {
    const timer = setTimeout(() => setSplash(false), splashMilliseconds);
    return () => clearTimeout(timer);
  }, []);

  return (
    <NavigationContainer linking={linking} documentTitle={{ formatter: () => 'Tavorinex' }}>
      {splash ? (
        <LoadingScreen />
      ) : (
        // An address of the other set (a signed-in page before sign-in) waits; the swap of the sets opens it.
        <Stack.Navigator screenOptions={{ headerShown: false }} UNSTABLE_routeNamesChangeBehavior="lastUnhandled">
          {isLoggedIn ? (
            <Stack.Group key="signed-in">
              <Stack.Screen name="Home" getComponent={screens.Home} />
              <Stack.Screen name="Share" getComponent={screens.Share} />
              <Stack.Screen name="Wallet" getComponent={screens.Wallet} />
              <Stack.Screen name="Update" getComponent={screens.Update} />
              <Stack.Screen name="Payment" getComponent={screens.Payment} />
              <Stack.Screen name="Withdrawal" getComponent={screens.Withdrawal} />
              <Stack.Screen name="Notices" getComponent={screens.Notices} />
              <Stack.Screen name="Password" getComponent={screens.Password} />
              <Stack.Screen name="Sessions" getComponent={screens.Sessions} />
              <Stack.Screen name="DeleteAccount" getComponent={screens.DeleteAccount} />
            </Stack.Group>
          ) : (
            <Stack.Group key="signed-out">
              <Stack.Screen name="Login" component={Login} />
              <Stack.Screen name="Register" getComponent={screens.Register} />
              <Stack.Screen name="ResetPassword" getComponent={screens.ResetPassword} />
            </Stack.Group>
          )}
        </Stack.Navigator>
      )}
    </NavigationContainer>
  );
}
