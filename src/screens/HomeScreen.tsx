/*
 * Renders a centred line with the user name from the store, following any change to it; an empty
 * or absent name shows as "Account".
 */
import { StyleSheet, Text, View } from 'react-native';

import { ScreenFrame } from '../components/ScreenFrame';
import { useAppSelector } from '../store/hooks';

export function HomeScreen() {
  const username = useAppSelector((state) => state.user.username);
  return (
    <ScreenFrame>
      <View style={styles.screen}>
        <Text style={styles.text}>Signed in as {username || 'Account'}</Text>
      </View>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { color: 'white', fontSize: 18 },
});
