import { useEffect, useState, type ComponentType } from 'react';

const firstRetryMs = 2000;
const longestRetryMs = 60_000;

/**
 * A part whose code loads on demand: null until it arrives, and until `load` is given. A load that
 * fails (a passing network fault, a chunk a deploy replaced) is tried again after a growing wait, so
 * one fault never leaves the part out for the rest of the session, as a cached React.lazy would.
 */
export function useLoadedComponent<Props extends object>(load: (() => Promise<ComponentType<Props>>) | null): ComponentType<Props> | null {
  const [loaded, setLoaded] = useState<ComponentType<Props> | null>(null);
  useEffect(() => {
    if (!load || loaded) return;
    let cancelled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let wait = firstRetryMs;
    const attempt = () => {
      load().then(
        (component) => {
          if (!cancelled) setLoaded(() => component);
        },
        () => {
          if (cancelled) return;
          timer = setTimeout(attempt, wait);
          wait = Math.min(wait * 2, longestRetryMs);
        },
      );
    };
    attempt();
    return () => {
      cancelled = true;
      clearTimeout(timer);
    };
  }, [load, loaded]);
  return loaded;
}
