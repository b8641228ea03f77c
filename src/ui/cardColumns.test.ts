/*
 * Checks the column count just below and exactly at each width where it changes.
 */
import { cardColumns } from './cardColumns';

test.each([
  [320, 1],
  [412, 1],
  [800, 1],
  [1023, 1],
  [1024, 2],
  [1280, 2],
  [1439, 2],
  [1440, 3],
  [2560, 3],
])('a window %i wide holds %i column(s) of cards', (width, columns) => {
  expect(cardColumns(width)).toBe(columns);
});
