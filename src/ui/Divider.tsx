/*
 * Draws a text between two horizontal lines, whose widths depend on the orientation.
 */
import { StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { colors, spacing, typeScale } from '../theme/tokens';

export type DividerOrientation = 'left' | 'center' | 'right';

interface DividerProps {
  dashed?: boolean;
  color?: string;
  borderColor?: string;
  /**
   * Accepts any string; one other than 'left' or 'right' centres the text.
   */
  orientation?: DividerOrientation | string;
  children?: string;
}

/** The widths of the two lines: a fixed 20 at the end the text sits near, an equal share elsewhere. */
export function dividerLineStyles(orientation: string): [ViewStyle, ViewStyle] {
  // In a 300-wide row with text taking 80, 'left' gives lines of 20 and 200, while the centred
  // case gives 110 each.
  const share: ViewStyle = { flex: 1 };
  const short: ViewStyle = { width: 20 };
  if (orientation === 'left') return [short, share];
  if (orientation === 'right') return [share, short];
  return [share, share];
}

export function Divider({
  dashed = false,
  color = colors.dividerText,
  borderColor = colors.dividerLine,
  orientation = 'left',
  children,
}: DividerProps) {
  const line: ViewStyle = { ...styles.line, borderBottomColor: borderColor, borderStyle: dashed ? 'dashed' : 'solid' };
  const [first, second] = dividerLineStyles(orientation);
  return (
    <View style={styles.row} accessibilityRole="text">
      <View style={[line, first]} />
      <Text style={[styles.text, { color }]}>{children}</Text>
      <View style={[line, second]} />
    </View>
  );
}

/**
 * Each line is the bottom border of a box as tall as the row. Moving it up 12, half of 24, brings
 * the border to the text's middle, so the heights and the shift must change together.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', height: 24, marginVertical: 6 },
  line: { height: 24, borderBottomWidth: 1, transform: [{ translateY: -12 }] },
  text: { fontSize: typeScale.control, fontWeight: '500', paddingHorizontal: spacing.xxl },
});
