import { useWindowDimensions } from 'react-native';

import { cardGridWidths } from '../theme/tokens';

export type CardColumns = 1 | 2 | 3;

/** How many columns of cards a window this wide holds: one on phones and tablets, a grid on wider screens. */
export function cardColumns(windowWidth: number): CardColumns {
  if (windowWidth >= cardGridWidths.three) return 3;
  return windowWidth >= cardGridWidths.two ? 2 : 1;
}

/** The columns of cards for the window as it is now; it follows the window as it is resized. */
export function useCardColumns(): CardColumns {
  return cardColumns(useWindowDimensions().width);
}
