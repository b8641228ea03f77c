import type { TextInputProps } from 'react-native';

/**
 * What ties an input to its error line for a screen reader. Android has no invalid state for an
 * input; the error is read as the input's hint, after its label.
 */
export function fieldErrorProps(_errorLineId: string, error: string | undefined): TextInputProps {
  return error === undefined ? {} : { accessibilityHint: error };
}
