/*
 * Pins three sets of rules with tables of cases: which texts read as a number, which messages a
 * two-field schema gives, and how the two divider lines share the width. The schema runs
 * synchronously, so a row can compare the complete list of messages directly.
 */
import * as Yup from 'yup';

import { dividerLineStyles } from './Divider';
import { equalToField, readsAsNumber, requiredText } from './formRules';

describe('readsAsNumber', () => {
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

describe('form rules', () => {
  const schema = Yup.object({ upi: requiredText('UPI empty'), confirm: equalToField('upi', 'Not equal', 'Confirm empty') });
  // With abortEarly left on, the row with an empty upi would report one message instead of both.
  // Values that pass give an empty list.
  const errorsOf = (values: object) => {
    try {
      schema.validateSync(values, { abortEarly: false });
      return [];
    } catch (error) {
      return (error as Yup.ValidationError).errors;
    }
  };

  it.each([
    [{ upi: 'a', confirm: 'a' }, []],
    [{ upi: 'a', confirm: '' }, ['Confirm empty']],
    [{ upi: '', confirm: 'a' }, ['UPI empty', 'Not equal']],
    [{ upi: 'a', confirm: 'A' }, ['Not equal']],
    [{ upi: ' ', confirm: ' ' }, []],
  ])('%p fails with %p', (values, errors) => {
    expect(errorsOf(values)).toEqual(errors);
  });
});

describe('divider lines', () => {
  // An orientation outside the three known ones, such as 'sideways', falls back to the centred
  // layout.
  it.each([
    ['left', [{ width: 20 }, { flex: 1 }]],
    ['right', [{ flex: 1 }, { width: 20 }]],
    ['center', [{ flex: 1 }, { flex: 1 }]],
    ['sideways', [{ flex: 1 }, { flex: 1 }]],
  ])('%s', (orientation, lines) => {
    expect(dividerLineStyles(orientation)).toEqual(lines);
  });
});
