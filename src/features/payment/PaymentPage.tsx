/*
 * Lets the user pay for the membership and send in a screenshot of the payment. The user's record
 * steers the page: the renewal day decides between the form and a note that renewal is still
 * closed, and the payment state decides whether uploading is enabled. A payment request, once it
 * and its drawing have loaded, takes the place of the built-in QR picture. An accepted upload
 * clears the form and schedules the move to the wallet; any other outcome leaves the chosen image
 * in place.
 */
import { createElement, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { payeeName, payeeWhatsAppNumber, paymentQrImage } from '../../platform/settings';
import { usePaymentRequestOn, usePaymentState, useRenewalOpens } from '../../store/currentRecord';
import { useAppSelector } from '../../store/hooks';
import { userIdText } from '../../store/userRecord';
import { Divider } from '../../ui/Divider';
import { FormModel } from '../../ui/FormModel';
import { ScreenFrame } from '../../ui/frame/ScreenFrame';
import { TitleRow } from '../../ui/frame/TitleRow';
import { BrandIcon } from '../../ui/icons';
import type { PickedImage } from '../../ui/imageChoice';
import { ImageChoiceRow } from '../../ui/ImageChoiceRow';
import { KeyboardRoom } from '../../ui/KeyboardRoom';
import { showAlertError, showAlertSuccess } from '../../ui/notices';
import { membershipNotes, readableDay, type MembershipNoteTone } from '../../ui/premiumTerm';
import { SubmitButton } from '../../ui/SubmitButton';
import { colors, spacing, typeScale } from '../../theme/tokens';
import { useLoadedComponent } from '../../ui/useLoadedComponent';
import { tellNotAccepted, useBusySubmit } from '../../ui/useBusySubmit';
import { useMoveToWalletSoon } from '../../ui/useMoveToWalletSoon';
import { usePaymentRequest, usePaymentUpload, type PaymentRequest } from './api';
import { initiateWhatsApp, UpiAction } from './PaymentApps';

// The QR drawing comes in a part of its own, loaded only for a user who has a payment request.
const loadPaymentQr = () => import('./PaymentQr').then((part) => part.PaymentQr);

// The built-in picture's box, which the user's own code takes over.
const qrBox = { width: 192, height: 176 };

/**
 * The form below offers no input for these two, so they are sent as empty strings.
 */
const initialValues = { transactionId: '', transactionAmount: '' };

/** The membership and the latest screenshot as the service last told them. */
function MembershipNotes({ notes }: { notes: ReturnType<typeof membershipNotes> }) {
  // Rendering nothing, rather than an empty view, keeps the card's `gap` from leaving a blank
  // strip. Each tone serves as the key of its note, so a tone may occur only once in the list.
  if (notes.length === 0) return null;
  return (
    <View style={styles.membershipNotes} accessibilityLiveRegion="polite">
      {notes.map(({ tone, text }) => (
        <Text key={tone} style={[styles.membershipNote, noteTones[tone]]} testID={`membership-${tone}`}>
          {text}
        </Text>
      ))}
    </View>
  );
}

/** In place of the form while the term runs past the renewal window: the service takes no screenshot until it opens. */
function RenewalLater({ until, opens }: { until: string | null; opens: string }) {
  // `until` is null when the record has no readable end day; that line is then left out, while the
  // opening day is always told. With an end on 2027-12-23 and an opening on 2027-11-23, the lines
  // read "23 Dec 2027" and "23 Nov 2027".
  return (
    <View style={styles.renewal} testID="renewal-later" accessibilityLiveRegion="polite">
      {until !== null && <Text style={styles.bold}>Your membership runs until {until}.</Text>}
      <Text style={styles.bold}>Renewal opens on {opens}.</Text>
      <Text style={styles.renewalNote}>You can upload a screenshot for the next year from that day.</Text>
    </View>
  );
}

/** The user's payment code, and the way to pay the request on this platform. */
function RequestLines({ request }: { request: PaymentRequest }) {
  // `UpiAction` depends on the platform: on a phone it is a button that opens the request's
  // address, in a browser it shows the payee's UPI id with a copy button. The code can be
  // selected, so the payer can copy it into the note by hand.
  return (
    <View style={styles.request} testID="payment-request">
      <Text style={styles.code} selectable>
        Payment code: <Text style={styles.bold}>{request.code}</Text>{" — keep it in the payment's note"}
      </Text>
      <UpiAction request={request} />
    </View>
  );
}

/**
 * All hooks run on every render, whichever parts are shown, because React relies on their order;
 * work that is not wanted is switched off by passing null. For the same reason
 * `usePaymentRequestOn()` comes first in its `&&` chain: behind a false operand it would be
 * skipped and the order would change.
 */
export function PaymentPage() {
  const moveToWalletSoon = useMoveToWalletSoon();
  const userdetails = useAppSelector((state) => state.user.userdetails);
  const payment = usePaymentState();
  // Null when the record names no renewal day, as for a newcomer, and the page then shows the
  // form. TypeScript follows the `renewalOpen` constant derived from it, which is why
  // `RenewalLater` can take this value as a plain string further down.
  const renewalOpens = readableDay(useRenewalOpens());
  // A member whose renewal is not open yet has nothing to pay now.
  const renewalOpen = renewalOpens === null;
  // An empty text means that there is no id to ask with, and the condition below then sends no
  // payment request.
  const userid = userIdText(userdetails);
  // Asked only while the service says it draws requests up: otherwise nothing new is sent.
  const requestUserid = usePaymentRequestOn() && renewalOpen && userid !== '' ? userid : null;
  // Stays empty while `requestUserid` is null, while the reply is on its way, and after a refusal,
  // a failure or an address that is not a UPI payment. In each of these cases the built-in picture
  // remains, so paying never depends on this request.
  const request = usePaymentRequest(requestUserid);
  // The drawing is fetched only once a request exists. The loader is defined outside the
  // component, so the hook gets the same function on each render.
  const PaymentQr = useLoadedComponent(request ? loadPaymentQr : null);
  // Until the request and its drawing are both in, the page is as it is without one.
  const shownRequest = PaymentQr ? request : null;
  const sendUpload = usePaymentUpload();
  // `busy` reaches only the submit button; sharing by WhatsApp stays possible while an upload
  // runs.
  const [busy, runSubmit] = useBusySubmit();
  // Kept here rather than among the form's values, so `resetForm` does not touch it and an
  // accepted upload has to clear it separately.
  const [image, setImage] = useState<PickedImage | undefined>(undefined);
  // Built from both sources because the membership and the latest screenshot are told apart: a
  // member's term comes from the details, "being verified" or "not accepted" from the payment
  // state.
  const notes = membershipNotes(userdetails, payment.status);
  // The service takes no second screenshot while one waits to be checked.
  const waiting = payment.status === 'pending';

  // The image check, the sending and the handling of the outcome all run inside `runSubmit`, so
  // the button is busy for the whole of it and is freed by the early return as well.
  const upload = (values: typeof initialValues, resetForm: () => void) =>
    runSubmit(async () => {
      // Checked before the user details, so a missing image is always answered with a notice, and
      // nothing is sent.
      if (!image) {
        showAlertError('Please select an image.');
        return;
      }
      // Throwing ends the job before the request: the error is logged, no toast appears, and the
      // image stays chosen.
      if (!userdetails) throw new Error('No user details record to take the user id from');
      // The names change on the way out: the form's `transactionAmount` travels as `subscription`.
      const outcome = await sendUpload({
        transactionid: values.transactionId,
        userid: userIdText(userdetails),
        subscription: values.transactionAmount,
        image,
      });
      // The form and the preview are cleared at once, while the wallet follows 2000 ms later. With
      // the image gone, another press in that time asks for an image instead of sending the same
      // screenshot twice.
      if (outcome.kind === 'accepted') {
        showAlertSuccess('Screenshot has been uploaded. Please Wait');
        resetForm();
        setImage(undefined);
        moveToWalletSoon();
      } else {
        // Neither the values nor the image are reset here, so the user can try again without
        // choosing the picture anew.
        tellNotAccepted(outcome);
      }
    });

  // `renewalOpen` is tested twice, once for the payment part of the card and once for the panels,
  // and the membership notes stand between the two so that they show in either case. Both QR
  // variants take their size from `qrBox`, so swapping the picture for the user's own code does
  // not shift the layout. While a screenshot is pending, the image choice and the submit button
  // are disabled, but the WhatsApp button is not.
  return (
    <ScreenFrame>
      <KeyboardRoom>
        <ScrollView contentContainerStyle={styles.column}>
          <View style={styles.card}>
            <TitleRow title="Make Payment" />
            {renewalOpen && (
              <>
                <View style={styles.payeeRow}>
                  {shownRequest && PaymentQr ? (
                    createElement(PaymentQr, { address: shownRequest.address, label: `Your own payment QR code for ${payeeName}`, ...qrBox })
                  ) : (
                    <Image source={paymentQrImage} style={qrBox} accessibilityLabel={`Payment QR code of ${payeeName}`} />
                  )}
                  {/* Wraps rather than cuts off: the payer must be able to read the whole name. */}
                  <Text style={styles.payee}>Name: {payeeName}</Text>
                </View>
                {shownRequest && <RequestLines request={shownRequest} />}
                <View style={styles.priceBand}>
                  <Text style={styles.priceText}>Premium</Text>
                  <Text style={styles.priceText}>₹ 249</Text>
                  <Text style={styles.priceText}>for</Text>
                  <Text style={styles.priceText}>1 Year</Text>
                </View>
              </>
            )}
            <MembershipNotes notes={notes} />
          </View>

          {renewalOpen ? (
            <>
              <View style={styles.panel}>
                <Text style={styles.note}>
                  <Text style={styles.noteLead}>Note: </Text>
                  Premium लेने के लिए इस QR पर
                  <Text style={styles.bold}> ₹249 </Text>
                  Pay करें उसका Screenshot Upload करें 4 घंटे मे आपका Premium verified हो जायेगा
                </Text>
              </View>

              <View style={[styles.panel, styles.lastPanel]}>
                <Text style={styles.heading}>Upload Screenshot by WhatsApp</Text>
                <View style={styles.whatsAppRow}>
                  <View style={styles.number}>
                    <BrandIcon name="whatsapp" size={20} color={colors.whatsApp} />
                    <Text style={styles.numberText}>+91-{payeeWhatsAppNumber}</Text>
                  </View>
                  <Text style={styles.bold}>OR</Text>
                  <Pressable
                    style={[styles.button, styles.whatsAppButton]}
                    onPress={initiateWhatsApp}
                    accessibilityRole="button"
                    accessibilityLabel="Share with WhatsApp"
                  >
                    <BrandIcon name="whatsapp" size={16} color={colors.onDark} />
                    <Text style={styles.buttonLabel}>Share with WhatsApp</Text>
                  </Pressable>
                </View>
                <Divider borderColor={colors.ink} color={colors.ink} orientation="center">
                  Or
                </Divider>
                <Text style={styles.heading}>Fill in the form to verify the payment.</Text>
                <FormModel initialValues={initialValues} onSubmit={(values, helpers) => upload(values, () => helpers.resetForm())}>
                  {(form) => (
                    <View>
                      <Text style={styles.label}>Payment Screenshot:</Text>
                      <ImageChoiceRow image={image} onImage={setImage} previewLabel="Chosen payment screenshot" disabled={waiting} />
                      {waiting && <Text style={styles.unavailable}>You can upload a new screenshot once this one has been checked.</Text>}
                      <SubmitButton label="Upload Screenshot" busy={busy} disabled={waiting} onPress={() => form.handleSubmit()} />
                    </View>
                  )}
                </FormModel>
              </View>
            </>
          ) : (
            <View style={styles.panel}>
              <RenewalLater until={readableDay(userdetails?.premiumuntil)} opens={renewalOpens} />
            </View>
          )}
        </ScrollView>
      </KeyboardRoom>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  // Room at the bottom for the tab bar that lies over the content.
  column: { flexGrow: 1, padding: spacing.md, paddingBottom: 72, gap: spacing.md },
  card: { backgroundColor: colors.surface, borderRadius: 16, padding: spacing.lg, gap: spacing.md },
  payeeRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  payee: { flexShrink: 1, fontSize: typeScale.control, fontWeight: '600', color: colors.text },
  request: { gap: spacing.sm },
  code: { color: colors.text, fontSize: typeScale.body },
  priceBand: {
    alignSelf: 'center',
    width: '75%',
    backgroundColor: colors.danger,
    borderRadius: 8,
    paddingVertical: spacing.sm,
    flexDirection: 'row',
    justifyContent: 'center',
    gap: 6,
  },
  priceText: { color: colors.onDark, fontWeight: '700', fontSize: typeScale.control },
  panel: { backgroundColor: colors.surface, borderRadius: 16, padding: spacing.lg },
  lastPanel: { flexGrow: 1, gap: spacing.sm },
  note: { color: colors.text, fontSize: typeScale.body, lineHeight: 22 },
  noteLead: { fontWeight: '700', fontSize: typeScale.title },
  bold: { fontWeight: '700', color: colors.text },
  heading: { fontWeight: '700', textAlign: 'center', color: colors.text, fontSize: typeScale.control },
  whatsAppRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', flexWrap: 'wrap', gap: spacing.sm },
  number: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  numberText: { color: colors.text, fontWeight: '600' },
  button: { backgroundColor: colors.action, borderRadius: 8, paddingHorizontal: spacing.md, paddingVertical: spacing.sm, flexDirection: 'row', alignItems: 'center', gap: 6 },
  whatsAppButton: { backgroundColor: colors.positive },
  buttonLabel: { color: colors.onDark, fontWeight: '700' },
  label: { color: colors.text, fontWeight: '600', marginBottom: spacing.sm },
  membershipNotes: { gap: spacing.sm },
  membershipNote: { borderRadius: 8, paddingVertical: spacing.sm, paddingHorizontal: spacing.md, fontWeight: '700', fontSize: typeScale.body, textAlign: 'center' },
  renewal: { gap: spacing.xs, borderRadius: 8, padding: spacing.md, backgroundColor: colors.status.member.background },
  renewalNote: { color: colors.text },
  unavailable: { color: colors.status.pending.text, fontWeight: '600', marginTop: spacing.sm },
});

/**
 * The `Record` type demands an entry for each tone, so adding a tone without its colours fails to
 * compile instead of showing an unstyled note.
 */
const noteTones: Record<MembershipNoteTone, { color: string; backgroundColor: string }> = {
  member: { color: colors.status.member.text, backgroundColor: colors.status.member.background },
  pending: { color: colors.status.pending.text, backgroundColor: colors.status.pending.background },
  rejected: { color: colors.status.rejected.text, backgroundColor: colors.status.rejected.background },
};
