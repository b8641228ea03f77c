/*
 * Checks where the menu lands beside its anchor and at the window's edges.
 */
import { menuPlace } from './menuPlace';

const menu = { width: 160, height: 100 };
const phone = { width: 320, height: 700 };

// In the first case the right-aligned left is 288 + 32 - 160 = 160, held to 320 - 160 - 8 = 152.
// In the last, above would be 40 - 100 = -60, held to 8.
test.each([
  ['below an ellipsis at the right edge', { x: 288, y: 300, width: 32, height: 32 }, phone, { left: 152, top: 332 }],
  ['above an ellipsis near the bottom', { x: 288, y: 600, width: 32, height: 32 }, phone, { left: 152, top: 500 }],
  ['inside the left edge for an anchor further left than the menu is wide', { x: 20, y: 300, width: 32, height: 32 }, phone, { left: 8, top: 332 }],
  ['inside the right edge for an anchor past it', { x: 300, y: 300, width: 32, height: 32 }, phone, { left: 152, top: 332 }],
  ['inside a window too low for either side', { x: 288, y: 40, width: 32, height: 32 }, { width: 320, height: 150 }, { left: 152, top: 8 }],
])('a menu opens %s', (_case, anchor, window, place) => {
  expect(menuPlace(anchor, menu, window)).toEqual(place);
});
