import crypto, { randomBytes, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { HttpError } from '../lib/http-error.js';
import { fairQueue, QueueRefusal } from './fair-queue.js';

const KEY_LENGTH = 64;
const SALT_BYTES = 16;
const BLOCK_SIZE = 8;
const PARALLELISM = 1;
// N=2^17 with r=8 needs 128 MiB; leave headroom above node's 32 MiB default.
const MAX_MEMORY = 256 * 1024 * 1024;

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    crypto.scrypt(password.normalize('NFC'), salt, KEY_LENGTH, { ...options, maxmem: MAX_MEMORY }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

/** Hashes a password as "scrypt$N$r$p$salt$key" (base64 parts), so each hash keeps its own cost. */
export async function hashPassword(password: string, cost: number): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  const key = await derive(password, salt, { N: cost, r: BLOCK_SIZE, p: PARALLELISM });
  return ['scrypt', cost, BLOCK_SIZE, PARALLELISM, salt.toString('base64'), key.toString('base64')].join('$');
}

async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !n || !r || !p || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  const actual = await derive(password, Buffer.from(salt, 'base64'), { N: Number(n), r: Number(r), p: Number(p) });
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/**
 * A hash of a random password at the given cost. Checking a sign-in for an unknown name against it
 * takes as long as a real check, so response times do not tell which names exist.
 */
function decoyHash(cost: number): Promise<string> {
  return hashPassword(randomBytes(18).toString('base64'), cost);
}

export interface PasswordHasher {
  hash(password: string, address: string): Promise<string>;
  verify(password: string, stored: string, address: string): Promise<boolean>;
  /** Checks a password typed for a name that names no account, as long as a real check takes. */
  verifyDecoy(password: string, address: string): Promise<void>;
  /** Throws the refusal of the address's next hash when it would be refused at once (one is in hand, or it rests). */
  assertFree(address: string): void;
  /** Refuses the address's hashes for the next `ms`. */
  rest(address: string, ms: number): void;
  /** Hashes being computed now, and waiting for their turn. */
  load(): { running: number; waiting: number };
}

const plural = (count: number, word: string) => `${count} ${word}${count === 1 ? '' : 's'}`;

/** A refusal of the queue as the client reads it: 429 for the client's own pace, 503 when the service is busy. */
function refusalError(refusal: QueueRefusal): HttpError {
  const wait = refusal.retryAfterSeconds;
  switch (refusal.reason) {
    case 'in-hand':
      return new HttpError(429, 'Your last attempt is still being checked. Please wait a moment and try again.', false, wait);
    case 'resting':
      return new HttpError(429, `Please wait ${plural(wait, 'second')} and try again.`, false, wait);
    case 'overloaded':
      return new HttpError(503, `Many sign-ins are being checked just now. Please try again in ${plural(wait, 'second')}.`, false, wait);
  }
}

export interface HasherOptions {
  cost: number;
  /** hashes computed at once */
  concurrency: number;
  /** hashes one client address may have queued or running at once */
  perAddress: number;
  /** a hash that would wait longer than this for its turn is refused (503) at once */
  maxWaitMs: number;
  now: () => number;
  /** hears of each hash refused, and why */
  refused?: (reason: QueueRefusal['reason']) => void;
}

/**
 * The service's password hashing: at most `concurrency` scrypt runs at once, shared fairly between
 * client addresses (see fairQueue: one hash in hand per address, the longest unserved address
 * first). Each run holds one of libuv's threads (main.ts sizes the pool for them) and
 * 128 MiB for as long as it runs, so a burst of sign-ins leaves threads free for file reads and
 * needs no more memory than the bound allows.
 */
export function passwordHasher({ cost, concurrency, perAddress, maxWaitMs, now, refused = () => undefined }: HasherOptions): PasswordHasher {
  const queue = fairQueue({ slots: concurrency, perAddress, maxWaitMs, now });
  let decoy: Promise<string> | undefined;
  const turn = async <T>(address: string, task: () => Promise<T>): Promise<T> => {
    try {
      return await queue.run(address, task);
    } catch (error) {
      if (!(error instanceof QueueRefusal)) throw error;
      refused(error.reason);
      throw refusalError(error);
    }
  };
  return {
    hash: (password, address) => turn(address, () => hashPassword(password, cost)),
    verify: (password, stored, address) => turn(address, () => verifyPassword(password, stored)),
    verifyDecoy: (password, address) =>
      turn(address, async () => {
        decoy ??= decoyHash(cost);
        await verifyPassword(password, await decoy);
      }),
    assertFree(address) {
      const refusal = queue.refusal(address);
      if (!refusal) return;
      refused(refusal.reason);
      throw refusalError(refusal);
    },
    rest: (address, ms) => queue.rest(address, ms),
    load: () => queue.load(),
  };
}
