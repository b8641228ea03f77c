/*
 * Mounts the staff console and its pages in one Fastify scope of their own.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import staffConsole from './staff/console.js';
import homeRoutes from './staff/home.js';
import paymentRoutes from './staff/payments.js';
import payoutRoutes from './staff/payouts.js';
import signInRoutes from './staff/sign-in.js';
import userRoutes from './staff/users.js';
import videoRoutes from './staff/videos.js';
import withdrawalRoutes from './staff/withdrawals.js';

/** The staff console at /staff: its frame (routes/staff/console.ts) and one route file per page. */
export function registerStaffRoutes(fastify: FastifyInstance, context: AppContext): void {
  fastify.register(async (app) => {
    // The console must be registered and awaited first: the route files read `app.staffConsole` as
    // they load. Its `fastify-plugin` wrapper puts that decorator on this scope, where the sibling
    // route files see it.
    await app.register(staffConsole, context);
    for (const routes of [signInRoutes, homeRoutes, paymentRoutes, withdrawalRoutes, payoutRoutes, videoRoutes, userRoutes]) await app.register(routes, context);
  });
}
