import type { ViewStyle } from 'react-native';

/** The platform's embed frame as the player page holds it. */
export const playerFrameSize = { width: 1050, height: 560 };

/** The player page's body margin around that frame. */
export const playerFrameMargin = 8;

/** The player page's own size: its frame plus the body's margins. */
export const playerPageSize = { width: playerFrameSize.width + 2 * playerFrameMargin, height: playerFrameSize.height + 2 * playerFrameMargin };

/**
 * The box of a card's player, and of the picture that stands in for it: as wide as the card, as
 * high as the page scaled to that width, and never lower than a phone's 224.
 */
export const playerBox: ViewStyle = { width: '100%', minHeight: 224, aspectRatio: playerPageSize.width / playerPageSize.height };
