import { availableParallelism, totalmem } from 'node:os';

/** What sizes the service's pools: the cores it may use and the memory it may take. */
export interface Machine {
  cores: number;
  memoryBytes: number;
}

// one scrypt of a password holds 128 × N × r bytes while it runs (N = 2^17, r = 8)
const SCRYPT_BYTES = 128 * 2 ** 17 * 8;
// libuv's own default, left beside the hashes for file access, sharp's work and name lookups
const POOL_BESIDE_HASHES = 4;

export function thisMachine(): Machine {
  // a container's limit, when there is one (0, or more than the machine has, when there is none)
  const limit = process.constrainedMemory();
  const total = totalmem();
  return { cores: availableParallelism(), memoryBytes: limit > 0 ? Math.min(limit, total) : total };
}

/**
 * Password hashes at once: a core each but the one the event loop needs, with no more than a
 * quarter of the memory in scrypt's buffers; from 1 to 64.
 */
export function hashConcurrencyFor({ cores, memoryBytes }: Machine): number {
  return Math.max(1, Math.min(64, cores - 1, Math.floor(memoryBytes / 4 / SCRYPT_BYTES)));
}

/** libuv's pool: a thread for each hash that may run, and libuv's default four beside them. */
export function threadPoolSizeFor(hashConcurrency: number): number {
  return hashConcurrency + POOL_BESIDE_HASHES;
}
