/*
 * Lets the user delete the account after reading what goes, stays and ends, typing the password
 * and confirming in a dialog. Submitting the form runs `confirm`, which only opens the dialog; its
 * Delete button runs `remove`, which sends the password and, once accepted, signs this device out.
 * A refusal or failure is told to the user and leaves them signed in.
 */
import { DELETION_ENDS, DELETION_GOES, DELETION_STAYS, DELETION_WAITS } from '@tavorinex/catalogue/account-deletion';
import { StyleSheet, Text, View } from 'react-native';

import { showDialog } from '../../platform/dialog';
import { useAppDispatch } from '../../store/hooks';
import { logoutUser } from '../../store/userActions';
import { FormField } from '../../ui/FormField';
import { FormModel } from '../../ui/FormModel';
import { requiredText } from '../../ui/formRules';
import { PanelPage, panelStyles } from '../../ui/frame/PanelPage';
import { showAlertSuccess } from '../../ui/notices';
import { SubmitButton } from '../../ui/SubmitButton';
import { colors } from '../../theme/tokens';
import { tellNotAccepted, useBusySubmit } from '../../ui/useBusySubmit';
import { useAccountDelete } from './api';

const initialValues = { password: '' };
/**
 * An empty password is a form error, so the dialog is meant to open only once something has been
 * typed.
 */
const schema = { password: requiredText('Password should not be empty') };


export function DeleteAccountScreen() {
  const dispatch = useAppDispatch();
  const deleteAccount = useAccountDelete();
  const [busy, runSubmit] = useBusySubmit();

  // `runSubmit` wraps the whole exchange, so `busy` concerns the request and not the time the
  // dialog stands open.
  const remove = (password: string) =>
    runSubmit(async () => {
      const outcome = await deleteAccount(password);
      if (outcome.kind === 'accepted') {
        // The service's own message wins; the fixed text stands in only when the message is null
        // or undefined, since `??` keeps an empty string.
        showAlertSuccess(outcome.message ?? 'Your account has been deleted.');
        // The service has ended every session already: only this device's copy is left to clear.
        dispatch(logoutUser());
      } else {
        // No sign-out on this path: the account still counts as existing until the service accepts
        // the deletion.
        tellNotAccepted(outcome);
      }
    });

  // Nothing is sent from here. The Delete button holds on to the password as it was submitted, and
  // Cancel has no handler, so choosing it sends nothing.
  const confirm = (values: typeof initialValues) =>
    showDialog('Delete your account?', `This cannot be undone.\n\nGoes: ${DELETION_GOES}\n\nStays: ${DELETION_STAYS}\n\nEnds: ${DELETION_ENDS}`, [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Delete', style: 'destructive', onPress: () => void remove(values.password) },
    ]);

  return (
    <PanelPage title="Delete account" testID="delete-panel">
      <View style={panelStyles.section}>
        <Text style={panelStyles.strong}>What goes</Text>
        <Text style={panelStyles.text}>{DELETION_GOES}</Text>
      </View>
      <View style={panelStyles.section}>
        <Text style={panelStyles.strong}>What stays</Text>
        <Text style={panelStyles.text}>{DELETION_STAYS}</Text>
      </View>
      <View style={panelStyles.section}>
        <Text style={panelStyles.strong}>What ends</Text>
        <Text style={panelStyles.text}>{DELETION_ENDS}</Text>
      </View>
      <Text style={[panelStyles.text, panelStyles.section]}>{DELETION_WAITS}</Text>
      <FormModel initialValues={initialValues} validationSchema={schema} onSubmit={confirm}>
        {(form) => (
          <>
            <FormField form={form} name="password" label="Your password" placeholder="Password" secureTextEntry autoCapitalize="none" autoComplete="current-password" returnKeyType="go" onSubmitEditing={form.handleSubmit} />
            <SubmitButton label="Delete my account" busy={busy} onPress={() => form.handleSubmit()} style={styles.deleteButton} />
          </>
        )}
      </FormModel>
    </PanelPage>
  );
}

const styles = StyleSheet.create({ deleteButton: { backgroundColor: colors.error } });
