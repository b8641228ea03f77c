/*
 * Sets a new password with a one-time code and then signs the user in with that same password. The
 * form's values go to submit, which runs two requests in order inside runSubmit: the reset first,
 * and the sign-in only when the reset was accepted. An outcome of another kind is passed to
 * tellNotAccepted, and the form stays open.
 */
import { useNavigation } from '@react-navigation/native';
import { Text } from 'react-native';

import { useAppDispatch } from '../../store/hooks';
import { useFieldChain } from '../../ui/fieldChain';
import { FormField } from '../../ui/FormField';
import { equalToField, requiredText } from '../../ui/formRules';
import { SubmitButton } from '../../ui/SubmitButton';
import { tellNotAccepted, useBusySubmit } from '../../ui/useBusySubmit';
import { AccountFormScreen, AccountLinkRow } from './AccountFormScreen';
import { accountFormStyles as styles } from './accountFormStyles';
import { userLogin } from './accountOperations';
import { usePasswordReset } from './passwordResetApi';

const initialValues = { username: '', code: '', password: '', cpassword: '' };

/**
 * The rules for code and username only ask for some text; whether they belong together is decided
 * by the reset request. The rule for cpassword reads the field named password of the same form.
 */
const schema = {
  username: requiredText('Username/email should not be empty'),
  code: requiredText('Code should not be empty'),
  password: requiredText('Password should not be empty'),
  cpassword: equalToField('password', 'Both password should be match', 'Confirm Password should not be empty'),
};

/** A forgotten password: staff give a one-time code, and the user sets a new password with it, then is signed in. */
export function ResetPasswordScreen() {
  const dispatch = useAppDispatch();
  const navigation = useNavigation();
  const resetPassword = usePasswordReset();
  const [busy, runSubmit] = useBusySubmit();
  // One for each FormField below, which take the indexes 0 to 3 in screen order.
  const chain = useFieldChain(4);

  const submit = (values: typeof initialValues) =>
    runSubmit(async () => {
      // Must finish before the sign-in starts, because that uses the new password. The
      // confirmation stays in the form and is not sent.
      const outcome = await resetPassword({ username: values.username, code: values.code, password: values.password });
      // If this sign-in fails, the new password is still in force: nothing undoes the reset, and
      // the user can sign in with it from the login screen.
      if (outcome.kind === 'accepted') await dispatch(userLogin({ username: values.username, password: values.password }));
      else tellNotAccepted(outcome);
    });

  return (
    <AccountFormScreen title="Reset your password" initialValues={initialValues} validationSchema={schema} onSubmit={submit}>
      {(form) => (
        <>
          <Text style={styles.linkText}>Ask staff for a one-time code, then set a new password with it.</Text>
          <FormField form={form} name="username" placeholder="Number/Email" inputStyle={styles.input} autoCapitalize="none" {...chain(0, form.handleSubmit)} />
          <FormField form={form} name="code" placeholder="One-time code" inputStyle={styles.input} autoCapitalize="characters" autoCorrect={false} {...chain(1, form.handleSubmit)} />
          <FormField form={form} name="password" placeholder="New password" inputStyle={styles.input} secureTextEntry autoCapitalize="none" {...chain(2, form.handleSubmit)} />
          <FormField form={form} name="cpassword" placeholder="Confirm new password" inputStyle={styles.input} secureTextEntry autoCapitalize="none" {...chain(3, form.handleSubmit)} />
          <SubmitButton label="Set new password" busy={busy} onPress={() => form.handleSubmit()} />
          <AccountLinkRow label="Back to login" onPress={() => navigation.navigate('Login', undefined, { pop: true })} />
        </>
      )}
    </AccountFormScreen>
  );
}
