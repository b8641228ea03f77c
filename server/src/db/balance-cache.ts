import { KeptLookups } from './kept-lookups.js';
import { SESSION_CACHE_MS } from './session-cache.js';

/**
 * How long a wallet's balance is kept: the time within which a write through another instance (a
 * bonus credited there, a withdrawal made there) shows here. A write through this instance shows
 * at once (every write drops the balance it changes). The same bound as a session's.
 */
export const BALANCE_CACHE_MS = SESSION_CACHE_MS;
const ENTRIES_KEPT = 10_000;

/** Recently read wallet balances by user id, least recently used dropped first. */
export class BalanceCache {
  private readonly kept = new KeptLookups<number, number>(ENTRIES_KEPT);

  constructor(private readonly ttlMs = BALANCE_CACHE_MS) {}

  /** The user's balance, from memory while fresh, else from `load`. */
  balanceOf(userId: number, at: number, load: () => Promise<number>): Promise<number> {
    return this.kept.lookup(userId, at, load, () => at + this.ttlMs);
  }

  forget(userId: number): void {
    this.kept.forget(userId);
  }
}
