import { Linking, Pressable, StyleSheet, Text } from 'react-native';

import { showDialog } from '../../platform/dialog';
import { payeeWhatsAppNumber } from '../../platform/settings';
import { colors, spacing, typeScale } from '../../theme/tokens';
import type { PaymentRequest } from './api';
import { whatsAppMessage } from './whatsAppMessage';

// Spaces as plus signs, as WhatsApp receives the message.
const whatsAppLink = `whatsapp://send?text=${whatsAppMessage.replaceAll(' ', '+')}&phone=91${payeeWhatsAppNumber}`;

/** Opens a chat with the payee in the WhatsApp app, where the user attaches the screenshot. */
export function initiateWhatsApp(): void {
  Linking.openURL(whatsAppLink)
    .then(() => console.log('WhatsApp Opened'))
    .catch(() => showDialog('Make sure Whatsapp installed on your device'));
}

function payWithUpiApp(address: string): void {
  // The phone offers every installed UPI app that takes the address; with none, it refuses.
  Linking.openURL(address).catch(() =>
    showDialog('No UPI app on this device could open the payment', 'Install a UPI app, or scan the QR code with a UPI app on another phone.'),
  );
}

/** On a phone the payment opens in the user's own UPI app, with the amount and the note filled in. */
export function UpiAction({ request }: { request: PaymentRequest }) {
  return (
    <Pressable style={styles.button} onPress={() => payWithUpiApp(request.address)} accessibilityRole="button" accessibilityLabel="Pay with a UPI app">
      <Text style={styles.label}>Pay with a UPI app</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { minHeight: 44, borderRadius: 8, paddingHorizontal: spacing.md, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.action },
  label: { color: colors.onDark, fontWeight: '700', fontSize: typeScale.control },
});
