import { KeptLookups } from './kept-lookups.js';
import type { UserRow } from './tables.js';

/**
 * How long a session lookup is kept: the time within which a sign-out, a revocation or a change of
 * the user made through another instance takes effect here. Through this instance they take effect
 * at once (every such write drops what it touches).
 */
export const SESSION_CACHE_MS = 2_000;
const ENTRIES_KEPT = 10_000;

export interface SessionFound {
  user: UserRow;
  expiresAt: string;
}

/** The users of recently seen session tokens (by digest), least recently used dropped first. */
export class SessionCache {
  private readonly kept = new KeptLookups<string, SessionFound>(ENTRIES_KEPT);

  constructor(private readonly ttlMs = SESSION_CACHE_MS) {}

  /** The digest's user while it is kept fresh and the session runs; undefined when it must be asked of the database. */
  fresh(digest: string, at: number): UserRow | undefined {
    return this.kept.fresh(digest, at)?.user;
  }

  /** The digest's user, from memory while fresh and the session runs, else from `load`. */
  async userFor(digest: string, at: number, load: () => Promise<SessionFound | undefined>): Promise<UserRow | undefined> {
    const found = await this.kept.lookup(digest, at, load, (session) => Math.min(at + this.ttlMs, Date.parse(session.expiresAt)));
    return found?.user;
  }

  forgetToken(digest: string): void {
    this.kept.forget(digest);
  }

  forgetUser(userId: number): void {
    this.kept.forgetWhere((session) => session.user.id === userId);
  }
}
