/*
 * Draws the form that sets a new password with a one-time code, and runs its two requests. Asking
 * for a code skips the form's submit and needs only a username. Submitting sends the reset and,
 * once that is accepted, signs in with the same username and password. The two requests have
 * separate flags, `asking` and `busy`, so neither one disables the other's button. When the reply
 * says no code was e-mailed, the staff line appears under the ask button and the form stays usable
 * for a code got another way.
 */
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { useAppDispatch } from '../../store/hooks';
import { useFieldChain } from '../../ui/fieldChain';
import { FormField } from '../../ui/FormField';
import type { FormModelApi } from '../../ui/FormModel';
import { equalToField, requiredText } from '../../ui/formRules';
import { showAlertInfo, showAlertSuccess } from '../../ui/notices';
import { SubmitButton } from '../../ui/SubmitButton';
import { tellNotAccepted, useBusySubmit } from '../../ui/useBusySubmit';
import { colors, spacing, typeScale } from '../../theme/tokens';
import { AccountFormScreen, AccountLinkRow } from './AccountFormScreen';
import { accountFormStyles } from './accountFormStyles';
import { userLogin } from './accountOperations';
import { usePasswordReset, useResetRequest } from './passwordResetApi';

const initialValues = { username: '', code: '', password: '', cpassword: '' };
/**
 * Derived from the initial values, so a field added there reaches `submit` and `askForCode`
 * without a second list of names.
 */
type ResetValues = typeof initialValues;

/**
 * The keys match those of `initialValues` and the `name` of each field. The confirmation finds the
 * other password by the string 'password', so renaming that field means changing the string too.
 */
const schema = {
  username: requiredText('Username/email should not be empty'),
  code: requiredText('Code should not be empty'),
  password: requiredText('Password should not be empty'),
  cpassword: equalToField('password', 'Both password should be match', 'Confirm Password should not be empty'),
};

/**
 * A forgotten password: a one-time code, e-mailed at the user's asking or given by staff, and a new
 * password set with it; then the user is signed in. Nothing is sent until the user asks for a code.
 */
export function ResetPasswordScreen() {
  const dispatch = useAppDispatch();
  const navigation = useNavigation();
  const resetPassword = usePasswordReset();
  const requestCode = useResetRequest();
  const [busy, runSubmit] = useBusySubmit();
  const [asking, setAsking] = useState(false);
  // how to reach staff, once the service has said codes are not e-mailed here
  const [staffLine, setStaffLine] = useState('');
  // One place for each of the four fields, numbered 0 to 3 from the top. Adding or moving a field
  // means changing this count and the indexes passed to `chain` below.
  const chain = useFieldChain(4);

  const submit = (values: ResetValues) =>
    runSubmit(async () => {
      // The fields are picked one by one because `cpassword` serves only the check on this screen
      // and is not sent.
      const outcome = await resetPassword({ username: values.username, code: values.code, password: values.password });
      // A dispatched thunk's promise resolves even when the thunk fails, so a failed sign-in
      // raises nothing here; `userLogin` shows its own alert. By then the new password is already
      // set.
      if (outcome.kind === 'accepted') await dispatch(userLogin({ username: values.username, password: values.password }));
      else tellNotAccepted(outcome);
    });

  const askForCode = async (form: FormModelApi<ResetValues>) => {
    // This path does not go through `handleSubmit`, so the empty name is caught here. Running the
    // field's blur handler treats it as a field the user has left, and no request goes out.
    if (form.values.username === '') {
      form.handleBlur('username')();
      return;
    }
    // Set before the request so that the button is disabled while it runs and a second tap does
    // not ask for another code.
    setAsking(true);
    const outcome = await requestCode(form.values.username);
    setAsking(false);
    // 'accepted' means only that the service gave a readable answer; whether a code was e-mailed
    // is the separate `emailed` flag.
    if (outcome.kind !== 'accepted') {
      tellNotAccepted(outcome);
    } else if (outcome.emailed) {
      showAlertSuccess(outcome.message);
    } else {
      // An empty `staffContact` falls back to the message, so the line has text either way. It
      // stays on screen after the notice, for the user to act on.
      setStaffLine(outcome.staffContact || outcome.message);
      showAlertInfo(outcome.message);
    }
  };

  return (
    <AccountFormScreen title="Reset your password" logoSize={128} welcome={false} initialValues={initialValues} validationSchema={schema} onSubmit={submit}>
      {(form) => (
        <>
          <Text style={accountFormStyles.linkText}>Ask for a one-time code by e-mail, or ask staff for one, then set a new password with it.</Text>
          <FormField form={form} name="username" placeholder="Number/Email" inputStyle={accountFormStyles.input} autoCapitalize="none" autoComplete="username" {...chain(0, form.handleSubmit)} />
          <Pressable
            style={styles.askButton}
            onPress={asking ? undefined : () => void askForCode(form)}
            disabled={asking}
            accessibilityRole="button"
            accessibilityLabel="E-mail me a code"
            accessibilityState={{ disabled: asking, busy: asking }}
          >
            <Text style={styles.askLabel}>{asking ? 'Asking…' : 'E-mail me a code'}</Text>
          </Pressable>
          {staffLine ? (
            <Text style={styles.staffLine} accessibilityRole="text" testID="staff-contact">
              {staffLine}
            </Text>
          ) : null}
          <FormField form={form} name="code" placeholder="One-time code" inputStyle={accountFormStyles.input} autoCapitalize="characters" autoCorrect={false} autoComplete="one-time-code" {...chain(1, form.handleSubmit)} />
          <FormField form={form} name="password" placeholder="New password" inputStyle={accountFormStyles.input} secureTextEntry autoCapitalize="none" autoComplete="new-password" {...chain(2, form.handleSubmit)} />
          <FormField form={form} name="cpassword" placeholder="Confirm new password" inputStyle={accountFormStyles.input} secureTextEntry autoCapitalize="none" autoComplete="new-password" {...chain(3, form.handleSubmit)} />
          <SubmitButton label="Set new password" busy={busy} onPress={() => form.handleSubmit()} />
          <AccountLinkRow label="Back to login" onPress={() => navigation.navigate('Login', undefined, { pop: true })} />
        </>
      )}
    </AccountFormScreen>
  );
}

const styles = StyleSheet.create({
  askButton: {
    minHeight: 44,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colors.action,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: spacing.xs,
    paddingHorizontal: spacing.md,
  },
  askLabel: { color: colors.action, fontWeight: '700', fontSize: typeScale.control },
  staffLine: { color: colors.text, fontSize: typeScale.small, marginTop: spacing.sm, textAlign: 'center' },
});
