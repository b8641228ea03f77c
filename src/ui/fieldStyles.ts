import type { TextStyle } from 'react-native';
import { colors } from './theme';

/** The look of every single-line text input of the app's forms. */
export const textInputStyle: TextStyle = {
  borderWidth: 1,
  borderColor: colors.border,
  borderRadius: 8,
  paddingHorizontal: 12,
  height: 44,
  marginTop: 4,
  fontSize: 16,
  color: colors.text,
};

