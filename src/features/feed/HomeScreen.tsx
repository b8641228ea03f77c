import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect } from 'react';
import type { ListRenderItem } from 'react-native';
import { BackHandler, FlatList, StyleSheet, View } from 'react-native';

import { exitApp } from '../../platform/appExit';
import { showDialog } from '../../platform/dialog';
import { useRecordRefresh } from '../../store/currentRecord';
import { ScreenFrame } from '../../ui/frame/ScreenFrame';
import { SavedCopyLine } from '../../ui/SavedCopyLine';
import { spacing } from '../../theme/tokens';
import { useVideoList, type FeedSource } from './api';
import { useFeedPlayers } from './feedPlayers';
import { VideoCard1 } from './VideoCard1';

/** Asks before leaving the app; the press goes no further, so the back button never moves back a screen. */
export function handleBackButtonPress(): boolean {
  showDialog(
    'Exit App',
    'Are you sure you want to exit?',
    [
      { text: 'No', style: 'cancel', onPress: () => console.log('Cancel Pressed') },
      { text: 'Yes', onPress: exitApp },
    ],
    { cancelable: false },
  );
  return true;
}

const sourceLines: Record<FeedSource, string | null> = {
  service: null,
  saved: 'Showing saved videos; they may be out of date.',
  unreachable: 'The videos cannot be loaded right now.',
};

const keyOfPosition = (_record: unknown, index: number) => String(index);

export function HomeScreen() {
  // Without the service the feed shows the copy kept from its last good reply, or stays empty; the
  // service client already handles a lost sign-in.
  const { videos, source, fetchMore, fetchAgain } = useVideoList();
  const sourceLine = sourceLines[source];
  const refreshRecord = useRecordRefresh();
  const { players, onScroll, onViewableItemsChanged } = useFeedPlayers();

  // The rows redraw only when the players move; each card is memoised, so only those whose player comes or goes draw anew.
  const renderCard = useCallback<ListRenderItem<unknown>>(({ item, index }) => <VideoCard1 videoData={item} showPlayer={players.has(index)} />, [players]);

  // Coming back to Home is where a user looks for an approval to have unlocked the cards.
  useFocusEffect(refreshRecord);

  useEffect(() => {
    const registration = BackHandler.addEventListener('hardwareBackPress', handleBackButtonPress);
    return () => registration.remove();
  }, []);

  return (
    <ScreenFrame>
      {sourceLine ? (
        <View style={styles.sourceLine}>
          <SavedCopyLine text={sourceLine} onRetry={fetchAgain} />
        </View>
      ) : null}
      {/* Windowed, and players only where the list rests, so a long catalogue never holds more than a screenful of web views. */}
      <FlatList
        testID="video-feed"
        data={videos}
        keyExtractor={keyOfPosition}
        renderItem={renderCard}
        extraData={players}
        onScroll={onScroll}
        scrollEventThrottle={64}
        onViewableItemsChanged={onViewableItemsChanged}
        // The next page is asked for while a few screenfuls are still left to scroll.
        onEndReached={fetchMore}
        onEndReachedThreshold={2}
        // A keyboard user reaches the list with Tab and scrolls it with the arrow and page keys.
        focusable
        style={styles.list}
        contentContainerStyle={styles.content}
        showsVerticalScrollIndicator={false}
        initialNumToRender={3}
        maxToRenderPerBatch={3}
        windowSize={3}
      />
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  sourceLine: { marginHorizontal: spacing.sm, marginTop: spacing.xs },
  list: { marginTop: spacing.xs },
  content: { paddingBottom: 48 },
});
