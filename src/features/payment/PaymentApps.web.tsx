import { Linking, Pressable, StyleSheet, Text, View } from 'react-native';

import { payeeWhatsAppNumber } from '../../platform/settings';
import { colors, spacing, typeScale } from '../../theme/tokens';
import { copyText } from '../../ui/copyText';
import { whatsAppWebAddress } from '../../ui/whatsAppAddress';
import type { PaymentRequest } from './api';
import { whatsAppMessage } from './whatsAppMessage';

/** A browser cannot open the app's `whatsapp:` link: WhatsApp's web address opens the same chat. */
export function initiateWhatsApp(): void {
  Linking.openURL(whatsAppWebAddress(whatsAppMessage, `91${payeeWhatsAppNumber}`))
    .then(() => console.log('WhatsApp Opened'))
    .catch((error: unknown) => console.error('Error opening WhatsApp:', error));
}

const copyNotices = { copied: 'UPI ID copied', failed: 'The UPI ID could not be copied.' };

/** A browser has no UPI app to hand the payment to: the payer types or pastes the UPI id in their own. */
export function UpiAction({ request }: { request: PaymentRequest }) {
  return (
    <View style={styles.row}>
      <Text style={styles.id} selectable>
        UPI ID: <Text style={styles.strong}>{request.payeeUpiId}</Text>
      </Text>
      <Pressable style={styles.copy} onPress={() => void copyText(request.payeeUpiId, copyNotices)} accessibilityRole="button" accessibilityLabel="Copy UPI ID">
        <Text style={styles.copyLabel}>Copy</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  // A long id breaks within the card rather than pushing the button out of it.
  id: { flexShrink: 1, minWidth: 0, color: colors.text, fontSize: typeScale.body },
  strong: { fontWeight: '700' },
  copy: { minHeight: 44, borderRadius: 8, paddingHorizontal: spacing.lg, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.action },
  copyLabel: { color: colors.onDark, fontWeight: '700', fontSize: typeScale.control },
});
