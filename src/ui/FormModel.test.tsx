/*
 * Drives FormModel through real fields and buttons to fix when messages appear, when the submit
 * handler runs and what a reset clears. Each test renders the same three-field form, acts on it by
 * placeholder or button text, then compares the messages on screen. One field has no input, so its
 * error and touched flag are printed as text instead.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { FormField } from './FormField';
import { FormModel } from './FormModel';
import { equalToField, requiredText } from './formRules';

const initialValues = { upi: '', confirm: '', hidden: '' };
/**
 * The `confirm` rule has two messages, one for an empty value and one for a value that differs
 * from `upi`.
 */
const schema = {
  upi: requiredText('UPI empty'),
  confirm: equalToField('upi', 'Not equal', 'Confirm empty'),
  hidden: requiredText('Hidden empty'),
};

/**
 * The default mock is made anew on each call, so call counts do not carry over between tests.
 */
function renderForm(onSubmit = jest.fn()) {
  render(
    <FormModel initialValues={initialValues} validationSchema={schema} onSubmit={onSubmit}>
      {(form) => (
        <>
          <FormField form={form} name="upi" placeholder="UPI" />
          <FormField form={form} name="confirm" placeholder="Confirm" />
          <Text>{`hidden: ${form.errors.hidden ?? 'none'}, touched: ${form.touched.hidden ? 'yes' : 'no'}`}</Text>
          <Pressable accessibilityRole="button" onPress={form.handleSubmit}>
            <Text>Submit</Text>
          </Pressable>
          <Pressable accessibilityRole="button" onPress={form.resetForm}>
            <Text>Reset</Text>
          </Pressable>
          <Pressable accessibilityRole="button" onPress={() => form.setValues({ upi: 'u', confirm: 'x', hidden: 'h' })}>
            <Text>Fill</Text>
          </Pressable>
        </>
      )}
    </FormModel>,
  );
  return onSubmit;
}

/**
 * Results follow the order of this list, not of the screen. The hidden field's message is left
 * out, as it only appears inside the longer status line.
 */
const shownErrors = () => ['UPI empty', 'Not equal', 'Confirm empty'].filter((text) => screen.queryByText(text));

test('a field shows its message once left, and a change of either field revalidates both', () => {
  renderForm();
  fireEvent.changeText(screen.getByPlaceholderText('Confirm'), 'abc');
  // 'abc' already differs from the empty UPI, but the field has not been left yet, so its message
  // is held back.
  expect(shownErrors()).toEqual([]);
  fireEvent(screen.getByPlaceholderText('Confirm'), 'blur');
  expect(shownErrors()).toEqual(['Not equal']);
  // Only UPI changes here, yet the message under Confirm goes, as both now hold 'abc'; 'abcd'
  // below brings it back.
  fireEvent.changeText(screen.getByPlaceholderText('UPI'), 'abc');
  expect(shownErrors()).toEqual([]);
  fireEvent.changeText(screen.getByPlaceholderText('UPI'), 'abcd');
  expect(shownErrors()).toEqual(['Not equal']);
});

test('a submit touches every field, also one no input shows, and runs the handler only when all pass', () => {
  const onSubmit = renderForm();
  fireEvent.press(screen.getByText('Submit'));
  // Two empty fields are equal, but Confirm still fails, with its empty message rather than 'Not
  // equal'.
  expect(shownErrors()).toEqual(['UPI empty', 'Confirm empty']);
  expect(screen.getByText('hidden: Hidden empty, touched: yes')).toBeTruthy();
  expect(onSubmit).not.toHaveBeenCalled();

  // A direct write neither validates nor touches anything.
  fireEvent.press(screen.getByText('Reset'));
  // Writes 'u' and 'x', a pair that would fail the equality rule, so a validating write would
  // leave an error behind.
  fireEvent.press(screen.getByText('Fill'));
  expect(screen.getByPlaceholderText('UPI').props.value).toBe('u');
  expect(screen.getByText('hidden: none, touched: no')).toBeTruthy();
  // Makes the pair equal, so this submit passes; the count of one below also proves that the
  // earlier, refused submit never reached the handler.
  fireEvent.changeText(screen.getByPlaceholderText('Confirm'), 'u');
  fireEvent.press(screen.getByText('Submit'));
  expect(onSubmit).toHaveBeenCalledTimes(1);
  expect(onSubmit).toHaveBeenCalledWith({ upi: 'u', confirm: 'u', hidden: 'h' }, expect.objectContaining({ resetForm: expect.any(Function) }));
});

test('a reset empties the values and shows no message until a field is touched again', () => {
  renderForm();
  fireEvent.changeText(screen.getByPlaceholderText('UPI'), 'abc');
  fireEvent.press(screen.getByText('Submit'));
  // UPI holds 'abc' and passes, which leaves Confirm as the only field with a message.
  expect(shownErrors()).toEqual(['Confirm empty']);
  fireEvent.press(screen.getByText('Reset'));
  expect(screen.getByPlaceholderText('UPI').props.value).toBe('');
  expect(shownErrors()).toEqual([]);
  // Confirm is empty again, but the reset cleared its touched flag, so typing in UPI brings no
  // message back.
  fireEvent.changeText(screen.getByPlaceholderText('UPI'), 'a');
  expect(shownErrors()).toEqual([]);
  fireEvent(screen.getByPlaceholderText('UPI'), 'blur');
  // UPI has been left once by now, so emptying it shows its message at once, while the untouched
  // Confirm stays silent.
  fireEvent.changeText(screen.getByPlaceholderText('UPI'), '');
  expect(shownErrors()).toEqual(['UPI empty']);
});
