/*
 * Starts pairs of app instances and spends a sign-in limit across them to see where the counts are
 * kept. With a shared PostgreSQL or Redis, requests to either instance draw on one count; on
 * SQLite each instance counts for itself. The last test does the same for failed sign-ins, which
 * are counted by account and address together. The order of the requests matters, because an
 * attempt uses up part of the limit for those after it.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { ENGINES, freshPostgresDatabase, post, registerUser, testApp } from '../helpers.js';

const LIMIT = { max: 3, windowMs: 60_000 };

// where the counts live, and how two instances come to share it
const SHARED_STORES: [store: string, env: (() => Promise<Record<string, string>>) | null][] = [
  ['PostgreSQL', ENGINES.includes('postgres') ? async () => ({ DATABASE_URL: await freshPostgresDatabase() }) : null],
  ['Redis', process.env.TEST_REDIS_URL ? async () => ({ REDIS_URL: process.env.TEST_REDIS_URL! }) : null],
];

/**
 * A wrong password is still answered with 200, so the status code alone tells a counted attempt
 * from a refused one.
 */
const attempt = (app: FastifyInstance) => post(app, 'login.php', [['username', 'nobody@example.in'], ['password', 'not the password']]);

for (const [store, env] of SHARED_STORES) {
  test(`a limit counted in ${store} holds on every instance, and only for its own route`, { skip: env ? false : `no ${store} to test on` }, async () => {
    // The `!` holds because a null `env` sets `skip`, and the body of a skipped test does not run.
    const shared = await env!();
    const [first, second] = [await testApp({ authRateLimit: LIMIT }, shared), await testApp({ authRateLimit: LIMIT }, shared)];
    // With a maximum of 3 the attempts go to first, second, first. Neither instance alone has seen
    // three, so the refusals below need a common count.
    for (let i = 0; i < LIMIT.max; i += 1) assert.equal((await attempt(i % 2 === 0 ? first.app : second.app)).statusCode, 200);
    for (const { app } of [first, second]) {
      const refused = await attempt(app);
      assert.equal(refused.statusCode, 429);
      // The window is 60,000 ms, so the wait told to the client has to lie above 0 and at most at
      // 60 seconds.
      assert.ok(Number(refused.headers['retry-after']) > 0 && Number(refused.headers['retry-after']) <= 60);
    }
    // Sent to the instance that has just refused a sign-in: a count shared between the routes
    // would give 429 here.
    const registration = await post(second.app, 'register.php', [['username', 'A'], ['email', 'bad'], ['contact', '1'], ['password', 'x']]);
    assert.equal(registration.statusCode, 200, 'registration counts on its own');
  });
}

test('on SQLite the counts stay in the process: one instance on one machine', async () => {
  const [first, second] = [await testApp({ authRateLimit: LIMIT }), await testApp({ authRateLimit: LIMIT })];
  for (let i = 0; i < LIMIT.max; i += 1) await attempt(first.app);
  // The fourth attempt is over the limit on `first`, while `second` has counted nothing yet.
  assert.equal((await attempt(first.app)).statusCode, 429);
  assert.equal((await attempt(second.app)).statusCode, 200);
});

test('failed sign-ins counted through one instance refuse the failing address on another, and only that address', { skip: ENGINES.includes('postgres') ? false : 'no PostgreSQL to test on' }, async () => {
  const shared = { DATABASE_URL: await freshPostgresDatabase() };
  const limits = { accountAddressSignInLimit: { max: 2, windowMs: 15 * 60_000 } };
  const [first, second] = [await testApp(limits, shared), await testApp(limits, shared)];
  const user = await registerUser(first.app);
  const signIn = (app: FastifyInstance, password: string, address: string) =>
    app.inject({
      method: 'POST',
      url: '/api/videoapi/login.php',
      remoteAddress: address,
      payload: new URLSearchParams({ username: user.email, password }).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
  // One failure on each instance makes two, the maximum, only when both are added up in the shared
  // database.
  for (const app of [first.app, second.app]) assert.equal((await signIn(app, 'wrong guess', '10.7.0.1')).json().status, false);
  // Even the right password is refused from the address that failed; the same account can still
  // sign in from 10.7.0.2.
  assert.equal((await signIn(first.app, 'correct horse', '10.7.0.1')).statusCode, 429);
  assert.equal((await signIn(second.app, 'correct horse', '10.7.0.2')).json().status, true);
});
