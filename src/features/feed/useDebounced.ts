import { useEffect, useState } from 'react';

/** How long typing must pause before the search is sent. */
export const searchPauseMs = 250;

/**
 * `value` once it has held still for `ms`; `settle(now)` takes a value at once (a cleared field,
 * Enter), so nothing older arrives after it.
 */
export function useDebounced<T>(value: T, ms: number): [T, (now: T) => void] {
  const [settled, setSettled] = useState(value);
  useEffect(() => {
    const timer = setTimeout(() => setSettled(value), ms);
    return () => clearTimeout(timer);
  }, [value, ms]);
  return [settled, setSettled];
}
