import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { Loading } from './Loading';
import { colors, spacing, typeScale } from '../theme/tokens';

interface SubmitButtonProps {
  label: string;
  busy: boolean;
  onPress: () => void;
  /** Unavailable for a reason the screen states beside it; greyed and inert. */
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
}

/** A form's submit button; while busy it gives way to a disabled button of the same look holding the white spinner. */
export function SubmitButton({ label, busy, onPress, disabled = false, style }: SubmitButtonProps) {
  const inert = busy || disabled;
  return (
    <Pressable
      style={[styles.button, style, disabled && styles.unavailable]}
      onPress={inert ? undefined : onPress}
      disabled={inert}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: inert, busy }}
    >
      {busy ? <Loading color={colors.onDark} /> : <Text style={styles.label}>{label}</Text>}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    backgroundColor: colors.positive,
    borderRadius: 8,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: spacing.md,
  },
  unavailable: { backgroundColor: colors.unavailable },
  label: { color: colors.onDark, fontSize: typeScale.control, fontWeight: '700' },
});
