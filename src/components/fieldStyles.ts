import type { TextStyle } from 'react-native';

/** The look of every single-line text input of the app's forms. */
export const textInputStyle: TextStyle = {
  borderWidth: 1,
  borderColor: '#d1d5db',
  borderRadius: 8,
  paddingHorizontal: 12,
  height: 44,
  marginTop: 4,
  fontSize: 16,
  color: '#111827',
};

