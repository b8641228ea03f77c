const steps: Record<string, number | 'first' | 'last'> = { ArrowDown: 1, ArrowRight: 1, ArrowUp: -1, ArrowLeft: -1, Home: 'first', End: 'last' };

/**
 * Where a key moves the focus in a group of `count` elements from the one at `at`: the arrows to
 * the next or the previous, round at the ends, Home and End to the first and the last; undefined
 * for a key that moves nothing.
 */
export function movedIndex(key: string, at: number, count: number): number | undefined {
  const step = steps[key];
  if (step === undefined || count === 0) return undefined;
  if (step === 'first') return 0;
  if (step === 'last') return count - 1;
  return (at + step + count) % count;
}
