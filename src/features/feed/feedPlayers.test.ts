import { rowsWithPlayers } from './feedPlayers';

const rows = (...list: number[]) => new Set(list);

it.each<[string, number[], boolean, Set<number>, Set<number>]>([
  ['at rest: the rows on screen and the next below', [3, 4, 5], true, rows(), rows(3, 4, 5, 6)],
  ['at rest, rows in any order', [5, 3, 4], true, rows(), rows(3, 4, 5, 6)],
  ['at rest again after a fling: players move to the new rows', [40, 41], true, rows(3, 4), rows(40, 41, 42)],
  ['moving: no new players', [4, 5, 6, 7], false, rows(3, 4, 5, 6), rows(4, 5, 6)],
  ['moving: the next row below keeps the player loaded for it', [3, 4, 5], false, rows(3, 4, 5, 6), rows(3, 4, 5, 6)],
  ['moving past everything: none left', [40, 41], false, rows(3, 4, 5, 6), rows()],
  ['moving from a fresh list: none', [0, 1], false, rows(), rows()],
  ['nothing on screen', [], true, rows(0, 1), rows()],
])('%s', (_case, onScreen, atRest, before, expected) => {
  expect(rowsWithPlayers(onScreen, atRest, before)).toEqual(expected);
});

it('gives back the same set when nothing changes, so the feed does not redraw', () => {
  const before = rows(3, 4, 5, 6);
  expect(rowsWithPlayers([3, 4, 5], true, before)).toBe(before);
  expect(rowsWithPlayers([3, 4, 5], false, before)).toBe(before);
});
