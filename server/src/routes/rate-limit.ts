import type { AppContext } from '../context.js';

/** Route options that limit attempts per client address (sign-in and registration). */
export function attemptLimit(context: AppContext) {
  return {
    config: {
      rateLimit: { max: context.config.authRateLimit.max, timeWindow: context.config.authRateLimit.windowMs },
    },
  };
}
