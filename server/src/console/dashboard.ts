/*
 * Serves the owners' dashboard page. The handler loads the daily figures and the queues, groups
 * the days into slots, and hands everything to dashboardBody for the markup.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import type { AppContext } from '../http/context.js';
import { ACCESS } from './access.js';
import { dashboardBody } from './dashboard-html.js';
import { figuresSince, inSlots, slotsOf, weekOf, type Period } from './dashboard-figures.js';
import { istDay } from '../lib/india-time.js';

const DashboardQuery = Type.Object({ by: Type.Optional(Type.Union([Type.Literal('day'), Type.Literal('week')])) });

/** The owners' dashboard (owners only): the money, the members and what waits, from the database, so every instance shows the same. */
export default async function dashboardRoutes(app: FastifyInstance, context: AppContext): Promise<void> {
  const { store, config } = context;
  const { view, signedInPage } = app.staffConsole;

  view<{ Querystring: { by?: Period } }>('/staff/dashboard', ACCESS.dashboard, { querystring: DashboardQuery }, async (request, reply, session) => {
    const period = request.query.by ?? 'day';
    // One reading of the clock serves the whole page, so the slots, the current week and the
    // waiting times agree even around midnight.
    const now = store.now();
    const [days, queues] = await Promise.all([store.figures.days(figuresSince(period, now)), store.figures.queues()]);
    const week = weekOf(istDay(now));
    // The week is summed from the same daily rows, so figuresSince must reach back to the week's
    // start even by day. One slot is asked for, hence the single result.
    const [thisWeek] = inSlots('week', [week], days);
    const body = dashboardBody({ period, slots: inSlots(period, slotsOf(period, now), days), thisWeek: thisWeek!, queues, now, ocrOn: config.review.ocr !== null });
    return signedInPage(reply, session, 'Dashboard', body);
  });
}
