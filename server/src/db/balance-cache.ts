import { SESSION_CACHE_MS } from './session-cache.js';

/**
 * How long a wallet's balance is kept: the time within which a write through another instance (a
 * bonus credited there, a withdrawal made there) shows here. A write through this instance shows
 * at once (every write drops the balance it changes). The same bound as a session's.
 */
export const BALANCE_CACHE_MS = SESSION_CACHE_MS;
const ENTRIES_KEPT = 10_000;

interface Entry {
  paise: number;
  /** the balance is asked again from here, ms */
  staleAt: number;
}

/** Recently read wallet balances by user id, least recently used dropped first. */
export class BalanceCache {
  private readonly entries = new Map<number, Entry>();
  // moved by every drop: a read that began before a write must not keep what it read
  private epoch = 0;

  constructor(private readonly ttlMs = BALANCE_CACHE_MS, private readonly kept = ENTRIES_KEPT) {}

  /** The user's balance, from memory while fresh, else from `load`. */
  async balanceOf(userId: number, at: number, load: () => Promise<number>): Promise<number> {
    const entry = this.entries.get(userId);
    if (entry) {
      this.entries.delete(userId);
      if (at < entry.staleAt) {
        this.entries.set(userId, entry);
        return entry.paise;
      }
    }
    const epoch = this.epoch;
    const paise = await load();
    if (epoch === this.epoch) {
      if (this.entries.size >= this.kept) this.entries.delete(this.entries.keys().next().value as number);
      this.entries.set(userId, { paise, staleAt: at + this.ttlMs });
    }
    return paise;
  }

  forget(userId: number): void {
    this.epoch += 1;
    this.entries.delete(userId);
  }
}
