import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAppSelector } from '../../store/hooks';
import { userIdText } from '../../store/userRecord';
import { useFieldChain } from '../../ui/fieldChain';
import { FormField } from '../../ui/FormField';
import { FormModel } from '../../ui/FormModel';
import { equalToField, requiredText } from '../../ui/formRules';
import { ScreenFrame } from '../../ui/frame/ScreenFrame';
import { TitleRow } from '../../ui/frame/TitleRow';
import { KeyboardRoom } from '../../ui/KeyboardRoom';
import { showAlertError, showAlertSuccess } from '../../ui/notices';
import { SubmitButton } from '../../ui/SubmitButton';
import { colors, spacing, typeScale } from '../../theme/tokens';
import { tellNotAccepted, useBusySubmit } from '../../ui/useBusySubmit';
import { useMoveToWalletSoon } from '../../ui/useMoveToWalletSoon';
import { useWalletBalance, useWithdrawal } from './api';
import { withdrawalRefusal } from './withdrawalRules';

/**
 * The keys must match the schema and the field names below. The form returns to these empty texts
 * after an accepted request.
 */
const initialValues = { amount: '', upiId: '', cupiId: '' };

/**
 * The confirmation rule names its partner field by key, so renaming upiId means changing it here
 * too. Its second message is for an empty confirmation, the first for one that differs.
 */
const schema = {
  amount: requiredText('Amount should not be empty'),
  upiId: requiredText('UPI ID Amount should not be empty'),
  cupiId: equalToField('upiId', 'Both UPI ID should be match', 'Confirm UPI ID should not be empty'),
};

export function Withdrawal() {
  const moveToWalletSoon = useMoveToWalletSoon();
  const userid = useAppSelector((state) => userIdText(state.user.userdetails));
  const [busy, runSubmit] = useBusySubmit();
  const chain = useFieldChain(3);
  // The check reads the balance held when a submit starts, so one arriving during a request leaves that request alone.
  const { balance } = useWalletBalance(userid);
  const withdraw = useWithdrawal();

  const submit = (values: typeof initialValues, resetForm: () => void) =>
    runSubmit(async () => {
      const refusal = withdrawalRefusal(values.amount, balance);
      if (refusal !== undefined) {
        showAlertError(refusal);
        return;
      }
      const outcome = await withdraw({ amount: values.amount, upi: values.upiId, userid });
      if (outcome.kind === 'accepted') {
        resetForm();
        showAlertSuccess('Details has been uploaded. Please Wait');
        moveToWalletSoon();
      } else {
        tellNotAccepted(outcome);
      }
    });

  return (
    <ScreenFrame>
      <KeyboardRoom>
        {/* Fits without scrolling; scrolls only when the keyboard leaves too little room. */}
        <ScrollView contentContainerStyle={styles.area} keyboardShouldPersistTaps="handled">
          <View style={styles.panel}>
            <TitleRow title="Withdrawal" style={styles.titleRow} />
            <Text style={styles.lead}>Fill in the form to withdrawal the amount.</Text>
            <View style={styles.band}>
              <Text style={styles.bandText}>Minimum</Text>
              <Text style={styles.bandText}>withdrawal</Text>
              <Text style={styles.bandText}>₹1000</Text>
            </View>
            <FormModel initialValues={initialValues} validationSchema={schema} onSubmit={(values, helpers) => submit(values, () => helpers.resetForm())}>
              {(form) => (
                <View>
                  <FormField form={form} name="amount" label="Withdrawal Amount:" placeholder="Amount" keyboardType="decimal-pad" {...chain(0, form.handleSubmit)} />
                  <FormField
                    form={form}
                    name="upiId"
                    label="Paytm, PhonePe & GPay Number:"
                    placeholder="Your Paytm, PhonePe & GPay Number"
                    keyboardType="number-pad"
                    {...chain(1, form.handleSubmit)}
                  />
                  <FormField
                    form={form}
                    name="cupiId"
                    label="Confirm Paytm, PhonePe & GPay Number:"
                    placeholder="Confirm Paytm, PhonePe & GPay Number"
                    keyboardType="number-pad"
                    {...chain(2, form.handleSubmit)}
                  />
                  <SubmitButton label="Submit Details" busy={busy} onPress={() => form.handleSubmit()} />
                </View>
              )}
            </FormModel>
          </View>
        </ScrollView>
      </KeyboardRoom>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  area: { flexGrow: 1 },
  panel: { flex: 1, backgroundColor: colors.surface, margin: spacing.md, marginBottom: 64, borderRadius: 16, padding: spacing.lg },
  titleRow: { marginBottom: spacing.sm },
  lead: { fontWeight: '700', textAlign: 'center', color: colors.text, marginBottom: spacing.sm },
  // three quarters of the panel, or as wide as its one line needs where that is more (a narrow phone)
  band: {
    alignSelf: 'center',
    minWidth: '75%',
    maxWidth: '100%',
    paddingHorizontal: spacing.sm,
    flexWrap: 'wrap',
    backgroundColor: colors.action,
    borderRadius: 8,
    paddingVertical: spacing.sm,
    flexDirection: 'row',
    justifyContent: 'center',
    gap: 6,
    marginBottom: spacing.md,
  },
  bandText: { color: colors.onDark, fontWeight: '700', fontSize: typeScale.control },
});
