import { useRef } from 'react';
import type { TextInput, TextInputProps } from 'react-native';

type ChainProps = Pick<TextInputProps, 'returnKeyType' | 'submitBehavior' | 'onSubmitEditing'> & { ref: (input: TextInput | null) => void };

/**
 * The keyboard's Enter through a form's inputs in order: each input's Enter moves to the next one,
 * and the last one's submits the form.
 */
export function useFieldChain(count: number): (index: number, submit: () => void) => ChainProps {
  const inputs = useRef<(TextInput | null)[]>([]);
  return (index, submit) => {
    const ref = (input: TextInput | null) => {
      inputs.current[index] = input;
    };
    if (index < count - 1) {
      return { ref, returnKeyType: 'next', submitBehavior: 'submit', onSubmitEditing: () => inputs.current[index + 1]?.focus() };
    }
    return { ref, returnKeyType: 'go', onSubmitEditing: submit };
  };
}
