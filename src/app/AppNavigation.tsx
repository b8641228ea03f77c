import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';

import { Login } from '../screens/LoginScreen';
import { useAppSelector } from '../store/hooks';
import { linking } from './linking';
import { LoadingScreen } from './LoadingScreen';
import type { AppRoutes } from './routes';

export const splashMilliseconds = 2000;

const Stack = createNativeStackNavigator<AppRoutes>();

/* eslint-disable @typescript-eslint/no-require-imports -- a screen's module is loaded when the screen first shows, not at start-up */
const screens = {
  Home: () => (require('../screens/HomeScreen') as typeof import('../screens/HomeScreen')).HomeScreen,
  Share: () => (require('../screens/ShareScreen') as typeof import('../screens/ShareScreen')).ShareScreen,
  Wallet: () => (require('../screens/WalletScreen') as typeof import('../screens/WalletScreen')).WalletScreen,
  Update: () => (require('../screens/UpdateProfile') as typeof import('../screens/UpdateProfile')).UpdateProfile,
  Payment: () => (require('../screens/PaymentPage') as typeof import('../screens/PaymentPage')).PaymentPage,
  Withdrawal: () => (require('../screens/Withdrawal') as typeof import('../screens/Withdrawal')).Withdrawal,
  Register: () => (require('../screens/RegisterScreen') as typeof import('../screens/RegisterScreen')).Register,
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
            </Stack.Group>
          ) : (
            <Stack.Group key="signed-out">
              <Stack.Screen name="Login" component={Login} />
              <Stack.Screen name="Register" getComponent={screens.Register} />
            </Stack.Group>
          )}
        </Stack.Navigator>
      )}
    </NavigationContainer>
  );
}
