/*
 * Draws a back arrow with its label and goes back one step in the surrounding navigation when
 * pressed. It is positioned absolutely in its parent's top left corner, so it takes no room in the
 * layout.
 */
import { FontAwesome5 } from '@expo/vector-icons';
import { useNavigation } from '@react-navigation/native';
import { Pressable, StyleSheet, Text } from 'react-native';

export function BackButton() {
  const navigation = useNavigation();
  return (
    <Pressable style={styles.button} onPress={() => navigation.goBack()} accessibilityRole="button" accessibilityLabel="Back">
      <FontAwesome5 name="arrow-left" size={16} color="black" />
      <Text style={styles.label}>Back</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { position: 'absolute', top: 8, left: 8, zIndex: 1, flexDirection: 'row', alignItems: 'center', gap: 4 },
  label: { fontSize: 16, fontWeight: '500', color: 'black' },
});
