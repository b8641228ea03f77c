import * as Yup from 'yup';

// An empty text is "no value": it fails `required` and passes every other rule.
const hasValue = (value: string | undefined): value is string => value !== undefined && value !== '';

export function requiredText(message: string) {
  return Yup.string().test('required', message, hasValue);
}

/** Plain decimal numbers, signed, with an optional fraction and exponent. */
export function readsAsNumber(text: string): boolean {
  return /^\s*[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?\s*$/i.test(text);
}

export function numberText(message: string, emptyMessage: string) {
  return requiredText(emptyMessage).test('number', message, (value) => !hasValue(value) || readsAsNumber(value));
}

export function emailText(message: string, emptyMessage: string) {
  return requiredText(emptyMessage).test(
    'email',
    message,
    (value) => !hasValue(value) || Yup.string().email().isValidSync(value),
  );
}

/** Equal, text for text, to the current value of another field of the same form. */
export function equalToField(field: string, message: string, emptyMessage: string) {
  return requiredText(emptyMessage).test('equal', message, function (value) {
    return !hasValue(value) || value === this.parent[field];
  });
}
