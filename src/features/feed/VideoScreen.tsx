/*
 * Shows one video's page for the id in the route. `useVideoPage` turns the request into one of
 * four states, and the screen picks the panel for that state: the video, a not-found message, a
 * loading sign or a failure with a retry. That panel, and a heading when there are related videos,
 * becomes the header of the card grid, which receives the related records. Whether the video plays
 * or is locked follows the same membership rule as the feed's cards.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { videoIdFromLink } from '@tavorinex/catalogue/video-link';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ScreenFrame } from '../../ui/frame/ScreenFrame';
import { TitleRow } from '../../ui/frame/TitleRow';
import { Loading } from '../../ui/Loading';
import { SavedCopyLine } from '../../ui/SavedCopyLine';
import type { AppRoutes } from '../../ui/screens';
import { colors, frameColumnMaxWidth, spacing, typeScale } from '../../theme/tokens';
import { useVideoPage, type VideoPage } from './api';
import { CardGrid } from './CardGrid';
import { LockedMedia, PlayerMedia } from './CardMedia';
import { asRecord, textOf, useCardForm } from './VideoCard1';
import { shareVideo } from './videoShare';

/** The video itself: its player, or the locked picture that leads to payment; its details; sharing. */
function VideoPanel({ id, record }: { id: string; record: VideoPage['record'] }) {
  // 'player' is given only when `videoIdFromLink` finds an id in this same record's link, which is
  // why the cast to string below holds. With 'nothing' neither medium is drawn, but the title,
  // details and Share button remain, whereas a feed card would vanish altogether.
  const form = useCardForm(record);
  const received = asRecord(record) ?? {};
  const title = textOf(received.Video_Title);
  // Details made only of white space are left out; otherwise the text is shown untrimmed, with its
  // line breaks.
  const details = textOf(received.Details);
  const thumbnail = textOf(received.Thumbnail);
  return (
    <>
      <TitleRow title={title} style={styles.titleRow} />
      {form === 'player' ? <PlayerMedia videoId={videoIdFromLink(received.Video_Link) as string} thumbnail={thumbnail} showPlayer /> : null}
      {form === 'locked' ? <LockedMedia title={title} thumbnail={thumbnail} /> : null}
      <View style={styles.below}>
        {details.trim() === '' ? null : (
          <Text style={styles.details} selectable>
            {details}
          </Text>
        )}
        <Pressable style={styles.share} onPress={() => void shareVideo(title, id)} accessibilityRole="button" accessibilityLabel="Share">
          <Text style={styles.shareLabel}>Share</Text>
        </Pressable>
      </View>
    </>
  );
}

/** No video has this id: said plainly, with the way back to the catalogue. */
function MissingPanel() {
  // With `pop`, pressing the button returns to a Home already on the stack instead of adding a
  // second one. When the page was opened directly and no Home is below, Home is added.
  const navigation = useNavigation();
  return (
    <>
      <TitleRow title="Video not found" style={styles.titleRow} />
      <View style={styles.below}>
        <Text style={styles.details}>This video is not in the catalogue. It may have been removed, or the address may be wrong.</Text>
        <Pressable style={styles.share} onPress={() => navigation.navigate('Home', undefined, { pop: true })} accessibilityRole="button" accessibilityLabel="Go to Home">
          <Text style={styles.shareLabel}>Go to Home</Text>
        </Pressable>
      </View>
    </>
  );
}

/** A video's page, `/video/<id>`: the video, what staff wrote about it, and more videos of its categories. */
export function VideoScreen() {
  const { id } = useRoute<RouteProp<AppRoutes, 'Video'>>().params;
  // After a change of id this reads as loading until the new reply comes, so the previous video
  // never appears under the new id.
  const state = useVideoPage(id);
  // Empty in every state but 'found', so the grid then has only its header to show.
  const related = state.kind === 'found' ? state.page.related : [];

  // Loading and failed share one layout with a blank title, so only the content below the title
  // row changes between them.
  const panel = (
    <View style={styles.panel}>
      {state.kind === 'found' ? <VideoPanel id={id} record={state.page.record} /> : null}
      {state.kind === 'missing' ? <MissingPanel /> : null}
      {state.kind === 'loading' || state.kind === 'failed' ? (
        <>
          <TitleRow title="" style={styles.titleRow} />
          <View style={styles.below}>{state.kind === 'failed' ? <SavedCopyLine text="The video cannot be loaded right now." onRetry={state.retry} /> : <Loading />}</View>
        </>
      ) : null}
    </View>
  );
  const header = (
    <View style={styles.page}>
      {panel}
      {related.length > 0 ? (
        <Text style={styles.relatedHeading} accessibilityRole="header">
          More videos
        </Text>
      ) : null}
    </View>
  );

  // The key remounts the grid when the id changes, so nothing it holds for one video carries over
  // to the next.
  return (
    <ScreenFrame>
      <CardGrid key={id} testID="video-page" records={related} header={header} />
    </ScreenFrame>
  );
}

/**
 * The button's height is a minimum, so enlarged text can still grow it. The related heading lies
 * outside the panel's surface, hence its `onDark` colour.
 */
const styles = StyleSheet.create({
  page: { width: '100%', maxWidth: frameColumnMaxWidth, alignSelf: 'center', paddingBottom: spacing.sm },
  panel: { backgroundColor: colors.surface, borderRadius: 2, overflow: 'hidden' },
  titleRow: { marginHorizontal: spacing.sm, marginVertical: spacing.sm },
  below: { padding: spacing.md, gap: spacing.md },
  details: { color: colors.text, fontSize: typeScale.body, lineHeight: 22 },
  share: { alignSelf: 'flex-start', minHeight: 44, paddingHorizontal: spacing.lg, borderRadius: 8, borderWidth: 1, borderColor: colors.action, justifyContent: 'center' },
  shareLabel: { color: colors.action, fontWeight: '700', fontSize: typeScale.control },
  relatedHeading: { marginTop: spacing.lg, marginHorizontal: spacing.sm, color: colors.onDark, fontSize: typeScale.title, fontWeight: '700' },
});
