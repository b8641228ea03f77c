import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Suspense, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Login } from '../features/account/LoginScreen';
import { useAppSelector } from '../store/hooks';
import { colors } from '../theme/tokens';
import { isGridScreen, screenNames, screens, type AppRoutes, type EagerScreenName, type ScreenName } from '../ui/screens';
import type { LaterScreens } from './laterPart';
import { linking } from './linking';
import { LoadingScreen } from './LoadingScreen';
import { ScreenLoadBoundary } from './ScreenLoadBoundary';

export const splashMilliseconds = 2000;

const Stack = createNativeStackNavigator<AppRoutes>();

/** The screens that come with the sign-in form, in its chunk; the others arrive with `LaterScreens`. */
const eagerScreens = { Login } satisfies Record<EagerScreenName, ComponentType>;

/**
 * A screen of one thing (its `id` parameter, as a video's page) is an entry of its own for each
 * thing: going to another video stacks its page, and Back comes to the one before.
 */
const idOf = ({ params }: { params?: object }) => {
  const id: unknown = (params as { id?: unknown } | undefined)?.id;
  return typeof id === 'string' ? id : undefined;
};

const setOf = (signedIn: boolean) => screenNames.filter((name) => screens[name].signedIn === signedIn);
const signedInSet = setOf(true);
const signedOutSet = setOf(false);

/** A screen whose chunk is still on its way shows the bare canvas; one whose chunk failed, a Retry. */
function suspended({ children, route }: { children: ReactNode; route: { name: string } }) {
  return (
    <ScreenLoadBoundary grid={isGridScreen(route.name)}>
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
export function AppNavigation({ laterScreens, splash }: { laterScreens: LaterScreens; splash: boolean }) {
  const isLoggedIn = useAppSelector((state) => state.user.isLoggedIn);
  const components: Record<ScreenName, ComponentType> = { ...laterScreens, ...eagerScreens };
  const group = (key: string, names: ScreenName[]) => (
    <Stack.Group key={key}>
      {names.map((name) => (
        <Stack.Screen key={name} name={name} component={components[name]} getId={idOf} />
      ))}
    </Stack.Group>
  );

  return (
    <NavigationContainer linking={linking} documentTitle={{ formatter: () => 'Tavorinex' }}>
      {splash ? (
        <LoadingScreen />
      ) : (
        // An address of the other set (a signed-in page before sign-in) waits; the swap of the sets opens it.
        <Stack.Navigator screenOptions={{ headerShown: false }} screenLayout={suspended} UNSTABLE_routeNamesChangeBehavior="lastUnhandled">
          {isLoggedIn ? group('signed-in', signedInSet) : group('signed-out', signedOutSet)}
        </Stack.Navigator>
      )}
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({
  waiting: { flex: 1, backgroundColor: colors.canvas },
});
