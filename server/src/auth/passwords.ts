import crypto, { randomBytes, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import pLimit from 'p-limit';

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
  hash(password: string): Promise<string>;
  verify(password: string, stored: string): Promise<boolean>;
  /** Checks a password typed for a name that names no account, as long as a real check takes. */
  verifyDecoy(password: string): Promise<void>;
}

/**
 * The service's password hashing, at most `concurrency` scrypt runs at once; the others wait their
 * turn. Each run holds one of libuv's threads (4 unless UV_THREADPOOL_SIZE says otherwise) and
 * 128 MiB for as long as it runs, so a burst of sign-ins leaves threads free for file reads and
 * needs no more memory than the bound allows.
 */
export function passwordHasher({ cost, concurrency }: { cost: number; concurrency: number }): PasswordHasher {
  const limit = pLimit(concurrency);
  let decoy: Promise<string> | undefined;
  return {
    hash: (password) => limit(() => hashPassword(password, cost)),
    verify: (password, stored) => limit(() => verifyPassword(password, stored)),
    async verifyDecoy(password) {
      decoy ??= limit(() => decoyHash(cost));
      const stored = await decoy;
      await limit(() => verifyPassword(password, stored));
    },
  };
}
