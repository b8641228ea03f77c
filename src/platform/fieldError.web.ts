import type { TextInputProps } from 'react-native';

/** What ties an input to its error line for a screen reader: the invalid state, described by the line. */
export function fieldErrorProps(errorLineId: string, error: string | undefined): TextInputProps {
  if (error === undefined) return {};
  // react-native-web hands both to the input element; React Native's own types do not list them.
  return { 'aria-invalid': true, 'aria-describedby': errorLineId } as TextInputProps;
}
