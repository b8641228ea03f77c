import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
// Imported by the app's root, so gesture handling is loaded before the app is registered.
import { GestureHandlerRootView } from 'react-native-gesture-handler';

export function GestureRoot({ children }: { children: ReactNode }) {
  return <GestureHandlerRootView style={styles.root}>{children}</GestureHandlerRootView>;
}

const styles = StyleSheet.create({ root: { flex: 1 } });
