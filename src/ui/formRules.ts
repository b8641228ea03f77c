export type FormValues = Record<string, string>;

/** A field's rule: the message when the field's value fails it, nothing when it passes. */
export type FieldRule = (value: string, values: FormValues) => string | undefined;

export type FormSchema<V extends FormValues> = Partial<Record<keyof V & string, FieldRule>>;

/** Every field's message, for the fields that fail their rule; fields that pass are left out. */
export function validateForm<V extends FormValues>(schema: FormSchema<V>, values: V): Partial<Record<keyof V, string>> {
  const errors: Partial<Record<keyof V, string>> = {};
  for (const name of Object.keys(schema) as (keyof V & string)[]) {
    const message = schema[name]?.(values[name] ?? '', values);
    if (message !== undefined) errors[name] = message;
  }
  return errors;
}

// An empty text is "no value": it fails `required` and passes every other rule.
function requiredThen(emptyMessage: string, passes: (value: string, values: FormValues) => boolean, message: string): FieldRule {
  return (value, values) => {
    if (value === '') return emptyMessage;
    return passes(value, values) ? undefined : message;
  };
}

export function requiredText(message: string): FieldRule {
  return (value) => (value === '' ? message : undefined);
}

/** Plain decimal numbers, signed, with an optional fraction and exponent. */
export function readsAsNumber(text: string): boolean {
  return /^\s*[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?\s*$/i.test(text);
}

export function numberText(message: string, emptyMessage: string): FieldRule {
  return requiredThen(emptyMessage, readsAsNumber, message);
}

// The HTML standard's "valid e-mail address" (the check of <input type="email">).
const EMAIL = /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

export function readsAsEmail(text: string): boolean {
  return EMAIL.test(text);
}

export function emailText(message: string, emptyMessage: string): FieldRule {
  return requiredThen(emptyMessage, readsAsEmail, message);
}

/** Equal, text for text, to the current value of another field of the same form. */
export function equalToField(field: string, message: string, emptyMessage: string): FieldRule {
  return requiredThen(emptyMessage, (value, values) => value === values[field], message);
}
