import type { TextStyle } from 'react-native';
import { colors, spacing, typeScale } from '../theme/tokens';

/** The look of every single-line text input of the app's forms. */
export const textInputStyle: TextStyle = {
  borderWidth: 1,
  borderColor: colors.border,
  borderRadius: 8,
  paddingHorizontal: spacing.md,
  height: 44,
  marginTop: spacing.xs,
  fontSize: typeScale.control,
  color: colors.text,
};

