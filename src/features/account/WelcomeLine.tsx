import { StyleSheet, Text, View } from 'react-native';
import { colors } from '../../ui/theme';

const words = [
  { text: 'Welcome', color: colors.accent },
  { text: 'to', color: colors.onDark },
  { text: 'Tavorinex', color: colors.brandGreen },
];

export function WelcomeLine() {
  return (
    <View style={styles.row} accessibilityRole="header">
      {words.map(({ text, color }) => (
        <Text key={text} style={[styles.word, { color }]}>
          {text}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', gap: 8, marginVertical: 12 },
  word: { fontSize: 28, fontWeight: '800', textTransform: 'uppercase' },
});
