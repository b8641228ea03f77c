/*
 * Checks that sessions kept in memory by an app instance do not outlive what happened to them in
 * the database. A request to userdetails.php serves as the probe: 200 means the token is accepted,
 * 401 that it is not. Tests first make such a request so that the instance has something kept,
 * then change the session, user or table, and probe again. Time moves by hand, so a passing result
 * cannot come from a cache that expired by itself.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { build } from '../../src/app.js';
import type { Clock } from '../../src/lib/clock.js';
import { SESSION_CACHE_MS } from '../../src/db/session-cache.js';
import { API, forEachEngine, post, registerUser } from '../helpers.js';

/** A clock that stands still until the test moves it by a number of milliseconds. */
function movableClock() {
  let time = Date.parse('2030-01-15T10:00:00.000Z');
  return { now: (() => new Date(time)) as Clock, advance: (ms: number) => void (time += ms) };
}

const details = (app: FastifyInstance, token: string) =>
  app.inject({ method: 'GET', url: `${API}/userdetails.php`, headers: { authorization: `Bearer ${token}` } });

forEachEngine(async (testApp, engine) => {
  test('the instance that ends a session refuses its token at once, whatever it had kept', async (t) => {
    const clock = movableClock();
    const { app, config } = await testApp({}, {}, clock.now);
    // Each case registers its own user, since ending a session spends it. The one that moves the
    // clock by the whole session length stands last because the cases share that clock.
    const cases: [string, (user: Awaited<ReturnType<typeof registerUser>>) => Promise<unknown>][] = [
      ['sign-out', (user) => post(app, 'logout.php', [], user.token)],
      ['sign-out everywhere, in a transaction', (user) => app.store.transaction((tx) => tx.sessions.endAllOf(Number(user.id)))],
      ['the session running out', async () => clock.advance(config.sessionDays * 24 * 60 * 60 * 1000)],
    ];
    for (const [label, end] of cases) {
      await t.test(label, async () => {
        const user = await registerUser(app);
        assert.equal((await details(app, user.token)).statusCode, 200);
        await end(user);
        assert.equal((await details(app, user.token)).statusCode, 401);
      });
    }
  });

  test('a change to the user shows in the next request of a kept session', async () => {
    const clock = movableClock();
    const { app } = await testApp({}, {}, clock.now);
    const user = await registerUser(app);
    assert.equal((await details(app, user.token)).json().premiumuser, 'No');
    // Premium runs for one day (86,400,000 ms) from the clock's present time. The clock is not
    // moved before the next request, so the change must show while the session is still kept.
    await app.store.transaction((tx) => tx.users.setPremiumUntil(Number(user.id), new Date(clock.now().getTime() + 86_400_000)));
    assert.equal((await details(app, user.token)).json().premiumuser, 'Yes');
  });

  test(`another instance on the same database refuses an ended session within ${SESSION_CACHE_MS} ms`, async () => {
    const clock = movableClock();
    const { app: first, config } = await testApp({}, {}, clock.now);
    // Built from the same configuration, so it shares the database but has its own memory. The
    // test closes it itself in the finally block.
    const second = await build(config, { now: clock.now });
    try {
      const user = await registerUser(first);
      // Lets the second instance keep the session before the first one ends it.
      assert.equal((await details(second, user.token)).statusCode, 200);
      await post(first, 'logout.php', [], user.token);
      assert.equal((await details(first, user.token)).statusCode, 401);
      // Until this much time has passed the second instance may still accept the token, so nothing
      // is asserted about that span.
      clock.advance(SESSION_CACHE_MS);
      assert.equal((await details(second, user.token)).statusCode, 401);
    } finally {
      await second.close();
    }
  });

  test('signed-in requests keep working after another instance adds a column to the users', { skip: engine !== 'postgres' }, async () => {
    const clock = movableClock();
    const { app } = await testApp({}, {}, clock.now);
    const user = await registerUser(app);
    const statusesNow = async () => {
      const statuses = [];
      for (let round = 0; round < 4; round += 1) {
        // Moves past the time a session is kept, so each round has to read from the database
        // again.
        clock.advance(SESSION_CACHE_MS);
        statuses.push((await details(app, user.token)).statusCode);
      }
      return statuses;
    };
    assert.deepEqual(await statusesNow(), [200, 200, 200, 200]);
    // PostgreSQL rejects a prepared statement whose result columns have changed, so queries
    // already used in the first four rounds are run again after the new column exists.
    await sql`ALTER TABLE users ADD COLUMN nickname TEXT`.execute(app.database.db);
    assert.deepEqual(await statusesNow(), [200, 200, 200, 200]);
  });
});
