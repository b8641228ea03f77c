import { useNavigation } from '@react-navigation/native';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppSelector } from '../../store/hooks';
import { userIdText } from '../../store/userRecord';
import { BackButton } from '../../ui/BackButton';
import { ScreenFrame } from '../../ui/frame/ScreenFrame';
import { SavedCopyLine } from '../../ui/SavedCopyLine';
import { SolidIcon } from '../../ui/icons';
import { colors, spacing, typeScale } from '../../theme/tokens';
import { useWalletBalance, useWalletTransactions } from './api';
import { amountText } from './withdrawalRules';

export function WalletScreen() {
  const navigation = useNavigation();
  // The selector returns a text and not the details record, so a change to other user details does
  // not redraw the screen. Without a record the text is empty and the requests still go out.
  const userid = useAppSelector((state) => userIdText(state.user.userdetails));
  // The default covers only undefined, which is what the hook gives while no balance is held, so
  // the card then reads ₹0 instead of staying blank.
  const { balance = 0, saved: savedBalance, fetchAgain: fetchWalletData } = useWalletBalance(userid);
  // "Show Transactions" asks again; a withdrawal refreshes both the balance and the list.
  const { rows, saved: savedRows, loading, fetchAgain: fetchWalletTransaction } = useWalletTransactions(userid);
  // Asks for both parts even if just one is a saved copy, because the line above the card does not
  // say which one it means. With fresh rows and a saved balance, Retry still reloads the rows.
  const retry = () => {
    fetchWalletData();
    fetchWalletTransaction();
  };

  // While loading is true the placeholder replaces the whole list, so older rows are hidden until
  // the request ends. Rows are keyed by position, as only reason and amount are read from them;
  // two equal rows therefore don't clash. With pop: true, navigating returns to a Withdrawal
  // screen already in the stack instead of adding a second. "Show Transactions" hands its function
  // straight to onPress, so that function receives the press event as its argument. The space
  // after the amount is part of the text the tests compare.
  return (
    <ScreenFrame>
      <View style={styles.content}>
        {savedBalance || savedRows ? <SavedCopyLine text="Showing saved figures; they may be out of date." onRetry={retry} /> : null}
        <View style={styles.topCard}>
          <View style={styles.titleRow}>
            <BackButton inline />
            <Text style={styles.title} accessibilityRole="header">
              My Wallet
            </Text>
            <Pressable
              style={styles.button}
              onPress={() => navigation.navigate('Withdrawal', undefined, { pop: true })}
              accessibilityRole="button"
              accessibilityLabel="Withdrawal"
            >
              <Text style={styles.buttonLabel}>Withdrawal</Text>
            </Pressable>
          </View>
          <View style={styles.balanceRow}>
            <SolidIcon name="wallet" size={32} color={colors.positive} accessibilityLabel="Wallet" />
            <View style={styles.balanceLine}>
              <Text style={styles.balanceLabel}>My Balance: </Text>
              <Text style={styles.balance} testID="wallet-balance">
                ₹{`${amountText(balance)} `}
              </Text>
            </View>
          </View>
        </View>
        <View style={styles.panel}>
          <View style={styles.titleRow}>
            <Text style={styles.panelTitle}>My recent transactions</Text>
            <Pressable
              style={styles.button}
              onPress={fetchWalletTransaction}
              accessibilityRole="button"
              accessibilityLabel="Show Transactions"
            >
              <Text style={styles.buttonLabel}>Show Transactions</Text>
            </Pressable>
          </View>
          {loading ? (
            <Text style={styles.placeholder}>Loading...</Text>
          ) : (
            <FlatList
              data={rows}
              keyExtractor={(_item, index) => String(index)}
              renderItem={({ item }) => (
                <View style={styles.row} accessibilityRole="text">
                  <Text style={styles.rowText}>Wallet ID: {amountText(item.reason)}</Text>
                  <Text style={styles.rowText}>Amount: {amountText(item.amount)}</Text>
                </View>
              )}
              ListEmptyComponent={<Text style={styles.placeholder}>No transactions found.</Text>}
            />
          )}
        </View>
      </View>
    </ScreenFrame>
  );
}

/**
 * The card has a fixed height of 140 and the panel's flex takes what remains, which gives the list
 * a bounded area to scroll in. panelTitle may shrink so that a long title gives way to the button
 * beside it.
 */
const styles = StyleSheet.create({
  // The tab bar lies over the bottom edge; the panel stops above it.
  content: { flex: 1, padding: spacing.md, paddingBottom: 64, gap: spacing.md },
  topCard: { backgroundColor: colors.surface, borderRadius: 16, padding: spacing.lg, height: 140, justifyContent: 'space-between' },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.sm },
  title: { fontSize: typeScale.heading, fontWeight: '700', color: colors.text },
  button: { backgroundColor: colors.action, borderRadius: 8, paddingHorizontal: spacing.md, paddingVertical: spacing.sm },
  buttonLabel: { color: colors.onDark, fontWeight: '700' },
  balanceRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  balanceLine: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  balanceLabel: { fontSize: typeScale.title, fontWeight: '700', color: colors.text },
  balance: { fontSize: typeScale.hero, fontWeight: '700', color: colors.positive },
  panel: { flex: 1, backgroundColor: colors.surface, borderRadius: 16, padding: spacing.lg, gap: spacing.md },
  panelTitle: { fontSize: typeScale.control, fontWeight: '600', color: colors.text, flexShrink: 1 },
  placeholder: { color: colors.placeholder, textAlign: 'center', marginTop: spacing.lg },
  row: { paddingVertical: spacing.sm, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.border },
  rowText: { color: colors.text, fontSize: typeScale.body },
});
