import type { SessionsRepository } from '../db/sessions.js';

/** How stale a session's "last seen" may get while it is in use. */
export const LAST_SEEN_EVERY_MS = 60_000;
// past this many sessions remembered, the ones written longest ago are forgotten: they are only written again sooner
const REMEMBERED = 10_000;

/**
 * Notes a session's use at most once a minute: this process remembers when it last wrote each
 * session, and the write itself skips a row another instance updated within the minute, so a busy
 * session costs one small write a minute, not one a request.
 */
export function lastSeenRecorder(sessions: SessionsRepository, now: () => Date) {
  const written = new Map<string, number>();
  // the write when one is due, else nothing to wait for
  return (token: string): Promise<void> | undefined => {
    const at = now().getTime();
    if (at - (written.get(token) ?? -Infinity) < LAST_SEEN_EVERY_MS) return undefined;
    written.delete(token);
    written.set(token, at);
    // the map keeps the order of writing, so the first keys are the ones written longest ago
    for (const key of written.keys()) {
      if (written.size <= REMEMBERED) break;
      written.delete(key);
    }
    return sessions.touch(token, LAST_SEEN_EVERY_MS);
  };
}
