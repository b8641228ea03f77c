/*
 * Checks the limits on password hashing, first through whole sign-in requests to a test app, then
 * on a passwordHasher used directly with a low cost. Three limits are exercised: how many hashes
 * run at once, how many attempts one address has in hand, and how long an attempt may wait for its
 * turn. The request tests send their sign-ins together and judge the replies, and the first also
 * wraps crypto.scrypt to see the overlap itself. The hasher tests bring in a stored hash that
 * fails and a made-up clock.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { mock, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { passwordHasher } from '../../src/passwords/passwords.js';
import { HttpError } from '../../src/lib/http-error.js';
import { API, registerUser, testApp } from '../helpers.js';

/** Counts the scrypt runs under way at once while `work` runs. */
async function mostAtOnce(work: () => Promise<unknown>): Promise<number> {
  // The real function is kept here, because crypto.scrypt becomes the counting one below and
  // calling it by that name would recurse.
  const scrypt = crypto.scrypt;
  let running = 0;
  let most = 0;
  const counted = mock.method(crypto, 'scrypt', (...args: unknown[]) => {
    running += 1;
    most = Math.max(most, running);
    // Node passes the callback last, whatever options come before it, so it is taken off and a
    // counting one goes in its place.
    const done = args.pop() as (error: Error | null, key: Buffer) => void;
    (scrypt as (...rest: unknown[]) => void)(...args, (error: Error | null, key: Buffer) => {
      // The count drops before the caller hears back, so a hash started from within that callback
      // is not taken for an overlap.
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

const signIn = (app: FastifyInstance, username: string, password: string, address: string) =>
  app.inject({
    method: 'POST',
    url: `${API}/login.php`,
    remoteAddress: address,
    payload: new URLSearchParams({ username, password }).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });

test('sign-ins sent at once hash at most PASSWORD_HASH_CONCURRENCY passwords at a time, and each gets its answer', async () => {
  for (const concurrency of ['1', '2', '3']) {
    const { app } = await testApp({}, { PASSWORD_HASH_CONCURRENCY: concurrency });
    // The account is made before the counting starts, so hashing its password does not enter the
    // count.
    const user = await registerUser(app);
    // right and wrong passwords, and names of no account (checked against the decoy), each from an address of its own
    const attempts = Array.from({ length: 9 }, (_, index) => [[user.email, 'correct horse'], [user.contact, 'wrong horse'], ['nobody@example.in', 'correct horse']][index % 3]!);
    let answers: boolean[] = [];
    const most = await mostAtOnce(async () => {
      const replies = await Promise.all(attempts.map(([username, password], index) => signIn(app, username!, password!, `10.1.0.${index + 1}`)));
      answers = replies.map((reply) => reply.json().status);
    });
    // Equality rather than an upper bound: nine attempts must also fill the turns allowed, so a
    // hasher that ran them one by one would fail for 2 and 3.
    assert.equal(most, Number(concurrency), `PASSWORD_HASH_CONCURRENCY=${concurrency}`);
    assert.deepEqual(answers, attempts.map((_, index) => index % 3 === 0), `PASSWORD_HASH_CONCURRENCY=${concurrency}`);
  }
});

test('an address has one sign-in in hand at a time: the next is refused at once, with Retry-After', async () => {
  const { app } = await testApp();
  const user = await registerUser(app);
  const [one, other, elsewhere] = await Promise.all([
    signIn(app, user.email, 'correct horse', '10.2.0.1'),
    signIn(app, user.email, 'correct horse', '10.2.0.1'),
    signIn(app, user.email, 'correct horse', '10.2.0.2'),
  ]);
  const [refused, answered] = one.statusCode === 429 ? [one, other] : [other, one];
  assert.equal(answered.json().status, true);
  assert.equal(refused.statusCode, 429);
  assert.equal(refused.headers['retry-after'], '1');
  assert.deepEqual(refused.json(), {
    message: 'Your last attempt is still being checked. Please wait a moment and try again.',
    msg: 'Your last attempt is still being checked. Please wait a moment and try again.',
  });
  assert.equal(elsewhere.json().status, true);
  assert.equal((await signIn(app, user.email, 'correct horse', '10.2.0.1')).json().status, true, 'once the first has its answer');
});

test('a hash that cannot be checked frees its turn for the next', async () => {
  const hasher = passwordHasher({ cost: 2 ** 4, concurrency: 1, perAddress: 1, maxWaitMs: 3000, now: Date.now });
  // N must be a power of two: scrypt refuses this stored hash
  await assert.rejects(hasher.verify('any', 'scrypt$3$8$1$AAAA$AAAA', '10.3.0.1'));
  // The inner hash is awaited before the verify starts, so this address has one piece of work in
  // hand at a time. A turn kept by the failure above would block both.
  assert.equal(await hasher.verify('correct horse', await hasher.hash('correct horse', '10.3.0.1'), '10.3.0.1'), true);
});

test('a hash that would wait too long is refused with 503, and the seconds to wait', async () => {
  // a clock that moves 2 s at each reading: every hash takes 2 s, so one waiting behind another would wait past 1.5 s
  let time = 0;
  const hasher = passwordHasher({ cost: 2 ** 4, concurrency: 1, perAddress: 1, maxWaitMs: 1500, now: () => (time += 2000) });
  const stored = await hasher.hash('correct horse', '10.8.0.1');
  // Left unawaited so that it holds the only turn. The next attempt comes from another address, so
  // the limit per address is not what refuses it.
  const running = hasher.verify('correct horse', stored, '10.8.0.1');
  await assert.rejects(hasher.verify('correct horse', stored, '10.8.0.2'), (error: unknown) => {
    assert.ok(error instanceof HttpError);
    assert.deepEqual([error.statusCode, error.retryAfterSeconds, error.message], [503, 2, 'Many sign-ins are being checked just now. Please try again in 2 seconds.']);
    return true;
  });
  assert.equal(await running, true);
});
