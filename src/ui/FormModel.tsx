import { useState, type ReactNode } from 'react';
import type { TextInputProps } from 'react-native';

import { validateForm, type FormSchema, type FormValues } from './formRules';

export interface FormModelApi<V extends FormValues> {
  values: V;
  touched: Partial<Record<keyof V, boolean>>;
  errors: Partial<Record<keyof V, string>>;
  /** Sets the field's text, then validates the whole form. */
  handleChange: (name: keyof V & string) => (text: string) => void;
  /** Marks the field touched, then validates the whole form. */
  handleBlur: (name: keyof V & string) => () => void;
  /** Touches every field and validates; hands the values to the submit handler when nothing fails. */
  handleSubmit: () => void;
  /** Writes values straight in: no validation, nothing touched. */
  setValues: (values: V) => void;
  resetForm: () => void;
}

interface FormModelProps<V extends FormValues> {
  initialValues: V;
  validationSchema?: FormSchema<V>;
  onSubmit: (values: V, helpers: Pick<FormModelApi<V>, 'resetForm'>) => void;
  children: (form: FormModelApi<V>) => ReactNode;
}

interface FormState<V extends FormValues> {
  values: V;
  touched: Partial<Record<keyof V, boolean>>;
  errors: Partial<Record<keyof V, string>>;
}

/** One form's values, touched flags and error texts, validated as a whole on every change and leave. */
export function FormModel<V extends FormValues>({ initialValues, validationSchema = {}, onSubmit, children }: FormModelProps<V>) {
  const [state, setState] = useState<FormState<V>>({ values: initialValues, touched: {}, errors: {} });
  const validated = (values: V, touched: FormState<V>['touched']) => ({ values, touched, errors: validateForm(validationSchema, values) });

  const resetForm = () => setState({ values: initialValues, touched: {}, errors: {} });
  const form: FormModelApi<V> = {
    ...state,
    handleChange: (name) => (text) => setState((current) => validated({ ...current.values, [name]: text }, current.touched)),
    handleBlur: (name) => () => setState((current) => validated(current.values, { ...current.touched, [name]: true })),
    // Each tap is drawn before the next one arrives, so the values shown are the values submitted.
    handleSubmit: () => {
      const allTouched = Object.fromEntries(Object.keys(state.values).map((name) => [name, true])) as FormState<V>['touched'];
      const next = validated(state.values, allTouched);
      setState(next);
      if (Object.keys(next.errors).length === 0) onSubmit(next.values, { resetForm });
    },
    setValues: (values) => setState((current) => ({ ...current, values })),
    resetForm,
  };
  return <>{children(form)}</>;
}

/** The props that bind a text input to one field of the form. */
export function bindInput<V extends FormValues>(form: FormModelApi<V>, name: keyof V & string): Pick<TextInputProps, 'value' | 'onChangeText' | 'onBlur'> {
  return { value: form.values[name], onChangeText: form.handleChange(name), onBlur: form.handleBlur(name) };
}
