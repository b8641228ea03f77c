/*
 * Checks the step function that decides which feed rows hold a player, given the rows on screen,
 * whether the list is at rest and the rows that held one before. The table takes single steps; the
 * tests after it cover the identity of the returned set and a run of steps.
 */
import { rowsWithPlayers } from './feedPlayers';

const rows = (...list: number[]) => new Set(list);

// Columns after the name: rows on screen, at rest, rows before, rows expected. In the third case
// the near rows are 3, 4, 5 and the next below, 6; the first three are kept, so 6 is the one
// added.
it.each<[string, number[], boolean, Set<number>, Set<number>]>([
  ['at rest: the highest row on screen first', [3, 4, 5], true, rows(), rows(3)],
  ['at rest, rows in any order', [5, 3, 4], true, rows(), rows(3)],
  ['at rest: one more per step, down to the next row below', [3, 4, 5], true, rows(3, 4, 5), rows(3, 4, 5, 6)],
  ['at rest again after a fling: the old rows give theirs up, one new row gets one', [40, 41], true, rows(3, 4), rows(40)],
  ['moving: no new players', [4, 5, 6, 7], false, rows(3, 4, 5, 6), rows(4, 5, 6)],
  ['moving: the next row below keeps the player loaded for it', [3, 4, 5], false, rows(3, 4, 5, 6), rows(3, 4, 5, 6)],
  ['moving past everything: none left', [40, 41], false, rows(3, 4, 5, 6), rows()],
  ['moving from a fresh list: none', [0, 1], false, rows(), rows()],
  ['nothing on screen', [], true, rows(0, 1), rows()],
  ['a tall screen: never more than the most at once', [0, 1, 2, 3, 4, 5, 6, 7], true, rows(0, 1, 2, 3, 4, 5), rows(0, 1, 2, 3, 4, 5)],
])('%s', (_case, onScreen, atRest, before, expected) => {
  expect(rowsWithPlayers(onScreen, atRest, before)).toEqual(expected);
});

it('gives back the same set when nothing changes, so the feed does not redraw', () => {
  const before = rows(3, 4, 5, 6);
  // `toBe` compares by reference: an equal but new set would pass `toEqual`, yet React would take
  // it as changed state.
  expect(rowsWithPlayers([3, 4, 5], true, before)).toBe(before);
  expect(rowsWithPlayers([3, 4, 5], false, before)).toBe(before);
});

it('fills a screen of rows one step at a time, never past the most', () => {
  let players: ReadonlySet<number> = rows();
  const sizes: number[] = [];
  for (let step = 0; step < 10; step += 1) {
    // Each result feeds the next step. Seven rows and the one below make eight near rows, cut to
    // the first six, so the size stays at 6 from the sixth step on.
    players = rowsWithPlayers([0, 1, 2, 3, 4, 5, 6], true, players);
    sizes.push(players.size);
  }
  expect(sizes).toEqual([1, 2, 3, 4, 5, 6, 6, 6, 6, 6]);
});
