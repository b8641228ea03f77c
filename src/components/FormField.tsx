import { StyleSheet, Text, TextInput, type StyleProp, type TextInputProps, type TextStyle } from 'react-native';

import { textInputStyle } from './fieldStyles';
import { FormError } from './FormError';
import { bindInput, type FormModelApi } from './FormModel';
import type { FormValues } from './formRules';
import { colors } from './theme';

interface FormFieldProps<V extends FormValues> extends Omit<TextInputProps, 'value' | 'onChangeText' | 'onBlur' | 'style'> {
  form: FormModelApi<V>;
  name: keyof V & string;
  placeholder: string;
  /** The text above the input; screens without one label the input by its placeholder. */
  label?: string;
  inputStyle?: StyleProp<TextStyle>;
}

/** A labelled single-line input bound to one field of a form, with the field's error line under it. */
export function FormField<V extends FormValues>({ form, name, placeholder, label, inputStyle, ...inputProps }: FormFieldProps<V>) {
  return (
    <>
      {label ? <Text style={styles.label}>{label}</Text> : null}
      <TextInput
        style={[textInputStyle, inputStyle]}
        placeholder={placeholder}
        accessibilityLabel={label ?? placeholder}
        {...inputProps}
        {...bindInput(form, name)}
      />
      <FormError touched={form.touched[name]} error={form.errors[name]} />
    </>
  );
}

const styles = StyleSheet.create({
  label: { color: colors.text, fontWeight: '600', marginTop: 8 },
});
