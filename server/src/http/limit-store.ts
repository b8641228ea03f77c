import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { RouteOptions } from 'fastify';
import type { RateLimitsRepository } from '../db/rate-limits.js';

const PRUNE_EVERY_MS = 60_000;

/**
 * A store for @fastify/rate-limit that keeps the counts in the database, so a limit reached
 * through one instance holds on all of them. Each route counts under its own prefix, as the
 * plugin's own stores do.
 */
export function databaseLimitStore(limits: RateLimitsRepository): FastifyRateLimitStoreCtor {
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

    incr(key: string, callback: (error: Error | null, result?: { current: number; ttl: number }) => void, timeWindow: number): void {
      const now = Date.now();
      prune(now);
      limits.hit(`${this.prefix}${key}`, timeWindow, now).then(
        (row) => callback(null, { current: row.hits, ttl: Math.max(0, row.resets_at - now) }),
        (error: Error) => callback(error),
      );
    }

    child(routeOptions: RouteOptions & { path: string; prefix: string }): FastifyRateLimitStore {
      // the plugin hands over the route's merged limit settings, with the route itself as routeInfo
      const route = (routeOptions as unknown as { routeInfo: RouteOptions }).routeInfo;
      return new DatabaseLimitStore(undefined, `${this.prefix}${String(route.method)}${route.url}-`);
    }
  }
  return DatabaseLimitStore;
}
