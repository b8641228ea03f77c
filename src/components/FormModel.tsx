import { Formik, type FormikHelpers, type FormikProps } from 'formik';
import type { ReactNode } from 'react';
import type { TextInputProps } from 'react-native';
import type * as Yup from 'yup';

export type FormValues = Record<string, string>;
export type FormModelApi<V extends FormValues> = FormikProps<V>;

interface FormModelProps<V extends FormValues> {
  initialValues: V;
  validationSchema?: Yup.AnyObjectSchema;
  onSubmit: (values: V, helpers: FormikHelpers<V>) => void | Promise<unknown>;
  children: (form: FormModelApi<V>) => ReactNode;
}

/** One form's values, touched flags and error texts, validated as a whole on every change and leave. */
export function FormModel<V extends FormValues>({ initialValues, validationSchema, onSubmit, children }: FormModelProps<V>) {
  return (
    <Formik initialValues={initialValues} validationSchema={validationSchema} onSubmit={onSubmit}>
      {children}
    </Formik>
  );
}

/** The props that bind a text input to one field of the form. */
export function bindInput<V extends FormValues>(form: FormModelApi<V>, name: keyof V & string): Pick<TextInputProps, 'value' | 'onChangeText' | 'onBlur'> {
  return { value: form.values[name], onChangeText: form.handleChange(name), onBlur: form.handleBlur(name) };
}
