import { useNavigation } from '@react-navigation/native';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { OutOfReach } from '../../platform/OutOfReach';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { logoutUser } from '../../store/userActions';
import { premiumUntilText } from '../premiumTerm';
import { ProfilePicture } from '../ProfilePicture';
import { colors, spacing, typeScale } from '../theme';

/** The account panel of the side drawer; closed (`open` false), it is out of reach of focus and screen readers. */
export function Drawer({ open }: { open: boolean }) {
  const dispatch = useAppDispatch();
  const navigation = useNavigation();
  const username = useAppSelector((state) => state.user.username);
  const details = useAppSelector((state) => state.user.userdetails);

  const handleLogout = () => {
    dispatch(logoutUser());
  };

  const referCode = details?.usermapper;
  const lines: [string, unknown][] = [
    ['Username: ', username || 'Account'],
    ['Email: ', details?.email ?? ''],
    ['Contact Number: ', details?.contact ?? ''],
  ];
  if (typeof referCode === 'string' && referCode !== '') lines.push(['Refer Code: ', referCode]);
  const term = premiumUntilText(details);
  if (term !== null) lines.push([term, '']);

  return (
    <OutOfReach hidden={!open} style={styles.panel} testID="account-drawer" role="complementary" aria-label="Account">
      <View style={styles.top}>
        <ProfilePicture style={styles.picture} />
        {lines.map(([label, value]) => (
          <Text key={label} style={styles.line}>
            {label}
            {String(value)}
          </Text>
        ))}
      </View>
      <View style={styles.buttons}>
        <Pressable style={[styles.button, styles.update]} onPress={() => navigation.navigate('Update', undefined, { pop: true })} accessibilityRole="button" accessibilityLabel="Update Profile">
          <Text style={styles.buttonText}>Update Profile</Text>
        </Pressable>
        <Pressable style={[styles.button, styles.logout]} onPress={handleLogout} accessibilityRole="button" accessibilityLabel="Logout">
          <Text style={styles.buttonText}>Logout</Text>
        </Pressable>
      </View>
    </OutOfReach>
  );
}

const styles = StyleSheet.create({
  panel: { flex: 1, backgroundColor: colors.surface, padding: spacing.xl, justifyContent: 'space-between' },
  top: { gap: spacing.sm },
  picture: { width: 160, height: 160, borderRadius: 80, alignSelf: 'center', marginBottom: spacing.sm },
  line: { fontSize: typeScale.small, color: colors.text },
  buttons: { gap: spacing.sm },
  button: { borderRadius: 8, paddingVertical: spacing.md, alignItems: 'center' },
  update: { backgroundColor: colors.positive },
  logout: { backgroundColor: colors.danger },
  buttonText: { color: colors.onDark, fontWeight: '700', fontSize: typeScale.control },
});
