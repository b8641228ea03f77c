import { useCallback, useEffect, useRef, useState } from 'react';
import type { ViewToken } from 'react-native';

/** The rows on screen and the next one below: the only rows that may hold a player. */
function nearRows(onScreen: readonly number[]): Set<number> {
  if (onScreen.length === 0) return new Set();
  return new Set([...onScreen, Math.max(...onScreen) + 1]);
}

function sameRows(a: ReadonlySet<number>, b: ReadonlySet<number>): boolean {
  return a.size === b.size && [...a].every((row) => b.has(row));
}

/**
 * Which rows of the feed show their player. At rest, the rows on screen and the next one below;
 * while the list moves, only those of them that already had one, so a card flung past never loads
 * its player and one being watched keeps playing. Returns `before` itself when nothing changes.
 */
export function rowsWithPlayers(onScreen: readonly number[], atRest: boolean, before: ReadonlySet<number>): ReadonlySet<number> {
  const near = nearRows(onScreen);
  const next = atRest ? near : new Set([...before].filter((row) => near.has(row)));
  return sameRows(next, before) ? before : next;
}

/** How long the list must go without a scroll event to count as at rest. */
export const restAfterMs = 200;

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

  useEffect(() => () => clearTimeout(restTimer.current), []);

  return { players, onScroll, onViewableItemsChanged };
}
