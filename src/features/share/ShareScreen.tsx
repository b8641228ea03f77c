/*
 * Shows the invitation screen: a banner, buttons for the share targets, the user's referral card
 * and the contact list. The code from the user record goes into both the message and the link,
 * which are worked out on each render, so a press uses the code as last rendered. The press runs
 * through shareVia, which builds the content for that target and opens the share sheet. The card
 * has its own source, useReferral, and the buttons work without it.
 */
import type { ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { publicSiteUrl } from '../../platform/settings';
import { useAppSelector } from '../../store/hooks';
import { copyText } from '../../ui/copyText';
import { ScreenFrame } from '../../ui/frame/ScreenFrame';
import { BrandIcon, SolidIcon } from '../../ui/icons';
import { colors, spacing, typeScale } from '../../theme/tokens';
import { useReferral, type Referral } from './api';
import { ContactListScreen } from './ContactListScreen';
import { referralCode, referralLink, shareMessage, shareSheetContent, type ShareTargetKey } from './shareMessage';
import { openShareSheet } from './shareSheet';

/**
 * The bundler resolves this when it builds the app, so the path must be a literal string.
 */
const banner = require('../../assets/img/share.jpeg');

const targetIcon = { size: 24, color: colors.text };

/**
 * The order here is the order on the screen. The key selects the content to share, while the label
 * is both the visible text and the name read by screen readers. The icons are created once and
 * reused on each render.
 */
const targets: { key: ShareTargetKey; label: string; icon: ReactNode }[] = [
  { key: 'whatsapp', label: 'WhatsApp', icon: <BrandIcon name="whatsapp" {...targetIcon} /> },
  { key: 'facebook', label: 'Facebook', icon: <BrandIcon name="facebook" {...targetIcon} /> },
  { key: 'instagram', label: 'Instagram', icon: <BrandIcon name="instagram" {...targetIcon} /> },
  { key: 'copy', label: 'Copy text', icon: <SolidIcon name="copy" {...targetIcon} /> },
];

/**
 * A rejection can carry something other than an Error: the text 'AbortError' is then logged as it
 * is.
 */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Resolves even when sharing fails, so a press handler can drop the promise without leaving an
 * unhandled rejection.
 */
export async function shareVia(key: ShareTargetKey, message: string, link: string): Promise<void> {
  try {
    // The await keeps a rejection inside this try; returning the promise directly would let it
    // pass the catch. Building the content here covers errors from that step as well.
    await openShareSheet(key, shareSheetContent(key, message, link));
  } catch (error) {
    console.error('Error sharing:', errorText(error));
  }
}

/** The user's own code and link, and what an invitation earns. */
function ReferralCard({ referral }: { referral: Referral }) {
  // The link is selectable, so it can still be copied by hand when the button fails. `void` marks
  // the copy's promise as deliberately not awaited.
  return (
    <View style={styles.referral} testID="referral-card">
      <View style={styles.referralText}>
        <Text style={styles.referralLine}>
          Your code: <Text style={styles.strong}>{referral.code}</Text>
        </Text>
        <Text style={styles.referralLine} selectable>
          {referral.link}
        </Text>
        <Text style={styles.referralNote}>Earn ₹{referral.bonus} when a friend who joins with your code buys premium.</Text>
      </View>
      <Pressable style={styles.copy} onPress={() => void copyText(referral.link, { copied: 'Link copied', failed: 'The link could not be copied.' })} accessibilityRole="button" accessibilityLabel="Copy link">
        <SolidIcon name="copy" size={16} color={colors.onDark} />
        <Text style={styles.copyLabel}>Copy link</Text>
      </Pressable>
    </View>
  );
}

export function ShareScreen() {
  // Selecting the code rather than the details means that a change to another detail does not
  // render the screen again. Without details, or without a code in them, the result is empty text.
  const code = useAppSelector((state) => referralCode(state.user.userdetails));
  // Nothing waits for this: while there is no referral the card is left out and the rest of the
  // screen is drawn.
  const referral = useReferral();
  const message = shareMessage(publicSiteUrl, code);
  // For the code TVX42 this is the site's address followed directly by TVX42; for an empty code it
  // is the address alone.
  const link = referralLink(publicSiteUrl, code);

  const handleShare = (key: ShareTargetKey) => shareVia(key, message, link);

  return (
    <ScreenFrame>
      <View style={styles.banner}>
        <Image source={banner} style={styles.bannerImage} resizeMode="cover" accessibilityLabel="Invite your friends to Tavorinex" />
      </View>
      <View style={styles.targets}>
        {targets.map(({ key, label, icon }) => (
          <Pressable key={key} style={styles.target} onPress={() => handleShare(key)} accessibilityRole="button" accessibilityLabel={label}>
            <View style={styles.badge}>
              {icon}
            </View>
            <Text style={styles.targetLabel}>{label}</Text>
          </Pressable>
        ))}
      </View>
      {referral ? <ReferralCard referral={referral} /> : null}
      <ContactListScreen />
    </ScreenFrame>
  );
}

/**
 * At a width of 540 the banner's ratio gives exactly its minimum height: 540 × 448 / 1080 = 224.
 * Narrower screens keep 224 and "cover" crops the sides; wider ones grow in height. In the
 * referral card the text asks for 220 before it grows or shrinks, so the copy button wraps below
 * it when the two do not fit side by side.
 */
const styles = StyleSheet.create({
  // The picture's own shape once the column is wider than a phone, so a wide screen shows all of it.
  banner: { width: '100%', minHeight: 224, aspectRatio: 1080 / 448 },
  bannerImage: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  targets: { flexDirection: 'row', justifyContent: 'space-evenly', paddingVertical: spacing.md },
  target: { alignItems: 'center', gap: 6 },
  badge: { width: 52, height: 52, borderRadius: 26, backgroundColor: colors.surface, alignItems: 'center', justifyContent: 'center' },
  referral: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: spacing.sm,
    marginHorizontal: spacing.md,
    marginBottom: spacing.md,
    padding: spacing.md,
    borderRadius: 12,
    backgroundColor: colors.surface,
  },
  referralText: { flexGrow: 1, flexShrink: 1, flexBasis: 220, gap: spacing.xxs },
  referralLine: { color: colors.text, fontSize: typeScale.small },
  referralNote: { color: colors.textMuted, fontSize: typeScale.small },
  strong: { fontWeight: '700' },
  copy: { flexDirection: 'row', alignItems: 'center', gap: 6, minHeight: 44, paddingHorizontal: spacing.md, borderRadius: 8, backgroundColor: colors.action },
  copyLabel: { color: colors.onDark, fontWeight: '700' },
  targetLabel: { color: colors.onDark, fontSize: typeScale.small },
});
