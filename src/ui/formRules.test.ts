/*
 * Table-driven checks of the form rules, first the two text readers alone, then a whole schema
 * through `validateForm`, and last the line styles of the divider.
 */
import { dividerLineStyles } from './Divider';
import { emailText, equalToField, numberText, readsAsEmail, readsAsNumber, requiredText, validateForm } from './formRules';

describe('readsAsNumber', () => {
  // Spaces around a number are allowed, so ' 42 ' reads as one, while a comma or a hyphen between
  // digits fails the whole text.
  it.each([
    ['9876500041', true],
    ['-12.5', true],
    ['.5', true],
    ['1e4', true],
    [' 42 ', true],
    ['98765-00041', false],
    ['1,000', false],
    ['12a', false],
    ['', false],
  ])('%p → %p', (text, number) => {
    expect(readsAsNumber(text)).toBe(number);
  });
});

describe('readsAsEmail', () => {
  // The dotted parts after the first are optional, so 'asha@localhost' passes. Nothing is trimmed
  // here, so a leading space fails, unlike in a number.
  it.each([
    ['asha@example.in', true],
    ['asha.rao+tv@mail.example.co.in', true],
    ['asha@localhost', true],
    ['asha@', false],
    ['@example.in', false],
    ['asha rao@example.in', false],
    ['asha@-example.in', false],
    ['asha@example..in', false],
    [' asha@example.in', false],
  ])('%p → %p', (text, email) => {
    expect(readsAsEmail(text)).toBe(email);
  });
});

describe('form rules', () => {
  const schema = {
    upi: requiredText('UPI empty'),
    confirm: equalToField('upi', 'Not equal', 'Confirm empty'),
    mail: emailText('Not an e-mail', 'Mail empty'),
    phone: numberText('Not a number', 'Phone empty'),
  };
  const valid = { upi: 'a', confirm: 'a', mail: 'a@b.in', phone: '98' };

  // Each change is laid over `valid`. Emptying `upi` also fails `confirm`, whose 'a' no longer
  // equals ''. A single space is not empty, so two equal spaces pass.
  it.each([
    [{}, {}],
    [{ confirm: '' }, { confirm: 'Confirm empty' }],
    [{ upi: '' }, { upi: 'UPI empty', confirm: 'Not equal' }],
    [{ confirm: 'A' }, { confirm: 'Not equal' }],
    [{ upi: ' ', confirm: ' ' }, {}],
    // an empty field shows its own message, never the e-mail's or the number's
    [{ mail: '', phone: '' }, { mail: 'Mail empty', phone: 'Phone empty' }],
    [{ mail: 'a@', phone: '9a' }, { mail: 'Not an e-mail', phone: 'Not a number' }],
  ])('%p fails with %p', (change, errors) => {
    expect(validateForm(schema, { ...valid, ...change })).toEqual(errors);
  });
});

describe('divider lines', () => {
  it.each([
    ['left', [{ width: 20 }, { flex: 1 }]],
    ['right', [{ flex: 1 }, { width: 20 }]],
    ['center', [{ flex: 1 }, { flex: 1 }]],
    ['sideways', [{ flex: 1 }, { flex: 1 }]],
  ])('%s', (orientation, lines) => {
    expect(dividerLineStyles(orientation)).toEqual(lines);
  });
});
