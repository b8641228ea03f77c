import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '../../theme/tokens';

/** A whole screen without the frame: drawn edge to edge, it keeps its content clear of the system bars. */
export function InsetScreen({ children }: { children: ReactNode }) {
  const { top, bottom, left, right } = useSafeAreaInsets();
  return <View role="main" style={[styles.screen, { paddingTop: top, paddingBottom: bottom, paddingLeft: left, paddingRight: right }]}>{children}</View>;
}

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: colors.canvas } });
