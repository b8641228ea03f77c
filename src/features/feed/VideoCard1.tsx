import { useLinkProps } from '@react-navigation/native';
import { videoIdFromLink } from '@tavorinex/catalogue/video-link';
import type { VideoRecord } from '@tavorinex/catalogue/video-record';
import { memo } from 'react';
import { StyleSheet, Text, View, type TextProps } from 'react-native';

import { useAppSelector } from '../../store/hooks';
import { isPremiumUser } from '../../store/userRecord';
import { SolidIcon } from '../../ui/icons';
import { colors, spacing, typeScale } from '../../theme/tokens';
import { CardMenu } from './CardMenu';
import { LockedMedia, PlayerMedia } from './CardMedia';

/** A record as received: the app reads every field as it may or may not have come. */
export type ReceivedRecord = Partial<VideoRecord>;

export type CardForm = 'nothing' | 'player' | 'locked';

export function asRecord(value: unknown): ReceivedRecord | null {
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

/** The card's form for the signed-in user, following the user's membership as it changes. */
export function useCardForm(videoData: unknown): CardForm {
  return useAppSelector((state) => cardForm(videoData, isPremiumUser(state.user.userdetails)));
}

export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The record's id in the catalogue as text; empty when it has none. */
export function recordId(record: ReceivedRecord): string {
  const id: unknown = record.id;
  return typeof id === 'string' || typeof id === 'number' ? String(id) : '';
}

/** The title as a link to the video's page: an address on the web, a press that opens the page on Android. */
function TitleLink({ title, id }: { title: string; id: string }) {
  // react-native-web draws a text with `href` as a link; React Native's own types do not list it.
  const link = useLinkProps({ screen: 'Video', params: { id } }) as TextProps;
  return (
    <Text {...link} style={styles.title}>
      {title}
    </Text>
  );
}

/** The title, which opens the video's page, and the ellipsis with its menu. */
function CardTitleRow({ title, id }: { title: string; id: string }) {
  if (id === '') {
    return (
      <View style={styles.titleRow}>
        <Text style={styles.title}>{title}</Text>
        <SolidIcon name="ellipsis-v" size={20} color={colors.cardMenu} />
      </View>
    );
  }
  return (
    <View style={styles.titleRow}>
      <TitleLink title={title} id={id} />
      <CardMenu id={id} title={title} />
    </View>
  );
}

/** Transparent strips over the player's top and the band above its lower edge, so taps there never reach the player. */
function TouchShields({ passThrough }: { passThrough: boolean }) {
  // On the locked card the picture leads to payment, so there the shields let taps through.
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
  const record = asRecord(videoData);
  const form = useCardForm(videoData);
  if (!record || form === 'nothing') return null;

  const title = textOf(record.Video_Title);
  const thumbnail = textOf(record.Thumbnail);
  return (
    <View style={styles.card}>
      {form === 'player' ? (
        <PlayerMedia videoId={videoIdFromLink(record.Video_Link) as string} thumbnail={thumbnail} showPlayer={showPlayer} />
      ) : (
        <LockedMedia title={title} thumbnail={thumbnail} />
      )}
      <CardTitleRow title={title} id={recordId(record)} />
      <TouchShields passThrough={form === 'locked'} />
    </View>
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
  // Shrinks below its longest word, which then breaks, so a long title never pushes the ellipsis off the card.
  title: { flex: 1, minWidth: 0, marginLeft: spacing.xs, fontWeight: 'bold', fontSize: typeScale.small, color: colors.ink },
  shield: { position: 'absolute', left: 0, right: 0, zIndex: 40, backgroundColor: 'transparent' },
  passThrough: { pointerEvents: 'none' },
  upperShield: { top: 0, height: 32 },
  lowerShield: { bottom: 40, height: 24 },
});
