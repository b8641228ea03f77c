/*
 * Fills the account drawer and carries out its two actions, going to the profile update screen and
 * dispatching the logout. ScreenFrame owns the open state and passes it in, along with the panel
 * ref that it also gives to its key handling.
 */
import { useNavigation } from '@react-navigation/native';
import { useContext, type RefObject } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { OutOfReach } from '../../platform/OutOfReach';
import { useAppDispatch } from '../../store/hooks';
import { logoutUser } from '../../store/userActions';
import { colors, spacing, typeScale } from '../../theme/tokens';
import { AccountSummarySlot } from './accountSummarySlot';

/**
 * The account panel of the side drawer: the account summary the app provides, and two buttons.
 * Closed (`open` false), it is out of reach of focus and screen readers.
 */
export function Drawer({ open, panelRef }: { open: boolean; panelRef?: RefObject<View | null> }) {
  const dispatch = useAppDispatch();
  const navigation = useNavigation();
  // The summary comes through context, so the drawer draws whatever the nearest provider holds
  // without knowing what it is made of.
  const summary = useContext(AccountSummarySlot);

  // This only dispatches; it neither closes the drawer nor navigates, so what follows a logout has
  // to come from the action and the state it changes.
  const handleLogout = () => {
    dispatch(logoutUser());
  };

  // With `pop: true`, an Update screen already in the history is gone back to instead of being
  // stacked a second time.
  return (
    <OutOfReach hidden={!open} panelRef={panelRef} style={styles.panel} testID="account-drawer" role="complementary" aria-label="Account">
      <View style={styles.top}>{summary}</View>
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
  buttons: { gap: spacing.sm },
  button: { borderRadius: 8, paddingVertical: spacing.md, alignItems: 'center' },
  update: { backgroundColor: colors.positive },
  logout: { backgroundColor: colors.danger },
  buttonText: { color: colors.onDark, fontWeight: '700', fontSize: typeScale.control },
});
