export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Size {
  width: number;
  height: number;
}

/** The least room between the menu and the window's edges. */
export const menuMargin = 8;

/**
 * Where a menu opened from `anchor` stands in a window of `window`: right-aligned with the anchor,
 * below it where it fits, else above it, and never past the window's edges.
 */
export function menuPlace(anchor: Box, menu: Size, window: Size): { left: number; top: number } {
  const clamp = (value: number, low: number, high: number) => Math.max(low, Math.min(value, high));
  const left = clamp(anchor.x + anchor.width - menu.width, menuMargin, window.width - menu.width - menuMargin);
  const below = anchor.y + anchor.height;
  const fitsBelow = below + menu.height + menuMargin <= window.height;
  const top = fitsBelow ? below : anchor.y - menu.height;
  return { left, top: clamp(top, menuMargin, window.height - menu.height - menuMargin) };
}
