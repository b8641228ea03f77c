import { useNavigation } from '@react-navigation/native';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { SolidIcon } from '../../ui/icons';
import { colors, spacing, typeScale } from '../../theme/tokens';
import { CardPicture } from './CardPicture';
import { embedAddress } from './embedAddress';
import { playerBox } from './playerBox';
import { YouTubePlayer } from './YouTubePlayer';

interface PlayerMediaProps {
  videoId: string;
  thumbnail: string;
  /** False while a list is being flung past: the picture stands in the player's place. */
  showPlayer: boolean;
}

/** The player of a video the user may watch, or its picture in the player's box. */
export function PlayerMedia({ videoId, thumbnail, showPlayer }: PlayerMediaProps) {
  if (showPlayer) return <YouTubePlayer videoId={embedAddress(videoId)} />;
  return (
    <View style={playerBox} testID="player-placeholder">
      <CardPicture address={thumbnail} />
    </View>
  );
}

/** A premium video's picture with the "be premium" badge; a tap anywhere on it leads to the payment page. */
export function LockedMedia({ title, thumbnail }: { title: string; thumbnail: string }) {
  const navigation = useNavigation();
  return (
    <Pressable onPress={() => navigation.navigate('Payment')} accessibilityRole="button" accessibilityLabel={`be premium: ${title}`}>
      <View style={styles.thumbnailBox}>
        <CardPicture address={thumbnail} label={title} />
      </View>
      <View style={[styles.badge, styles.passThrough]}>
        <SolidIcon name="crown" size={20} color={colors.accent} />
        <Text style={styles.badgeText}>be premium</Text>
      </View>
    </Pressable>
  );
}

/** Below the picture on a card: a one-line title row, 32 high. */
const titleRowHeight = 32;

const styles = StyleSheet.create({
  thumbnailBox: { width: '100%', minHeight: 192, paddingTop: '56.25%' },
  passThrough: { pointerEvents: 'none' },
  badge: {
    position: 'absolute',
    right: 8,
    // 80 above the card's bottom edge, under a one-line title row
    bottom: 80 - titleRowHeight,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.surface,
    borderRadius: 12,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.md,
  },
  badgeText: { marginLeft: spacing.sm, color: colors.ink, fontWeight: 'bold', fontSize: typeScale.control },
});
