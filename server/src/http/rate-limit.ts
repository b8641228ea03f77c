import type { errorResponseBuilderContext } from '@fastify/rate-limit';
import type { FastifyRequest } from 'fastify';
import type { Limit } from '../config.js';
import type { AppContext } from './context.js';
import { HttpError } from '../lib/http-error.js';

/** Route options that limit attempts per client address (sign-in and registration). */
export function attemptLimit(context: AppContext) {
  return {
    config: {
      rateLimit: { max: context.config.authRateLimit.max, timeWindow: context.config.authRateLimit.windowMs },
    },
  };
}

const ANONYMOUS = '';

/**
 * Route options that limit requests per signed-in user (the routes sit under requireUser, which has
 * set request.user by then); `what` names the requests in the refusal the app shows on its form.
 */
export function perUserLimit(name: string, limit: Limit, what: string) {
  return {
    rateLimit: {
      max: limit.max,
      timeWindow: limit.windowMs,
      keyGenerator: (request: FastifyRequest) => (request.user ? `${name}:${request.user.id}` : ANONYMOUS),
      allowList: (_request: FastifyRequest, key: string) => key === ANONYMOUS,
      errorResponseBuilder: (_request: FastifyRequest, context: errorResponseBuilderContext) => {
        const minutes = Math.max(1, Math.ceil(context.ttl / 60_000));
        return new HttpError(429, `Too many ${what} were sent from your account. Please try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`, true);
      },
    },
  };
}
