import { frameColumnMaxWidth, gridColumnMaxWidth } from '../../theme/tokens';
import { useCardColumns } from '../cardColumns';

/**
 * How wide a signed-in screen's column may be: a phone's width up to a narrow column on wide
 * windows, and wider for a grid of cards once the window holds more than one column of them.
 */
export function useFrameColumnMaxWidth(grid: boolean): number {
  const columns = useCardColumns();
  return grid && columns > 1 ? gridColumnMaxWidth : frameColumnMaxWidth;
}
