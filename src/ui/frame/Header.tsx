/*
 * Draws the bar at the top of the signed-in screens, with the user's picture, a crown for premium
 * users, the app's name and the notices bell. Pressing the picture only calls the parent's
 * handler, which in ScreenFrame opens the drawer, while the bell navigates by itself.
 */
import { useNavigation } from '@react-navigation/native';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { appName } from '../../platform/appName';
import { useUnreadNotices } from '../../store/currentRecord';
import { useAppSelector } from '../../store/hooks';
import { isPremiumUser } from '../../store/userRecord';
import { SolidIcon } from '../icons';
import { ProfilePicture } from '../ProfilePicture';
import { colors, spacing, typeScale } from '../../theme/tokens';

interface HeaderProps {
  onMenuPress: () => void;
}

export function Header({ onMenuPress }: HeaderProps) {
  const premium = useAppSelector((state) => isPremiumUser(state.user.userdetails));
  // The crown ignores touches, so it never takes a press meant for what lies beneath it.
  return (
    <View role="banner" style={styles.bar}>
      <Pressable onPress={onMenuPress} accessibilityRole="button" accessibilityLabel="Open account menu">
        <ProfilePicture style={styles.avatar} />
      </Pressable>
      {premium ? (
        <View style={styles.crown} pointerEvents="none" testID="premium-crown" accessibilityLabel="Premium member">
          <SolidIcon name="crown" size={16} color={colors.accent} />
        </View>
      ) : null}
      <Text style={styles.title} accessibilityRole="header">
        {appName.name}
      </Text>
      <Bell />
    </View>
  );
}

/** Opens the notices; its badge counts the unread ones. */
function Bell() {
  const navigation = useNavigation();
  const unread = useUnreadNotices();
  // The spoken label gives the exact count even where the badge is capped: with 120 unread it says
  // "Notifications, 120 unread" while the badge shows "99+". At 99 both give the number, and at
  // zero the label drops the count and no badge is drawn.
  const label = unread > 0 ? `Notifications, ${unread} unread` : 'Notifications';
  return (
    <Pressable style={styles.bell} onPress={() => navigation.navigate('Notices', undefined, { pop: true })} accessibilityRole="button" accessibilityLabel={label}>
      <SolidIcon name="bell" size={24} color={colors.onDark} />
      {unread > 0 ? (
        <View style={styles.badge} testID="unread-badge" pointerEvents="none">
          <Text style={styles.badgeText}>{unread > 99 ? '99+' : unread}</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * Crown and badge are positioned absolutely, so they take no part in the row's spacing, and the
 * title does not shift when either appears. The bell's negative vertical margins bring its 44 down
 * to 32, the height of the picture, so it does not make the bar taller.
 */
const styles = StyleSheet.create({
  bar: {
    backgroundColor: colors.bar,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.md,
    paddingVertical: 10,
  },
  avatar: { width: 32, height: 32, borderRadius: 16 },
  crown: { position: 'absolute', left: 28, bottom: 32 },
  // A 44-point target that takes no more room in the bar than the icon.
  bell: { width: 44, height: 44, marginVertical: -6, marginRight: -10, alignItems: 'center', justifyContent: 'center' },
  badge: {
    position: 'absolute',
    top: 2,
    right: 0,
    minWidth: 20,
    height: 20,
    borderRadius: 10,
    paddingHorizontal: spacing.xs,
    backgroundColor: colors.error,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: colors.onDark, fontSize: typeScale.caption, fontWeight: '700' },
  title: { color: colors.onDark, fontWeight: 'bold', fontSize: typeScale.display },
});
