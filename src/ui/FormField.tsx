/*
 * Draws one text input of a form and keeps it in step with the form's model. Typing and leaving
 * the input go to the handlers from bindInput, and the resulting value, touched flag and error
 * come back through `form` on the next render.
 */
import { useId, type Ref } from 'react';
import { StyleSheet, Text, TextInput, type StyleProp, type TextInputProps, type TextStyle } from 'react-native';

import { fieldErrorProps } from '../platform/fieldError';
import { textInputStyle } from './fieldStyles';
import { FormError, shownError } from './FormError';
import { bindInput, type FormModelApi } from './FormModel';
import type { FormValues } from './formRules';
import { colors, spacing } from '../theme/tokens';

/**
 * The four omitted props are set by the component itself. bindInput is spread after the caller's
 * other props, so nothing passed through them can cut the input off from the form.
 */
interface FormFieldProps<V extends FormValues> extends Omit<TextInputProps, 'value' | 'onChangeText' | 'onBlur' | 'style'> {
  form: FormModelApi<V>;
  name: keyof V & string;
  placeholder: string;
  /** The text above the input; screens without one label the input by its placeholder. */
  label?: string;
  inputStyle?: StyleProp<TextStyle>;
  ref?: Ref<TextInput>;
}

/** A labelled single-line input bound to one field of a form, with the field's error line under it. */
export function FormField<V extends FormValues>({ form, name, placeholder, label, inputStyle, ref, ...inputProps }: FormFieldProps<V>) {
  const errorLineId = `${useId()}-error`;
  // FormError makes this same test, so the input's error props and the line under it appear and
  // vanish together.
  const error = shownError(form.touched[name], form.errors[name]);
  return (
    <>
      {label ? <Text style={styles.label}>{label}</Text> : null}
      <TextInput
        ref={ref}
        style={[textInputStyle, inputStyle]}
        placeholder={placeholder}
        placeholderTextColor={colors.placeholder}
        accessibilityLabel={label ?? placeholder}
        {...fieldErrorProps(errorLineId, error)}
        {...inputProps}
        {...bindInput(form, name)}
      />
      <FormError touched={form.touched[name]} error={form.errors[name]} id={errorLineId} />
    </>
  );
}

const styles = StyleSheet.create({
  label: { color: colors.text, fontWeight: '600', marginTop: spacing.sm },
});
