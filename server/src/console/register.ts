import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../http/context.js';
import staffConsole from './plugin.js';
import categoryRoutes from './categories.js';
import homeRoutes from './home.js';
import paymentRoutes from './payments.js';
import payoutRoutes from './payouts.js';
import signInRoutes from './sign-in.js';
import userRoutes from './users.js';
import videoRoutes from './videos.js';
import withdrawalRoutes from './withdrawals.js';

/** The staff console at /staff: its frame (routes/staff/console.ts) and one route file per page. */
export function registerStaffRoutes(fastify: FastifyInstance, context: AppContext): void {
  fastify.register(async (app) => {
    await app.register(staffConsole, context);
    for (const routes of [signInRoutes, homeRoutes, paymentRoutes, withdrawalRoutes, payoutRoutes, videoRoutes, categoryRoutes, userRoutes]) await app.register(routes, context);
  });
}
