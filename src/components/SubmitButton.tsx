import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { Loading } from './Loading';

interface SubmitButtonProps {
  label: string;
  busy: boolean;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
}

/** A form's submit button; while busy it gives way to a disabled button of the same look holding the white spinner. */
export function SubmitButton({ label, busy, onPress, style }: SubmitButtonProps) {
  return (
    <Pressable
      style={[styles.button, style]}
      onPress={busy ? undefined : onPress}
      disabled={busy}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: busy, busy }}
    >
      {busy ? <Loading color="white" /> : <Text style={styles.label}>{label}</Text>}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    backgroundColor: '#15803d',
    borderRadius: 8,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 12,
  },
  label: { color: 'white', fontSize: 16, fontWeight: '700' },
});
