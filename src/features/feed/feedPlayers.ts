import { useCallback, useEffect, useRef, useState } from 'react';
import type { ViewToken } from 'react-native';

/** The most players the feed holds at once, whatever the height of the screen. */
export const maxPlayers = 6;

/** The rows on screen and the next one below, top first: the only rows that may hold a player. */
function nearRows(onScreen: readonly number[]): number[] {
  if (onScreen.length === 0) return [];
  const rows = [...new Set(onScreen)].sort((a, b) => a - b);
  return [...rows, rows[rows.length - 1] + 1].slice(0, maxPlayers);
}

function sameRows(a: ReadonlySet<number>, b: ReadonlySet<number>): boolean {
  return a.size === b.size && [...a].every((row) => b.has(row));
}

/**
 * Which rows of the feed show their player after one step. Rows that are no longer near give theirs
 * up at once; at rest, one more near row gets its player, the highest first, so players come in one
 * at a time; while the list moves none does, so a card flung past never loads its player and one
 * being watched keeps playing. Returns `before` itself when nothing changes.
 */
export function rowsWithPlayers(onScreen: readonly number[], atRest: boolean, before: ReadonlySet<number>): ReadonlySet<number> {
  const near = nearRows(onScreen);
  const kept = near.filter((row) => before.has(row));
  const added = atRest ? near.find((row) => !before.has(row)) : undefined;
  const next = new Set(added === undefined ? kept : [...kept, added]);
  return sameRows(next, before) ? before : next;
}

/** How long the list must go without a scroll event to count as at rest. */
export const restAfterMs = 200;

/** The pause between one player coming in and the next, so each one's start has the thread to itself. */
export const playerGapMs = 150;

/** Rows on screen before the list has measured anything: its first batch, at the top. */
const firstBatch = [0, 1, 2];

/** Follows the feed's scrolling and what it shows, and gives the rows that hold a player. */
export function useFeedPlayers() {
  const onScreen = useRef<readonly number[]>(firstBatch);
  const moving = useRef(false);
  const restTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const [players, setPlayers] = useState<ReadonlySet<number>>(() => rowsWithPlayers(firstBatch, true, new Set()));

  const update = useCallback(() => setPlayers((before) => rowsWithPlayers(onScreen.current, !moving.current, before)), []);

  const onScroll = useCallback(() => {
    clearTimeout(restTimer.current);
    restTimer.current = setTimeout(() => {
      moving.current = false;
      update();
    }, restAfterMs);
    if (!moving.current) {
      moving.current = true;
      update();
    }
  }, [update]);

  const onViewableItemsChanged = useCallback(
    ({ viewableItems }: { viewableItems: ViewToken[] }) => {
      onScreen.current = viewableItems.flatMap(({ index }) => (index === null ? [] : [index]));
      update();
    },
    [update],
  );

  // Each player that came in at rest lets the next one follow after a pause; a step that adds
  // nothing changes nothing, and the chain ends there.
  useEffect(() => {
    if (moving.current) return undefined;
    const next = setTimeout(update, playerGapMs);
    return () => clearTimeout(next);
  }, [players, update]);

  useEffect(() => () => clearTimeout(restTimer.current), []);

  return { players, onScroll, onViewableItemsChanged };
}
