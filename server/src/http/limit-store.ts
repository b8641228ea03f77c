import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { RouteOptions } from 'fastify';
import type { Redis } from 'ioredis';
import type { RateLimitsRepository } from '../db/rate-limits.js';

type Count = { current: number; ttl: number };
type Counted = (error: Error | null, result?: Count) => void;

/** The route's own prefix of keys, as the plugin's own stores make it. */
function routePrefix(routeOptions: RouteOptions & { path: string; prefix: string }): string {
  // the plugin hands over the route's merged limit settings, with the route itself as routeInfo
  const route = (routeOptions as unknown as { routeInfo: RouteOptions }).routeInfo;
  return `${String(route.method)}${route.url}-`;
}

const PRUNE_EVERY_MS = 60_000;

/**
 * A store for @fastify/rate-limit that keeps the counts in the database, so a limit reached
 * through one instance holds on all of them. Each route counts under its own prefix, as the
 * plugin's own stores do.
 */
export function databaseLimitStore(limits: RateLimitsRepository): FastifyRateLimitStoreCtor {
  return databaseCounts(limits);
}

function databaseCounts(limits: RateLimitsRepository) {
  let prunedAt = 0;
  function prune(now: number): void {
    if (now - prunedAt < PRUNE_EVERY_MS) return;
    prunedAt = now;
    // ended windows only take room; losing this cleanup to an error costs nothing
    limits.forgetEndedBefore(now).catch(() => undefined);
  }

  class DatabaseLimitStore implements FastifyRateLimitStore {
    constructor(
      _options: unknown,
      private readonly prefix = '',
    ) {}

    incr(key: string, callback: Counted, timeWindow: number): void {
      const now = Date.now();
      prune(now);
      limits.hit(`${this.prefix}${key}`, timeWindow, now).then(
        (row) => callback(null, { current: row.hits, ttl: Math.max(0, row.resets_at - now) }),
        (error: Error) => callback(error),
      );
    }

    child(routeOptions: RouteOptions & { path: string; prefix: string }): FastifyRateLimitStore {
      return new DatabaseLimitStore(undefined, `${this.prefix}${routePrefix(routeOptions)}`);
    }
  }
  return DatabaseLimitStore;
}

// one more request under the key; the window starts with the first
const COUNT_SCRIPT = `
local current = redis.call('INCR', KEYS[1])
if current == 1 then redis.call('PEXPIRE', KEYS[1], ARGV[1]) end
return {current, redis.call('PTTL', KEYS[1])}
`;

type CountingRedis = Redis & { tavorinexCount(key: string, windowMs: number): Promise<[number, number]> };

/**
 * A store that counts in Redis and, while Redis cannot be reached, in the database instead, so the
 * limits keep holding (each window counted where it could be) rather than failing every limited
 * request. The client reconnects by itself; once it is ready again the counts go back to Redis.
 * `fellBack` hears of each count that went to the database.
 */
export function redisLimitStore(redis: Redis, limits: RateLimitsRepository, namespace: string, fellBack: () => void): FastifyRateLimitStoreCtor {
  redis.defineCommand('tavorinexCount', { numberOfKeys: 1, lua: COUNT_SCRIPT });
  const counting = redis as CountingRedis;
  const Database = databaseCounts(limits);

  class RedisLimitStore implements FastifyRateLimitStore {
    private readonly fallback: FastifyRateLimitStore;

    constructor(
      _options: unknown,
      private readonly prefix = '',
    ) {
      this.fallback = new Database(undefined, `${namespace}${prefix}`);
    }

    incr(key: string, callback: Counted, timeWindow: number, max: number): void {
      const inDatabase = () => {
        fellBack();
        this.fallback.incr(key, callback, timeWindow, max);
      };
      // a client that is not connected refuses at once (no offline queue), so nothing waits for Redis
      if (counting.status !== 'ready') return inDatabase();
      counting.tavorinexCount(`${namespace}${this.prefix}${key}`, timeWindow).then(
        ([current, ttl]) => callback(null, { current, ttl: Math.max(0, ttl) }),
        inDatabase,
      );
    }

    child(routeOptions: RouteOptions & { path: string; prefix: string }): FastifyRateLimitStore {
      return new RedisLimitStore(undefined, `${this.prefix}${routePrefix(routeOptions)}`);
    }
  }
  return RedisLimitStore;
}
