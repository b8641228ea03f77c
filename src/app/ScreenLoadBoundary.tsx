import { Component, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { appName } from '../platform/appName';
import { reloadApp } from '../platform/reloadApp';
import { colors, frameColumnMaxWidth, gridColumnMaxWidth, spacing, typeScale } from '../theme/tokens';

interface State {
  failed: boolean;
}

interface Props {
  children: ReactNode;
  /** The screen holds a grid of cards, whose frame is wider. */
  grid?: boolean;
}

/**
 * A screen whose chunk could not be fetched (the network dropped, or a deploy replaced the chunk a
 * tab was built with) says so with a Retry, instead of taking the whole app down with it. The frame
 * comes with the screens' chunk, so the bar here stands in for its header: the page stays the app's.
 */
export class ScreenLoadBoundary extends Component<Props, State> {
  state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  componentDidCatch(error: unknown): void {
    console.error('Error loading the screen:', error);
  }

  private retry = () => {
    if (!reloadApp()) this.setState({ failed: false });
  };

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.canvas}>
        <SafeAreaView style={[styles.column, this.props.grid && styles.gridColumn]} edges={['top', 'left', 'right']}>
          <View role="banner" style={styles.bar}>
            <Text style={styles.title} accessibilityRole="header">
              {appName.name}
            </Text>
          </View>
          <View style={styles.body}>
            <View style={styles.message} accessibilityRole="alert">
              <Text style={styles.text}>This screen could not be loaded.</Text>
              <Pressable style={styles.button} onPress={this.retry} accessibilityRole="button" accessibilityLabel="Retry">
                <Text style={styles.buttonLabel}>Retry</Text>
              </Pressable>
            </View>
          </View>
        </SafeAreaView>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  canvas: { flex: 1, backgroundColor: colors.canvas, alignItems: 'center' },
  // The frame's column, header height and title, so the screen takes their place without a jump.
  column: { flex: 1, width: '100%', maxWidth: frameColumnMaxWidth },
  gridColumn: { maxWidth: gridColumnMaxWidth },
  bar: { backgroundColor: colors.bar, minHeight: 52, alignItems: 'center', justifyContent: 'center', paddingHorizontal: spacing.md, paddingVertical: 10 },
  title: { color: colors.onDark, fontWeight: 'bold', fontSize: typeScale.display },
  body: { flex: 1, justifyContent: 'center', alignItems: 'center', padding: spacing.lg },
  message: { width: '100%', maxWidth: 420, alignItems: 'center', gap: spacing.lg },
  text: { color: colors.onDark, fontSize: typeScale.body, textAlign: 'center' },
  button: { backgroundColor: colors.action, borderRadius: 8, height: 44, minWidth: 160, paddingHorizontal: spacing.xl, alignItems: 'center', justifyContent: 'center' },
  buttonLabel: { color: colors.onDark, fontSize: typeScale.control, fontWeight: '700' },
});
