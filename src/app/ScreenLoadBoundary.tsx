import { Component, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { reloadApp } from '../platform/reloadApp';
import { SavedCopyLine } from '../ui/SavedCopyLine';
import { colors, spacing } from '../ui/theme';

interface State {
  failed: boolean;
}

/**
 * A screen whose chunk could not be fetched (the network dropped, or a deploy replaced the chunk a
 * tab was built with) says so with a Retry, instead of taking the whole app down with it.
 */
export class ScreenLoadBoundary extends Component<{ children: ReactNode }, State> {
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
        <SavedCopyLine text="This screen could not be loaded." onRetry={this.retry} />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  canvas: { flex: 1, backgroundColor: colors.canvas, justifyContent: 'center', padding: spacing.md },
});
