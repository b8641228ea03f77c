import type { ViewStyle } from 'react-native';

/** The player page's own size: its 1050 by 560 frame plus the body's default margins. */
export const playerPageSize = { width: 1066, height: 576 };

/**
 * The box of a card's player, and of the picture that stands in for it: as wide as the card, as
 * high as the page scaled to that width, and never lower than a phone's 224.
 */
export const playerBox: ViewStyle = { width: '100%', minHeight: 224, aspectRatio: playerPageSize.width / playerPageSize.height };
