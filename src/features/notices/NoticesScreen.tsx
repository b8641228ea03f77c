/*
 * Shows the user's notices in a panel and reports them read once unread ones have arrived. The
 * query decides which of the loading, error, empty and list parts appear, and an effect sends the
 * read mark at most once per mount. That mutation invalidates only the record, so the rows keep
 * their "New" mark while the list stays as loaded.
 */
import { useEffect, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { PanelPage, panelStyles } from '../../ui/frame/PanelPage';
import { Loading } from '../../ui/Loading';
import { colors, spacing, typeScale } from '../../theme/tokens';
import { useMarkNoticesRead, useNotices } from './api';
import { readableTime } from '../../ui/readableTime';

/** What the service told the user: payments, withdrawals, bonuses, a term ending. Opening the list reads them. */
export function NoticesScreen() {
  const { notices, isError, isLoading } = useNotices();
  const markRead = useMarkNoticesRead();
  const marked = useRef(false);
  // Before the data is in, `notices` is undefined and this is false, so nothing is marked read
  // that the user has not been given.
  const unread = notices?.some((notice) => !notice.read) ?? false;

  useEffect(() => {
    // A later refetch may turn `unread` off and on again; the ref still holds true then and stops
    // a second send.
    if (!unread || marked.current) return;
    marked.current = true;
    markRead();
  }, [unread, markRead]);

  return (
    <PanelPage title="Notifications" testID="notices-panel">
      {isLoading ? <Loading /> : null}
      {isError ? <Text style={panelStyles.text}>The notifications could not be loaded. Please try again.</Text> : null}
      {notices?.length === 0 ? <Text style={panelStyles.text}>No notifications yet.</Text> : null}
      {notices?.map((notice) => (
        <View key={notice.id} style={[styles.row, !notice.read && styles.unreadRow]} testID="notice-row">
          {notice.read ? null : <Text style={styles.newMark}>New</Text>}
          <Text style={panelStyles.text}>{notice.message}</Text>
          <Text style={panelStyles.muted}>{readableTime(notice.createdAt)}</Text>
        </View>
      ))}
    </PanelPage>
  );
}

const styles = StyleSheet.create({
  row: { gap: spacing.xxs, paddingVertical: spacing.sm, paddingHorizontal: spacing.sm, borderBottomWidth: 1, borderBottomColor: colors.border },
  unreadRow: { backgroundColor: colors.status.pending.background, borderRadius: 8 },
  newMark: { color: colors.status.pending.text, fontWeight: '700', fontSize: typeScale.caption },
});
