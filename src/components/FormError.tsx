/*
 * Shows a field's error only once the field was touched; a missing or empty error draws nothing,
 * not even the margins.
 */
import { StyleSheet, Text } from 'react-native';
import { colors } from './theme';

interface FormErrorProps {
  touched?: boolean;
  error?: string;
}

export function FormError({ touched, error }: FormErrorProps) {
  if (!touched || !error) return null;
  return <Text style={styles.error}>{error}</Text>;
}

const styles = StyleSheet.create({
  error: { color: colors.error, fontSize: 13, marginTop: 2, marginBottom: 4 },
});
