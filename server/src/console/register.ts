/*
 * Mounts the console's frame and then its pages in one Fastify scope, passing every page the same
 * context. The frame adds each page and action to the caller's registry as it is registered, so
 * that list is complete only once Fastify has loaded its plugins.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../http/context.js';
import categoryRoutes from './categories.js';
import staffConsole, { type ConsoleRoute } from './plugin.js';
import dashboardRoutes from './dashboard.js';
import homeRoutes from './home.js';
import paymentRoutes from './payments.js';
import payoutRoutes from './payouts.js';
import signInRoutes from './sign-in.js';
import statementRoutes from './statements.js';
import userRoutes from './users.js';
import videoRoutes from './videos.js';
import withdrawalRoutes from './withdrawals.js';
import payoutApprovalRoutes from './payout-approvals.js';
import secondFactorRoutes from './second-factor.js';
import setupRoutes from './setup.js';
import staffAccountRoutes from './staff-accounts.js';

/** The staff console at /staff: its frame (plugin.ts) and one route file per page. */
export function registerStaffRoutes(fastify: FastifyInstance, context: AppContext, registry: ConsoleRoute[]): void {
  fastify.register(async (app) => {
    // Must come before the pages: payoutRoutes, for one, reads app.staffConsole as soon as it is
    // registered. The frame is wrapped in fastify-plugin, so its decorators land on this scope and
    // reach its pages.
    await app.register(staffConsole, { context, registry });
    const pages = [signInRoutes, setupRoutes, secondFactorRoutes, homeRoutes, dashboardRoutes, paymentRoutes, statementRoutes, withdrawalRoutes, payoutRoutes, payoutApprovalRoutes, videoRoutes, categoryRoutes, userRoutes, staffAccountRoutes];
    for (const routes of pages) await app.register(routes, context);
  });
}
