/*
 * Draws the sign-in form and hands its values to `userLogin`. A submit that passes the schema
 * reaches `signIn`, which dispatches inside `runSubmit` so that `busy` can cover the whole
 * request. The result is not read here and nothing navigates after a sign-in; the two links under
 * the button are the only navigation.
 */
import { useNavigation } from '@react-navigation/native';

import { useAppDispatch } from '../../store/hooks';
import { useFieldChain } from '../../ui/fieldChain';
import { FormField } from '../../ui/FormField';
import { requiredText } from '../../ui/formRules';
import { SubmitButton } from '../../ui/SubmitButton';
import { useBusySubmit } from '../../ui/useBusySubmit';
import { AccountFormScreen, AccountLinkRow } from './AccountFormScreen';
import { accountFormStyles as styles } from './accountFormStyles';
import { userLogin } from './accountOperations';

const initialValues = { username: '', password: '' };

/**
 * The keys must match those of `initialValues` and the `name` of each field, since that name is
 * what ties an input to its value and its error.
 */
const schema = {
  username: requiredText('Username/email should not be empty'),
  password: requiredText('Password should not be empty'),
};

export function Login() {
  const dispatch = useAppDispatch();
  // With `pop: true`, going to Register returns to one already in the stack instead of adding
  // another.
  const navigation = useNavigation();
  const [busy, runSubmit] = useBusySubmit();
  // Two is the number of inputs below, which take the indexes 0 and 1; a further field needs both
  // a higher count and its own index.
  const chain = useFieldChain(2);

  const signIn = (values: typeof initialValues) =>
    runSubmit(async () => {
      // Awaited so that the runner sees the end of the sign-in; without it `busy` would clear
      // while the request is still under way.
      await dispatch(userLogin({ username: values.username, password: values.password }));
    });

  return (
    <AccountFormScreen title="Login your account" logoSize={240} initialValues={initialValues} validationSchema={schema} onSubmit={signIn}>
      {(form) => (
        <>
          <FormField form={form} name="username" placeholder="Number/Email" inputStyle={styles.input} autoCapitalize="none" autoComplete="username" {...chain(0, form.handleSubmit)} />
          <FormField form={form} name="password" placeholder="Password" inputStyle={styles.input} secureTextEntry autoCapitalize="none" autoComplete="current-password" {...chain(1, form.handleSubmit)} />
          <SubmitButton label="Login" busy={busy} onPress={() => form.handleSubmit()} />
          <AccountLinkRow label="Forgot password?" onPress={() => navigation.navigate('ResetPassword')} />
          <AccountLinkRow lead="Don't have account?" label="Create An Account" onPress={() => navigation.navigate('Register', undefined, { pop: true })} />
        </>
      )}
    </AccountFormScreen>
  );
}
