import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppDispatch, useAppSelector } from '../store/hooks';
import { logoutUser } from '../store/userActions';

export function HomeScreen() {
  const dispatch = useAppDispatch();
  const username = useAppSelector((state) => state.user.username);
  return (
    <View style={styles.screen}>
      <Text style={styles.text}>Signed in as {username || 'Account'}</Text>
      <Pressable style={styles.button} onPress={() => dispatch(logoutUser())} accessibilityRole="button" accessibilityLabel="Logout">
        <Text style={styles.text}>Logout</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#111827', alignItems: 'center', justifyContent: 'center', gap: 16 },
  text: { color: 'white', fontSize: 18 },
  button: { backgroundColor: '#dc2626', borderRadius: 8, paddingHorizontal: 24, paddingVertical: 10 },
});
