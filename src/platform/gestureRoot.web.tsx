import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/** The drawer's web build uses pointer events of its own, so the browser needs no gesture library. */
export function GestureRoot({ children }: { children: ReactNode }) {
  return <View style={styles.root}>{children}</View>;
}

const styles = StyleSheet.create({ root: { flex: 1 } });
