/*
 * Checks the focus moves, round the ends too: right from 2 of 3 gives (2 + 1 + 3) % 3 = 0.
 */
import { movedIndex } from './focusMoves';

test.each<[string, number, number, number | undefined]>([
  ['ArrowRight', 0, 3, 1],
  ['ArrowDown', 1, 3, 2],
  ['ArrowRight', 2, 3, 0],
  ['ArrowLeft', 0, 3, 2],
  ['ArrowUp', 2, 3, 1],
  ['Home', 2, 3, 0],
  ['End', 0, 3, 2],
  ['Enter', 1, 3, undefined],
  ['a', 1, 3, undefined],
  ['ArrowRight', 0, 0, undefined],
])('%s from %i of %i moves to %s', (key, at, count, moved) => {
  expect(movedIndex(key, at, count)).toBe(moved);
});
