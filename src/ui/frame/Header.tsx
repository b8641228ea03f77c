import { Pressable, StyleSheet, Text, View } from 'react-native';

import { appName } from '../../platform/appName';
import { useAppSelector } from '../../store/hooks';
import { isPremiumUser } from '../../store/userRecord';
import { SolidIcon } from '../icons';
import { ProfilePicture } from '../ProfilePicture';
import { colors, spacing, typeScale } from '../theme';

interface HeaderProps {
  onMenuPress: () => void;
}

export function Header({ onMenuPress }: HeaderProps) {
  const premium = useAppSelector((state) => isPremiumUser(state.user.userdetails));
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
      <SolidIcon name="bell" size={24} color={colors.onDark} accessibilityLabel="Notifications" />
    </View>
  );
}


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
  title: { color: colors.onDark, fontWeight: 'bold', fontSize: typeScale.display },
});
