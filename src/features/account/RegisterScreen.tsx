/*
 * Draws the registration form from the `inputs` list and sends its values to `userCreateAccount`.
 * A code carried by the route is copied into the form by `FillReferCode`, after which it is an
 * ordinary field that the user can still edit. A submit that passes the schema goes through
 * `register`, which renames and drops fields on the way to the request. The field names tie
 * together `initialValues`, `schema` and `inputs`, so a new field has to be considered in all
 * three and in `register`.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect } from 'react';
import type { TextInputProps } from 'react-native';

import { useAppDispatch } from '../../store/hooks';
import { useFieldChain } from '../../ui/fieldChain';
import { FormField } from '../../ui/FormField';
import type { FormModelApi } from '../../ui/FormModel';
import { emailText, equalToField, numberText, requiredText } from '../../ui/formRules';
import type { AppRoutes } from '../../ui/screens';
import { SubmitButton } from '../../ui/SubmitButton';
import { useBusySubmit } from '../../ui/useBusySubmit';
import { AccountFormScreen, AccountLinkRow } from './AccountFormScreen';
import { accountFormStyles as styles } from './accountFormStyles';
import { userCreateAccount } from './accountOperations';

const initialValues = { username: '', email: '', contact: '', password: '', cpassword: '', referCode: '' };
type RegistrationValues = typeof initialValues;

/**
 * `referCode` has no rule here, so an account can be registered without one. The first argument of
 * `equalToField` is the key of the field to compare with, so renaming `password` means changing
 * that string too.
 */
const schema = {
  username: requiredText('Username should not be empty'),
  email: emailText('Enter a valid email address', 'Email should not be empty'),
  contact: numberText('Contact No. must be a number', 'Contact No. should not be empty'),
  password: requiredText('Password should not be empty'),
  cpassword: equalToField('password', 'Both password should be match', 'Confirm Password should not be empty'),
};

/**
 * The order here is the order on the screen and also gives each input its index in the field
 * chain. `props` is spread after the shared settings and before the chain's own props, so it can
 * override the former but not the latter.
 */
const inputs: { field: keyof RegistrationValues; placeholder: string; props?: TextInputProps }[] = [
  { field: 'username', placeholder: 'Full Name', props: { autoComplete: 'name' } },
  // the e-mail is what signs in later: a password manager keeps it as the account's name
  { field: 'email', placeholder: 'Email', props: { keyboardType: 'email-address', autoCapitalize: 'none', autoComplete: 'username' } },
  { field: 'contact', placeholder: 'Contact Number', props: { keyboardType: 'phone-pad', autoComplete: 'tel' } },
  { field: 'password', placeholder: 'Password', props: { secureTextEntry: true, autoCapitalize: 'none', autoComplete: 'new-password' } },
  { field: 'cpassword', placeholder: 'Confirm Password', props: { secureTextEntry: true, autoCapitalize: 'none', autoComplete: 'new-password' } },
  { field: 'referCode', placeholder: 'Refer Code', props: { autoCapitalize: 'characters' } },
];

/** Writes the code of a referral link into the form, also when a link arrives while the screen is open. */
function FillReferCode({ form, code }: { form: FormModelApi<RegistrationValues>; code: string | undefined }) {
  // The effect runs after the first draw and again when the code changes. Opening a second link
  // with the same code changes nothing, so a code the user has since edited stays as edited.
  useEffect(() => {
    // `setValues` replaces all the values, so the others are spread in first: with 'Asha' typed as
    // the name and a link for AB12CD, the name stays and only `referCode` changes. A route without
    // a code leaves a typed one alone.
    if (code) form.setValues({ ...form.values, referCode: code });
    // Only a new code writes: the typed values are read at that moment.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [code]);
  // It draws nothing and exists as a component because `form` is only at hand inside the render
  // callback, where a hook may not be called directly.
  return null;
}

export function Register() {
  const dispatch = useAppDispatch();
  const navigation = useNavigation();
  // `params` may be undefined when the screen is opened without any, as from the Login link, hence
  // the optional chaining.
  const referCode = useRoute<RouteProp<AppRoutes, 'Register'>>().params?.referCode;
  const [busy, runSubmit] = useBusySubmit();
  // The count comes from the list itself, so adding an input keeps the chain's length and indexes
  // in step.
  const chain = useFieldChain(inputs.length);

  const register = (values: RegistrationValues) =>
    runSubmit(async () => {
      // The code is sent under the name `addby`. `cpassword` stays behind: it serves only the
      // comparison with `password` in the schema.
      await dispatch(
        userCreateAccount({
          username: values.username,
          email: values.email,
          contact: values.contact,
          password: values.password,
          addby: values.referCode,
        }),
      );
    });

  return (
    <AccountFormScreen title="Register with us" logoSize={128} initialValues={initialValues} validationSchema={schema} onSubmit={register}>
      {(form) => (
        <>
          <FillReferCode form={form} code={referCode} />
          {inputs.map(({ field, placeholder, props }, index) => (
            <FormField key={field} form={form} name={field} placeholder={placeholder} inputStyle={styles.input} {...props} {...chain(index, form.handleSubmit)} />
          ))}
          <SubmitButton label="Register" busy={busy} onPress={() => form.handleSubmit()} />
          <AccountLinkRow lead="Have an account?" label="Login" onPress={() => navigation.navigate('Login', undefined, { pop: true })} />
        </>
      )}
    </AccountFormScreen>
  );
}
