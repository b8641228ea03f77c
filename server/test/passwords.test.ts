/*
 * Checks the limit on simultaneous password hashing by wrapping scrypt in a counter. One test
 * sends nine sign-ins at once under several limits and compares both the peak and the answers; the
 * other shows that a failed check does not use up a turn for good.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { mock, test } from 'node:test';
import { passwordHasher } from '../src/auth/passwords.js';
import { post, registerUser, testApp } from './helpers.js';

/** Counts the scrypt runs under way at once while `work` runs. */
async function mostAtOnce(work: () => Promise<unknown>): Promise<number> {
  const scrypt = crypto.scrypt;
  let running = 0;
  let most = 0;
  // Replaces the method on the shared crypto object, so only calls that look scrypt up there at
  // call time are counted.
  const counted = mock.method(crypto, 'scrypt', (...args: unknown[]) => {
    running += 1;
    most = Math.max(most, running);
    const done = args.pop() as (error: Error | null, key: Buffer) => void;
    (scrypt as (...rest: unknown[]) => void)(...args, (error: Error | null, key: Buffer) => {
      // Counted down before the callback is passed on, since that callback may start the next run
      // at once and the peak would then read one too high.
      running -= 1;
      done(error, key);
    });
  });
  try {
    await work();
  } finally {
    counted.mock.restore();
  }
  return most;
}

test('sign-ins sent at once hash at most PASSWORD_HASH_CONCURRENCY passwords at a time, and each gets its answer', async () => {
  for (const concurrency of ['1', '2', '3']) {
    const { app } = await testApp({}, { PASSWORD_HASH_CONCURRENCY: concurrency });
    const user = await registerUser(app);
    // right and wrong passwords, and names of no account (checked against the decoy)
    const attempts = Array.from({ length: 9 }, (_, index) => [[user.email, 'correct horse'], [user.contact, 'wrong horse'], ['nobody@example.in', 'correct horse']][index % 3]!);
    let answers: boolean[] = [];
    const most = await mostAtOnce(async () => {
      const replies = await Promise.all(attempts.map(([username, password]) => post(app, 'login.php', [['username', username!], ['password', password!]])));
      answers = replies.map((reply) => reply.json().status);
    });
    // Equality, not just an upper bound: a hasher that ran one at a time would fail for 2 and 3.
    assert.equal(most, Number(concurrency), `PASSWORD_HASH_CONCURRENCY=${concurrency}`);
    assert.deepEqual(answers, attempts.map((_, index) => index % 3 === 0), `PASSWORD_HASH_CONCURRENCY=${concurrency}`);
  }
});

test('a hash that cannot be checked frees its turn for the next', async () => {
  const hasher = passwordHasher({ cost: 2 ** 4, concurrency: 1 });
  // N must be a power of two: scrypt refuses this stored hash
  await assert.rejects(hasher.verify('any', 'scrypt$3$8$1$AAAA$AAAA'));
  // With a single turn, this would wait for ever if the rejected check above had kept it.
  assert.equal(await hasher.verify('correct horse', await hasher.hash('correct horse')), true);
});
