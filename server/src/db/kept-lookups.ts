/**
 * Reads kept in memory by key, each until the age its reader gives, the least recently used
 * dropped first past `kept` entries. A drop also voids the lookups under way, so a read that began
 * before a write never keeps what it read.
 */
export class KeptLookups<K, V> {
  private readonly entries = new Map<K, { value: V; staleAt: number }>();
  // moved by every drop
  private epoch = 0;

  constructor(private readonly kept: number) {}

  /** The key's value while it is fresh at `at` (ms); undefined when it must be read again. */
  fresh(key: K, at: number): V | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    this.entries.delete(key);
    if (at >= entry.staleAt) return undefined;
    this.entries.set(key, entry);
    return entry.value;
  }

  /** The key's value while fresh, else what `load` reads, kept (when there is one) until `staleAt` of it. */
  async lookup<R extends V | undefined>(key: K, at: number, load: () => Promise<R>, staleAt: (value: V) => number): Promise<R> {
    const fresh = this.fresh(key, at);
    // a kept value is one `load` gave for this key
    if (fresh !== undefined) return fresh as R;
    const epoch = this.epoch;
    const value = await load();
    if (value !== undefined && epoch === this.epoch) {
      if (this.entries.size >= this.kept) this.entries.delete(this.entries.keys().next().value as K);
      this.entries.set(key, { value, staleAt: staleAt(value) });
    }
    return value;
  }

  forget(key: K): void {
    this.epoch += 1;
    this.entries.delete(key);
  }

  forgetWhere(test: (value: V) => boolean): void {
    this.epoch += 1;
    for (const [key, entry] of this.entries) if (test(entry.value)) this.entries.delete(key);
  }
}
