import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Suspense, useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Login } from '../features/account/LoginScreen';
import { useAppSelector } from '../store/hooks';
import { colors } from '../theme/tokens';
import type { AppRoutes } from '../ui/routes';
import type { LaterScreens } from './laterPart';
import { linking } from './linking';
import { LoadingScreen } from './LoadingScreen';
import { ScreenLoadBoundary } from './ScreenLoadBoundary';

export const splashMilliseconds = 2000;

const Stack = createNativeStackNavigator<AppRoutes>();

/** A screen whose chunk is still on its way shows the bare canvas; one whose chunk failed, a Retry. */
function suspended({ children }: { children: ReactNode }) {
  return (
    <ScreenLoadBoundary>
      <Suspense fallback={<View style={styles.waiting} />}>{children}</Suspense>
    </ScreenLoadBoundary>
  );
}

/** Whether the splash still shows: for its 2000 ms from the first display, whatever the restore does meanwhile. */
export function useSplash(): boolean {
  const [splash, setSplash] = useState(true);
  useEffect(() => {
    const timer = setTimeout(() => setSplash(false), splashMilliseconds);
    return () => clearTimeout(timer);
  }, []);
  return splash;
}

/** The screens after the sign-in form come in on demand, so the form waits only for what it needs. */
export function AppNavigation({ screens, splash }: { screens: LaterScreens; splash: boolean }) {
  const isLoggedIn = useAppSelector((state) => state.user.isLoggedIn);

  return (
    <NavigationContainer linking={linking} documentTitle={{ formatter: () => 'Tavorinex' }}>
      {splash ? (
        <LoadingScreen />
      ) : (
        // An address of the other set (a signed-in page before sign-in) waits; the swap of the sets opens it.
        <Stack.Navigator screenOptions={{ headerShown: false }} screenLayout={suspended} UNSTABLE_routeNamesChangeBehavior="lastUnhandled">
          {isLoggedIn ? (
            <Stack.Group key="signed-in">
              <Stack.Screen name="Home" component={screens.Home} />
              <Stack.Screen name="Share" component={screens.Share} />
              <Stack.Screen name="Wallet" component={screens.Wallet} />
              <Stack.Screen name="Update" component={screens.Update} />
              <Stack.Screen name="Payment" component={screens.Payment} />
              <Stack.Screen name="Withdrawal" component={screens.Withdrawal} />
              <Stack.Screen name="Notices" component={screens.Notices} />
              <Stack.Screen name="Password" component={screens.Password} />
              <Stack.Screen name="Sessions" component={screens.Sessions} />
              <Stack.Screen name="DeleteAccount" component={screens.DeleteAccount} />
            </Stack.Group>
          ) : (
            <Stack.Group key="signed-out">
              <Stack.Screen name="Login" component={Login} />
              <Stack.Screen name="Register" component={screens.Register} />
              <Stack.Screen name="ResetPassword" component={screens.ResetPassword} />
            </Stack.Group>
          )}
        </Stack.Navigator>
      )}
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({
  waiting: { flex: 1, backgroundColor: colors.canvas },
});
