/*
 * Halts and resumes a Redis server under a running service and checks, on each engine, that
 * sign-in limits refuse at the same attempt throughout. Where the counting happened is observed
 * from outside: a counter in /metrics for the database, and the keys seen by a second client for
 * Redis. Each phase signs in from a fresh address, so the counts of one phase do not carry over
 * into the next.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyInstance } from 'fastify';
import { Redis } from 'ioredis';
import { redisBinary, startTestRedis } from '../../scripts/test-redis.mjs';
import { forEachEngine, post, registerUser } from './helpers.js';

const binary = redisBinary();
const TOKEN = 'scrape-token-0123456789abcdef';
const LIMIT = 3;

/**
 * The m flag lets the pattern match a single line within the whole metrics text.
 */
const countsInDatabase = async (app: FastifyInstance) => {
  const text = (await app.inject({ url: '/metrics', headers: { authorization: `Bearer ${TOKEN}` } })).body;
  return Number(/^tavorinex_rate_limit_database_counts_total (\d+)$/m.exec(text)?.[1]);
};
const redisState = async (app: FastifyInstance) => (await app.inject({ url: '/readyz' })).json().dependencies?.redis;

/** LIMIT + 1 sign-ins from the address: the statuses and the slowest reply. */
async function flood(app: FastifyInstance, address: string, username = 'nobody@example.in') {
  const statuses: number[] = [];
  const messages: string[] = [];
  let slowest = 0;
  // Runs one attempt past the limit, one after another, so the position in the statuses is the
  // attempt's number. A wrong password answers 200 here; 429 comes from a limit.
  for (let attempt = 0; attempt <= LIMIT; attempt += 1) {
    const started = performance.now();
    const reply = await post(app, 'login.php', [['username', username], ['password', 'not the password']], undefined, address);
    slowest = Math.max(slowest, performance.now() - started);
    statuses.push(reply.statusCode);
    messages.push(reply.json().message);
  }
  return { statuses, messages, slowest };
}

forEachEngine((testApp) => {
  test('with Redis lost the limits count in the database and still refuse, then go back to Redis without a restart', { skip: binary ? false : 'no redis-server to start' }, async () => {
    const redis = await startTestRedis(binary!);
    after(() => redis.stop());
    // Replaces the test helper's 10,000 per minute, which these few attempts would not reach. The
    // limit per account and address is lower than the one per address, so the two can be told
    // apart.
    const limits = { authRateLimit: { max: LIMIT, windowMs: 60_000 }, accountAddressSignInLimit: { max: 2, windowMs: 15 * 60_000 } };
    const { app } = await testApp(limits, { REDIS_URL: redis.url, METRICS_TOKEN: TOKEN });
    const user = await registerUser(app);
    // Connects only when first asked, and fails a command at once instead of retrying it.
    const look = new Redis(redis.url, { lazyConnect: true, maxRetriesPerRequest: 0 });
    after(() => look.disconnect());
    const keysOf = async (address: string) => {
      // connect() rejects when the client is already connected; swallowing that lets this function
      // be called again.
      await look.connect().catch(() => undefined);
      return (await look.keys('tavorinex-limit-*')).filter((key) => key.endsWith(address));
    };

    assert.deepEqual((await flood(app, '10.8.0.1')).statuses, [200, 200, 200, 429], 'counted in Redis');
    assert.equal((await keysOf('10.8.0.1')).length, 1);
    const before = await countsInDatabase(app);

    await redis.halt();
    // Keeps the test's own client from trying to reconnect during the outage; keysOf opens it anew
    // later.
    look.disconnect();
    const away = await flood(app, '10.8.0.2');
    assert.deepEqual(away.statuses, [200, 200, 200, 429], 'counted in the database meanwhile');
    assert.ok(away.slowest < 1500, `nothing waits for Redis (slowest ${away.slowest.toFixed(0)} ms)`);
    // All four attempts are counted, the refused one included.
    assert.equal(await countsInDatabase(app), before + LIMIT + 1);
    const readiness = await app.inject({ url: '/readyz' });
    assert.equal(readiness.statusCode, 200, 'still ready: the limits hold without Redis');
    assert.equal(readiness.json().dependencies.redis, 'down');
    // the sign-in limits are the database's own: a failing address is still refused for the account
    const guesses = await flood(app, '10.8.0.3', user.email);
    // The third attempt is still within the address limit of 3, so its 429 comes from the account
    // limit of 2. The fourth is left out because both limits would refuse it.
    assert.deepEqual(guesses.statuses.slice(0, 3), [200, 200, 429]);
    assert.match(guesses.messages[2]!, /^Too many failed sign-ins to this account\./);

    await redis.resume();
    for (let waited = 0; (await redisState(app)) !== 'up'; waited += 100) {
      assert.ok(waited < 10_000, 'the client reconnects by itself');
      await sleep(100);
    }
    // Read afresh because the sign-ins during the outage raised the counter; if it stands still
    // across the next flood, the database did not count it.
    const counted = await countsInDatabase(app);
    assert.deepEqual((await flood(app, '10.8.0.4')).statuses, [200, 200, 200, 429], 'counted in Redis again');
    assert.equal(await countsInDatabase(app), counted);
    assert.equal((await keysOf('10.8.0.4')).length, 1);
  });
});
