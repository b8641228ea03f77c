import type { ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { publicSiteUrl } from '../../platform/settings';
import { useAppSelector } from '../../store/hooks';
import { ScreenFrame } from '../../ui/frame/ScreenFrame';
import { BrandIcon, SolidIcon } from '../../ui/icons';
import { colors, spacing, typeScale } from '../../ui/theme';
import { ContactListScreen } from './ContactListScreen';
import { referralCode, referralLink, shareMessage, shareSheetContent, type ShareTargetKey } from './shareMessage';
import { openShareSheet } from './shareSheet';

const banner = require('../../assets/img/share.jpeg');

const targetIcon = { size: 24, color: colors.text };

const targets: { key: ShareTargetKey; label: string; icon: ReactNode }[] = [
  { key: 'whatsapp', label: 'WhatsApp', icon: <BrandIcon name="whatsapp" {...targetIcon} /> },
  { key: 'facebook', label: 'Facebook', icon: <BrandIcon name="facebook" {...targetIcon} /> },
  { key: 'instagram', label: 'Instagram', icon: <BrandIcon name="instagram" {...targetIcon} /> },
  { key: 'copy', label: 'Copy text', icon: <SolidIcon name="copy" {...targetIcon} /> },
];

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export async function shareVia(key: ShareTargetKey, message: string, link: string): Promise<void> {
  try {
    await openShareSheet(key, shareSheetContent(key, message, link));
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
      <ContactListScreen />
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  // The picture's own shape once the column is wider than a phone, so a wide screen shows all of it.
  banner: { width: '100%', minHeight: 224, aspectRatio: 1080 / 448 },
  bannerImage: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  targets: { flexDirection: 'row', justifyContent: 'space-evenly', paddingVertical: spacing.md },
  target: { alignItems: 'center', gap: 6 },
  badge: { width: 52, height: 52, borderRadius: 26, backgroundColor: colors.surface, alignItems: 'center', justifyContent: 'center' },
  targetLabel: { color: colors.onDark, fontSize: typeScale.small },
});
