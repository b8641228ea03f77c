/*
 * Shows an invitation banner, a row of share targets and the contact list below them. The referral
 * code from the stored user details goes into both the message and the link, so the two carry the
 * same code. A press passes its target's key with both texts to `shareVia`, which builds the
 * sheet's content from them.
 */
import { FontAwesome5 } from '@expo/vector-icons';
import { Image, Pressable, Share, StyleSheet, Text, View } from 'react-native';

import { publicSiteUrl } from '../app/settings';
import { ContactListScreen } from '../components/ContactListScreen';
import { ScreenFrame } from '../components/ScreenFrame';
import { referralCode, referralLink, shareMessage, shareSheetContent, type ShareTargetKey } from '../components/shareMessage';
import { useAppSelector } from '../store/hooks';

const banner = require('../assets/img/share.jpeg');

/**
 * `key` selects the content built for the share sheet, while `brand` selects the icon set: an icon
 * that is not a brand mark is drawn in the solid style instead.
 */
const targets: { key: ShareTargetKey; label: string; icon: string; brand: boolean }[] = [
  { key: 'whatsapp', label: 'WhatsApp', icon: 'whatsapp', brand: true },
  { key: 'facebook', label: 'Facebook', icon: 'facebook', brand: true },
  { key: 'instagram', label: 'Instagram', icon: 'instagram', brand: true },
  { key: 'copy', label: 'Copy text', icon: 'copy', brand: false },
];

/**
 * JavaScript can throw any value, so one that is not an `Error` is turned into text as it is.
 */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Opens the system share sheet; whether the user shared or dismissed it does not matter here. */
export async function shareVia(key: ShareTargetKey, message: string, link: string): Promise<void> {
  // Building the content is inside the `try` as well, so a failure there or in the sheet is logged
  // and the promise still resolves. The press handler can therefore drop the promise without
  // leaving a rejection unhandled.
  try {
    // A browser without the Web Share API has no `share` to call, or refuses the call.
    await Share.share(shareSheetContent(key, message, link));
  } catch (error) {
    console.error('Error sharing:', errorText(error));
  }
}

export function ShareScreen() {
  const code = useAppSelector((state) => referralCode(state.user.userdetails));
  const message = shareMessage(publicSiteUrl, code);
  const link = referralLink(publicSiteUrl, code);

  const handleShare = (key: ShareTargetKey) => shareVia(key, message, link);

  return (
    <ScreenFrame>
      <Image source={banner} style={styles.banner} resizeMode="cover" accessibilityLabel="Invite your friends to Tavorinex" />
      <View style={styles.targets}>
        {targets.map(({ key, label, icon, brand }) => (
          <Pressable key={key} style={styles.target} onPress={() => handleShare(key)} accessibilityRole="button" accessibilityLabel={label}>
            <View style={styles.badge}>
              <FontAwesome5 name={icon} size={24} color="#111827" brand={brand} solid={!brand} />
            </View>
            <Text style={styles.targetLabel}>{label}</Text>
          </Pressable>
        ))}
      </View>
      <ContactListScreen />
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  banner: { width: '100%', height: 224 },
  targets: { flexDirection: 'row', justifyContent: 'space-evenly', paddingVertical: 12 },
  target: { alignItems: 'center', gap: 6 },
  badge: { width: 52, height: 52, borderRadius: 26, backgroundColor: 'white', alignItems: 'center', justifyContent: 'center' },
  targetLabel: { color: 'white', fontSize: 14 },
});
