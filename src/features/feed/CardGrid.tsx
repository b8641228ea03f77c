import { useCallback, useMemo, type ReactElement } from 'react';
import { FlatList, StyleSheet, View, type DimensionValue, type ListRenderItem } from 'react-native';

import { useAppSelector } from '../../store/hooks';
import { isPremiumUser } from '../../store/userRecord';
import { useCardColumns } from '../../ui/cardColumns';
import { spacing } from '../../theme/tokens';
import { useFeedPlayers } from './feedPlayers';
import { cardForm, VideoCard1 } from './VideoCard1';

interface CardGridProps {
  records: unknown[];
  /** Scrolls with the cards, above them. */
  header?: ReactElement;
  onEndReached?: () => void;
  testID?: string;
}

const keyOfPosition = (_record: unknown, index: number) => String(index);

/**
 * Cards in a column on phones and in a grid on wide screens, with players only where the list
 * rests. A record that shows no card is left out, so it leaves no hole in a row of the grid.
 */
export function CardGrid({ records, header, onEndReached, testID }: CardGridProps) {
  const columns = useCardColumns();
  const premium = useAppSelector((state) => isPremiumUser(state.user.userdetails));
  const cards = useMemo(() => records.filter((record) => cardForm(record, premium) !== 'nothing'), [records, premium]);
  const { players, onScroll, onViewableItemsChanged } = useFeedPlayers();
  const cellWidth: DimensionValue = `${100 / columns}%`;

  // The rows redraw only when the players move; each card is memoised, so only those whose player comes or goes draw anew.
  const renderCard = useCallback<ListRenderItem<unknown>>(
    ({ item, index }) => {
      const card = <VideoCard1 videoData={item} showPlayer={players.has(index)} />;
      return columns === 1 ? card : <View style={[styles.cell, { width: cellWidth }]}>{card}</View>;
    },
    [players, columns, cellWidth],
  );

  return (
    // Windowed, and players only where the list rests, so a long catalogue never holds more than a screenful of web views.
    <FlatList
      // A list cannot change its columns in place.
      key={columns}
      testID={testID}
      data={cards}
      numColumns={columns}
      keyExtractor={keyOfPosition}
      renderItem={renderCard}
      extraData={players}
      ListHeaderComponent={header}
      onScroll={onScroll}
      scrollEventThrottle={64}
      onViewableItemsChanged={onViewableItemsChanged}
      // The next page is asked for while a few screenfuls are still left to scroll.
      onEndReached={onEndReached}
      onEndReachedThreshold={2}
      // A keyboard user reaches the list with Tab and scrolls it with the arrow and page keys.
      focusable
      // With the search's keyboard up, a card takes the first tap, and scrolling puts the keyboard away.
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode="on-drag"
      style={styles.list}
      contentContainerStyle={[styles.content, columns > 1 && styles.gridContent]}
      showsVerticalScrollIndicator={false}
      initialNumToRender={3 * columns}
      maxToRenderPerBatch={3 * columns}
      windowSize={3}
    />
  );
}

const gap = spacing.lg;

const styles = StyleSheet.create({
  list: { marginTop: spacing.xs },
  content: { paddingBottom: 48 },
  // Half a gap inside each cell and half outside the grid: cards a gap apart, and a gap from the sides.
  gridContent: { paddingHorizontal: gap / 2 },
  cell: { paddingHorizontal: gap / 2 },
});
