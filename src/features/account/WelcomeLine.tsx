import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { colors, spacing, typeScale } from '../../theme/tokens';

/**
 * The text doubles as the React key, so two entries must not share one. The capitals come from the
 * word style, not from here.
 */
const words = [
  { text: 'Welcome', color: colors.accent },
  { text: 'to', color: colors.onDark },
  { text: 'Tavorinex', color: colors.brandGreen },
];

// The three words in extra bold capitals take about this many times their size across.
const lineWidthInSizes = 14;

/** The welcome line's size: the hero size where the screen has room for it on one row, smaller where it has not. */
export function welcomeSize(screenWidth: number): number {
  const room = screenWidth - 2 * spacing.lg;
  return Math.max(typeScale.body, Math.min(typeScale.hero, Math.floor(room / lineWidthInSizes)));
}

export function WelcomeLine() {
  const { width } = useWindowDimensions();
  const fontSize = welcomeSize(width);
  return (
    <View style={styles.row} accessibilityRole="header">
      {words.map(({ text, color }) => (
        <Text key={text} style={[styles.word, { color, fontSize }]}>
          {text}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  // wraps rather than clips where a large system text size still leaves no room
  row: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: spacing.sm, marginVertical: spacing.md },
  word: { fontWeight: '800', textTransform: 'uppercase' },
});
