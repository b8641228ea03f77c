import { useFocusEffect } from '@react-navigation/native';
import { useEffect, useMemo, useState } from 'react';
import { BackHandler, StyleSheet, Text, View } from 'react-native';

import { exitApp } from '../../platform/appExit';
import { showDialog } from '../../platform/dialog';
import { useRecordRefresh } from '../../store/currentRecord';
import { ScreenFrame } from '../../ui/frame/ScreenFrame';
import { useCardColumns } from '../../ui/cardColumns';
import { SavedCopyLine } from '../../ui/SavedCopyLine';
import { colors, spacing, typeScale } from '../../theme/tokens';
import { isFiltered, useCategories, useFoundVideos, useVideoList, type FeedSource } from './api';
import { CardGrid } from './CardGrid';
import { CategoryChips } from './CategoryChips';
import { listCountLine, searchWords } from './catalogueText';
import { SearchField } from './SearchField';
import { searchPauseMs, useDebounced } from './useDebounced';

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

/** The cards a home screen shows: the feed's, or those of a search or a category. */
interface ShownList {
  key: string;
  records: unknown[];
  /** How many the search or the category found, or that none match; none for the feed. */
  countLine: string | null;
  /** The list could not be had at all. */
  failed: boolean;
}

/** The latest value that was not undefined: while the next list is on its way, the last one stays. */
function useLastArrived<T>(value: T | undefined): T | undefined {
  const [last, setLast] = useState(value);
  if (value !== undefined && value !== last) setLast(value);
  return value ?? last;
}

export function HomeScreen() {
  // Without the service the feed shows the copy kept from its last good reply, or stays empty; the
  // service client already handles a lost sign-in.
  const feed = useVideoList();
  const { categories, refresh: refreshCategories } = useCategories();
  const refreshRecord = useRecordRefresh();
  const [typed, setTyped] = useState('');
  const [choice, setCategory] = useState('');
  // A category staff removed meanwhile is no longer chosen once the chips are asked for again.
  const category = categories.some(({ id }) => id === choice) ? choice : '';
  const [words, settleWords] = useDebounced(searchWords(typed), searchPauseMs);
  const filter = useMemo(() => ({ words, category }), [words, category]);
  const found = useFoundVideos(filter);
  const filtered = isFiltered(filter);
  const categoryName = categories.find(({ id }) => id === category)?.name ?? '';
  const grid = useCardColumns() > 1;

  const current = useMemo<ShownList | undefined>(() => {
    if (!filtered) return { key: 'feed', records: feed.videos, countLine: null, failed: false };
    const key = JSON.stringify(filter);
    if (found.videos !== undefined) {
      return { key, records: found.videos, countLine: listCountLine({ words, categoryName, count: found.videos.length, more: found.more }), failed: false };
    }
    return found.failed ? { key, records: [], countLine: null, failed: true } : undefined;
  }, [filtered, filter, feed.videos, found.videos, found.more, found.failed, words, categoryName]);
  const shown = useLastArrived(current) as ShownList;
  const onFeed = shown.key === 'feed';
  const sourceLine = onFeed ? sourceLines[feed.source] : shown.failed ? sourceLines.unreachable : null;

  const { categoryGone } = found;
  useEffect(() => {
    if (categoryGone) refreshCategories();
  }, [categoryGone, refreshCategories]);

  // Coming back to Home is where a user looks for an approval to have unlocked the cards.
  useFocusEffect(refreshRecord);

  useEffect(() => {
    const registration = BackHandler.addEventListener('hardwareBackPress', handleBackButtonPress);
    return () => registration.remove();
  }, []);

  const clearSearch = () => {
    setTyped('');
    settleWords('');
  };

  return (
    <ScreenFrame>
      {/* In a grid, the search, the chips and the lines start where the cards do. */}
      <View style={[styles.tools, grid && styles.gridTools]}>
        <SearchField value={typed} onChangeText={setTyped} onSubmit={() => settleWords(searchWords(typed))} onClear={clearSearch} />
        <CategoryChips categories={categories} chosen={category} onChoose={setCategory} />
        {/* Told politely whenever a search or a category brings its cards. */}
        <View accessibilityLiveRegion="polite">{shown.countLine ? <Text style={styles.countLine}>{shown.countLine}</Text> : null}</View>
        {sourceLine ? <SavedCopyLine text={sourceLine} onRetry={onFeed ? feed.fetchAgain : found.fetchAgain} /> : null}
      </View>
      <CardGrid key={shown.key} testID="video-feed" records={shown.records} onEndReached={onFeed ? feed.fetchMore : found.fetchMore} />
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  tools: { gap: spacing.xs, paddingTop: spacing.sm, paddingHorizontal: spacing.sm, maxWidth: 720 },
  gridTools: { paddingHorizontal: spacing.lg },
  countLine: { marginHorizontal: spacing.xs, color: colors.onDark, fontSize: typeScale.small },
});
