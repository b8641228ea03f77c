import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, spacing, typeScale } from '../theme/tokens';

interface SavedCopyLineProps {
  text: string;
  onRetry: () => void;
}

/** Says that what shows may be out of date, or missing, because the service could not be reached. */
export function SavedCopyLine({ text, onRetry }: SavedCopyLineProps) {
  return (
    <View style={styles.line} accessibilityRole="alert">
      <Text style={styles.text}>{text}</Text>
      <Pressable style={styles.button} onPress={onRetry} accessibilityRole="button" accessibilityLabel="Retry">
        <Text style={styles.buttonLabel}>Retry</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    backgroundColor: colors.status.pending.background,
    borderRadius: 8,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
  },
  text: { flex: 1, color: colors.status.pending.text, fontSize: typeScale.small },
  // a finger-sized target, as the app's other buttons are
  button: { minHeight: 44, justifyContent: 'center', backgroundColor: colors.action, borderRadius: 8, paddingHorizontal: spacing.md },
  buttonLabel: { color: colors.onDark, fontWeight: '700' },
});
