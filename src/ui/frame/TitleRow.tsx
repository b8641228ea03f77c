import { useState } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';

import { colors, spacing, typeScale } from '../../theme/tokens';
import { BackButton } from '../BackButton';

// The back control's right edge in the row before it has been measured: "Back" at the control size.
const usualBackEdge = 62;

interface TitleRowProps {
  title: string;
  style?: StyleProp<ViewStyle>;
}

/**
 * A screen's title row: the back control over the row's top-left corner and the heading centred in
 * the row. The heading keeps a gap to the control whatever the width or the font size: when the row
 * is too narrow to centre it clear of the control, it moves right as far as needed, then wraps.
 */
export function TitleRow({ title, style }: TitleRowProps) {
  const [backEdge, setBackEdge] = useState(usualBackEdge);
  const measured = ({ nativeEvent: { layout } }: LayoutChangeEvent) => setBackEdge(Math.ceil(layout.x + layout.width));
  return (
    <View style={[styles.row, style]}>
      <BackButton onLayout={measured} />
      <View style={[styles.side, { minWidth: backEdge + spacing.sm }]} />
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      <View style={styles.side} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { minHeight: 32, flexDirection: 'row', alignItems: 'center' },
  // The two sides share the room the heading leaves, so it stays centred while it can.
  side: { flexGrow: 1, flexBasis: 0 },
  title: { flexShrink: 1, fontSize: typeScale.heading, fontWeight: '700', textAlign: 'center', color: colors.text },
});
