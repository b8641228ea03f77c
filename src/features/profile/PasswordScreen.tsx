/*
 * Changes the password of the signed-in user through a form with three fields. The form checks the
 * values against `schema`, `submit` sends the current and new password, and the outcome decides
 * between a success notice with an emptied form and a message about why it was not accepted. The
 * field chain links the inputs, the last one included, to the form's submit.
 */
import { Text } from 'react-native';

import { useFieldChain } from '../../ui/fieldChain';
import { FormField } from '../../ui/FormField';
import { FormModel } from '../../ui/FormModel';
import { equalToField, requiredText } from '../../ui/formRules';
import { PanelPage, panelStyles } from '../../ui/frame/PanelPage';
import { showAlertSuccess } from '../../ui/notices';
import { SubmitButton } from '../../ui/SubmitButton';
import { tellNotAccepted, useBusySubmit } from '../../ui/useBusySubmit';
import { usePasswordChange } from './api';

/**
 * The keys tie the form together: the same names appear in `schema`, in each `FormField` and, for
 * `newpassword`, in the rule that compares the confirmation with it.
 */
const initialValues = { currentpassword: '', newpassword: '', cpassword: '' };

// The new password is held to the registration's rules; the service judges its strength.
const schema = {
  currentpassword: requiredText('Current password should not be empty'),
  newpassword: requiredText('Password should not be empty'),
  cpassword: equalToField('newpassword', 'Both password should be match', 'Confirm Password should not be empty'),
};

/**
 * Shared by all three inputs so that none shows its text or has it altered by the keyboard. `as
 * const` keeps `'none'` a literal type, where a plain `string` would not fit the `autoCapitalize`
 * prop.
 */
const secret = { secureTextEntry: true, autoCapitalize: 'none', autoCorrect: false } as const;

export function PasswordScreen() {
  const changePassword = usePasswordChange();
  const [busy, runSubmit] = useBusySubmit();
  // The count must match the indexes 0 to 2 handed out below; a fourth field needs both a higher
  // count and its own index in screen order.
  const chain = useFieldChain(3);

  // Takes `reset` as a plain function, so the submit logic does not depend on the form's helpers
  // object.
  const submit = (values: typeof initialValues, reset: () => void) =>
    runSubmit(async () => {
      // The confirmation is left out: it guards against a typing slip and is compared on this
      // screen only.
      const outcome = await changePassword({ currentpassword: values.currentpassword, newpassword: values.newpassword });
      if (outcome.kind === 'accepted') {
        showAlertSuccess(outcome.message ?? 'Password changed.');
        // Runs on acceptance alone, clearing all three passwords from the form. After a refusal
        // the typed values stay, so the user can correct one and submit again.
        reset();
      } else {
        tellNotAccepted(outcome);
      }
    });

  return (
    <PanelPage title="Change password" testID="password-panel">
      <Text style={panelStyles.muted}>Your other devices are signed out when the password changes.</Text>
      <FormModel initialValues={initialValues} validationSchema={schema} onSubmit={(values, helpers) => submit(values, () => helpers.resetForm())}>
        {(form) => (
          <>
            <FormField form={form} name="currentpassword" label="Current password" placeholder="Current password" autoComplete="current-password" {...secret} {...chain(0, form.handleSubmit)} />
            <FormField form={form} name="newpassword" label="New password" placeholder="New password" autoComplete="new-password" {...secret} {...chain(1, form.handleSubmit)} />
            <FormField form={form} name="cpassword" label="Confirm new password" placeholder="Confirm new password" autoComplete="new-password" {...secret} {...chain(2, form.handleSubmit)} />
            <SubmitButton label="Change password" busy={busy} onPress={() => form.handleSubmit()} />
          </>
        )}
      </FormModel>
    </PanelPage>
  );
}
