import { useNavigation } from '@react-navigation/native';
import { videoIdFromLink } from '@tavorinex/catalogue/video-link';
import type { VideoRecord } from '@tavorinex/catalogue/video-record';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppSelector } from '../../store/hooks';
import { isPremiumUser } from '../../store/userRecord';
import { SolidIcon } from '../../ui/icons';
import { colors, spacing, typeScale } from '../../theme/tokens';
import { CardPicture } from './CardPicture';
import { embedAddress } from './embedAddress';
import { playerBox } from './playerBox';
import { YouTubePlayer } from './YouTubePlayer';

/** A record as received: the app reads every field as it may or may not have come. */
type ReceivedRecord = Partial<VideoRecord>;

export type CardForm = 'nothing' | 'player' | 'locked';

function asRecord(value: unknown): ReceivedRecord | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as ReceivedRecord) : null;
}

/**
 * Which card a record shows to a user whose premium test gives `userIsPremium`. The service sends
 * premium videos to non-members without their link, so for them the locked card needs none.
 */
export function cardForm(videoData: unknown, userIsPremium: boolean): CardForm {
  const record = asRecord(videoData);
  if (!record) return 'nothing';
  if (record.Premium_Video === 'Yes' && !userIsPremium) return 'locked';
  return videoIdFromLink(record.Video_Link) === null ? 'nothing' : 'player';
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function TitleRow({ title }: { title: string }) {
  return (
    <View style={styles.titleRow}>
      <Text style={styles.title}>{title}</Text>
      <SolidIcon name="ellipsis-v" size={20} color={colors.cardMenu} />
    </View>
  );
}

/** Transparent strips over the player's top and the band above its lower edge, so taps there never reach the player. */
function TouchShields({ passThrough }: { passThrough: boolean }) {
  // On the locked card the whole card leads to payment, so there the shields let taps through.
  const shield = passThrough ? { style: styles.passThrough } : { onStartShouldSetResponder: () => true, collapsable: false };
  return (
    <>
      <View testID="touch-shield" {...shield} style={[styles.shield, styles.upperShield, shield.style]} />
      <View testID="touch-shield" {...shield} style={[styles.shield, styles.lowerShield, shield.style]} />
    </>
  );
}

interface VideoCardProps {
  videoData: unknown;
  /** False while the feed is being flung past: the player card shows its picture in the player's place. */
  showPlayer?: boolean;
}

export const VideoCard1 = memo(function VideoCard1({ videoData, showPlayer = true }: VideoCardProps) {
  const navigation = useNavigation();
  const record = asRecord(videoData);
  const form = useAppSelector((state) => cardForm(videoData, isPremiumUser(state.user.userdetails)));
  if (!record || form === 'nothing') return null;

  const title = textOf(record.Video_Title);
  const thumbnail = textOf(record.Thumbnail);

  if (form === 'player') {
    const videoId = videoIdFromLink(record.Video_Link) as string;
    return (
      <View style={styles.card}>
        {showPlayer ? (
          <YouTubePlayer videoId={embedAddress(videoId)} />
        ) : (
          <View style={playerBox} testID="player-placeholder">
            <CardPicture address={thumbnail} />
          </View>
        )}
        <TitleRow title={title} />
        <TouchShields passThrough={false} />
      </View>
    );
  }

  return (
    <Pressable
      style={styles.card}
      onPress={() => navigation.navigate('Payment')}
      accessibilityRole="button"
      accessibilityLabel={`be premium: ${title}`}
    >
      <View style={styles.thumbnailBox}>
        <CardPicture address={thumbnail} label={title} />
      </View>
      <View style={[styles.badge, styles.passThrough]}>
        <SolidIcon name="crown" size={20} color={colors.accent} />
        <Text style={styles.badgeText}>be premium</Text>
      </View>
      <TitleRow title={title} />
      <TouchShields passThrough />
    </Pressable>
  );
});

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.surface,
    marginTop: spacing.xs,
    marginBottom: spacing.xl,
    borderRadius: 2,
    overflow: 'hidden',
    elevation: 2,
    boxShadow: `0 1px 3px ${colors.shadow}`,
  },
  titleRow: { flexDirection: 'row', alignItems: 'center', paddingLeft: spacing.sm, paddingRight: spacing.sm, paddingTop: spacing.xs, paddingBottom: spacing.sm },
  title: { flex: 1, marginLeft: spacing.xs, fontWeight: 'bold', fontSize: typeScale.small, color: colors.ink },
  shield: { position: 'absolute', left: 0, right: 0, zIndex: 40, backgroundColor: 'transparent' },
  passThrough: { pointerEvents: 'none' },
  upperShield: { top: 0, height: 32 },
  lowerShield: { bottom: 40, height: 24 },
  thumbnailBox: { width: '100%', minHeight: 192, paddingTop: '56.25%' },
  badge: {
    position: 'absolute',
    right: 8,
    bottom: 80,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.surface,
    borderRadius: 12,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.md,
  },
  badgeText: { marginLeft: spacing.sm, color: colors.ink, fontWeight: 'bold', fontSize: typeScale.control },
});
