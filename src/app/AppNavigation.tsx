import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';

import { HomeScreen } from '../screens/HomeScreen';
import { Login } from '../screens/LoginScreen';
import { PaymentPage } from '../screens/PaymentPage';
import { Register } from '../screens/RegisterScreen';
import { ShareScreen } from '../screens/ShareScreen';
import { UpdateProfile } from '../screens/UpdateProfile';
import { WalletScreen } from '../screens/WalletScreen';
import { Withdrawal } from '../screens/Withdrawal';
import { useAppSelector } from '../store/hooks';
import { LoadingScreen } from './LoadingScreen';
import type { AppRoutes } from './routes';

export const splashMilliseconds = 2000;

const Stack = createNativeStackNavigator<AppRoutes>();

export function AppNavigation() {
  const isLoggedIn = useAppSelector((state) => state.user.isLoggedIn);
  const [splash, setSplash] = useState(true);

  useEffect(() => {
    const timer = setTimeout(() => setSplash(false), splashMilliseconds);
    return () => clearTimeout(timer);
  }, []);

  return (
    <NavigationContainer documentTitle={{ formatter: () => 'Tavorinex' }}>
      {splash ? (
        <LoadingScreen />
      ) : (
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          {isLoggedIn ? (
            <Stack.Group key="signed-in">
              <Stack.Screen name="Home" component={HomeScreen} />
              <Stack.Screen name="Share" component={ShareScreen} />
              <Stack.Screen name="Wallet" component={WalletScreen} />
              <Stack.Screen name="Update" component={UpdateProfile} />
              <Stack.Screen name="Payment" component={PaymentPage} />
              <Stack.Screen name="Withdrawal" component={Withdrawal} />
            </Stack.Group>
          ) : (
            <Stack.Group key="signed-out">
              <Stack.Screen name="Login" component={Login} />
              <Stack.Screen name="Register" component={Register} />
            </Stack.Group>
          )}
        </Stack.Navigator>
      )}
    </NavigationContainer>
  );
}
