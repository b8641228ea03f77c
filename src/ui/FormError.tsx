import { StyleSheet, Text } from 'react-native';

import { colors, spacing, typeScale } from '../theme/tokens';

interface FormErrorProps {
  touched?: boolean;
  error?: string;
  /** The id the field's input is described by. */
  id?: string;
}

/** The error text of a touched field, or nothing. */
export function shownError(touched: boolean | undefined, error: string | undefined): string | undefined {
  return touched && error ? error : undefined;
}

export function FormError({ touched, error, id }: FormErrorProps) {
  const shown = shownError(touched, error);
  if (shown === undefined) return null;
  return (
    <Text style={styles.error} nativeID={id}>
      {shown}
    </Text>
  );
}

const styles = StyleSheet.create({
  error: { color: colors.error, fontSize: typeScale.caption, marginTop: spacing.xxs, marginBottom: spacing.xs },
});
