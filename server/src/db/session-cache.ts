import type { UserRow } from './tables.js';

/**
 * How long a session lookup is kept: the time within which a sign-out, a revocation or a change of
 * the user made through another instance takes effect here. Through this instance they take effect
 * at once (every such write drops what it touches).
 */
export const SESSION_CACHE_MS = 2_000;
const ENTRIES_KEPT = 10_000;

interface Entry {
  user: UserRow;
  /** the session's own end, ms */
  expiresAt: number;
  /** the lookup is asked again from here, ms */
  staleAt: number;
}

export interface SessionFound {
  user: UserRow;
  expiresAt: string;
}

/** The users of recently seen session tokens (by digest), least recently used dropped first. */
export class SessionCache {
  private readonly entries = new Map<string, Entry>();
  // moved by every drop: a lookup that began before one must not keep what it read
  private epoch = 0;

  constructor(private readonly ttlMs = SESSION_CACHE_MS, private readonly kept = ENTRIES_KEPT) {}

  /** The digest's user while it is kept fresh and the session runs; undefined when it must be asked of the database. */
  fresh(digest: string, at: number): UserRow | undefined {
    const entry = this.entries.get(digest);
    if (!entry) return undefined;
    this.entries.delete(digest);
    if (at >= entry.staleAt || at >= entry.expiresAt) return undefined;
    this.entries.set(digest, entry);
    return entry.user;
  }

  /** The digest's user, from memory while fresh and the session runs, else from `load`. */
  async userFor(digest: string, at: number, load: () => Promise<SessionFound | undefined>): Promise<UserRow | undefined> {
    const fresh = this.fresh(digest, at);
    if (fresh) return fresh;
    const epoch = this.epoch;
    const found = await load();
    if (found && epoch === this.epoch) {
      if (this.entries.size >= this.kept) this.entries.delete(this.entries.keys().next().value as string);
      this.entries.set(digest, { user: found.user, expiresAt: Date.parse(found.expiresAt), staleAt: at + this.ttlMs });
    }
    return found?.user;
  }

  forgetToken(digest: string): void {
    this.epoch += 1;
    this.entries.delete(digest);
  }

  forgetUser(userId: number): void {
    this.epoch += 1;
    for (const [digest, entry] of this.entries) if (entry.user.id === userId) this.entries.delete(digest);
  }
}
