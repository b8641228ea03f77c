import { StyleSheet, Text, View } from 'react-native';
import { colors, spacing, typeScale } from '../../theme/tokens';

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
  row: { flexDirection: 'row', justifyContent: 'center', gap: spacing.sm, marginVertical: spacing.md },
  word: { fontSize: typeScale.hero, fontWeight: '800', textTransform: 'uppercase' },
});
