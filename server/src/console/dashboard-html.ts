/*
 * Builds the markup of the owners' dashboard from figures fetched beforehand; nothing here reads
 * the database or the clock. dashboardBody names the slots once for the rows and once for the
 * bars, then section puts a chart, a note and a table on the same subject into one card. Position
 * ties these together: the slot or age group at one index supplies the bar, its label and its
 * table row, so the lists must keep the same order. Amounts stay in paise until they are drawn or
 * printed.
 */
import type { Queues, Waiting } from '../db/figures.js';
import { html, type SafeHtml } from '../http/html.js';
import { barChart, type Series } from './chart.js';
import { DAYS_SHOWN, rupees, shortRupees, waited, WEEKS_SHOWN, type Period, type Slot, type Totals } from './dashboard-figures.js';

const BLUE = '#1d4ed8';
const ORANGE = '#c2410c';
/**
 * Labels for the byAge counts, matched by position alone: byAge of [3, 0, 1, 0, 0] reads as three
 * under 1 hour and one at 6 to 24 hours. This list, SHORT_AGES and the groups counted in the store
 * must keep the same order and length.
 */
const AGES = ['Under 1 hour', '1 to 6 hours', '6 to 24 hours', '1 to 3 days', 'Over 3 days'];
const SHORT_AGES = ['<1h', '1–6h', '6–24h', '1–3d', '>3d'];

export interface DashboardView {
  period: Period;
  slots: Slot[];
  /**
   * Kept apart from slots because the glance card shows the week even when the slots are single
   * days.
   */
  thisWeek: Totals & { start: string };
  queues: Queues;
  now: Date;
  /** false while screenshots are not read (OCR off) */
  ocrOn: boolean;
}

const calendar = (options: Intl.DateTimeFormatOptions) => new Intl.DateTimeFormat('en-IN', { ...options, timeZone: 'UTC' });
const dayAndMonth = calendar({ day: 'numeric', month: 'short' });
const longDay = calendar({ weekday: 'short', day: 'numeric', month: 'short' });
/**
 * The Z and the UTC formatters belong together. Without the Z, 2024-03-05 would be read as local
 * midnight, which on a server at UTC+5:30 is still 4 March in UTC, and each label would be a day
 * early.
 */
const dateOf = (day: string) => new Date(`${day}T00:00:00Z`);

/** A slot's name in a table row, and its shorter name under the chart's bars. */
const rowName = (period: Period, start: string) => (period === 'day' ? longDay.format(dateOf(start)) : `Week of ${dayAndMonth.format(dateOf(start))}`);
/**
 * The bars have little room: 2024-03-05 becomes just 5 by day, and day with short month by week.
 */
const barName = (period: Period, start: string) => (period === 'day' ? String(dateOf(start).getUTCDate()) : dayAndMonth.format(dateOf(start)));

const count = (value: number) => String(value);
/**
 * For the charts only, whose values are in rupees: 250000 paise is drawn as 2500. The tables pass
 * whole paise to rupees instead.
 */
const fromPaise = (paise: number) => paise / 100;

interface Column {
  heading: string;
  cells: string[];
}

/** A table of the figures a chart draws: the first column names the rows. */
function figuresTable(caption: string, rows: string[], columns: Column[]): SafeHtml {
  // The rows argument only sets how many rows there are; the text of each row heading comes from
  // the first column's cells. So there must be at least one column, and each column needs a cell
  // for every row.
  return html`<table class="figures"><caption class="muted">${caption}</caption>
<thead><tr><th scope="col">${columns[0]!.heading}</th>${columns.slice(1).map((column) => html`<th scope="col">${column.heading}</th>`)}</tr></thead>
<tbody>${rows.map((_, index) => html`<tr><th scope="row">${columns[0]!.cells[index]}</th>${columns.slice(1).map((column) => html`<td>${column.cells[index]}</td>`)}</tr>`)}</tbody></table>`;
}

function section(title: string, chart: SafeHtml, note: SafeHtml | string, table: SafeHtml): SafeHtml {
  // An empty note leaves out its paragraph, as the bonuses card does.
  return html`<section class="card"><h2>${title}</h2><figure>${chart}</figure>${note ? html`<p class="muted">${note}</p>` : ''}${table}</section>`;
}

function oldest(waiting: Waiting, now: Date): string {
  return waiting.oldest ? `oldest waiting ${waited(now.getTime() - Date.parse(waiting.oldest))}` : 'none waiting';
}

function periodLinks(period: Period): SafeHtml {
  // The chosen period is still a link, but is drawn as the filled button and marked with
  // aria-current for screen readers.
  const link = (value: Period, text: string) =>
    value === period ? html`<a class="button" href="/staff/dashboard?by=${value}" aria-current="page">${text}</a>` : html`<a class="button quiet" href="/staff/dashboard?by=${value}">${text}</a>`;
  return html`<nav class="row" aria-label="Period">${link('day', `By day (last ${DAYS_SHOWN} days)`)}${link('week', `By week (last ${WEEKS_SHOWN} weeks)`)}</nav>`;
}

function glance({ thisWeek, queues, now, ocrOn }: DashboardView): SafeHtml {
  const { payments, withdrawals, ocr } = queues;
  // With OCR off the reading and unreadable counts are left out here, while the number waiting is
  // still shown before this text.
  const reading = ocrOn ? `${ocr.reading} being read, ${ocr.unreadable} unreadable` : 'OCR is off: they wait until it is on';
  return html`<section class="card"><h2>This week, from ${rowName('day', thisWeek.start)}</h2>
<dl class="facts"><dt>Received</dt><dd>${rupees(thisWeek.receivedPaise)}</dd><dt>Paid out</dt><dd>${rupees(thisWeek.paidOutPaise)}</dd>
<dt>New members</dt><dd>${thisWeek.newMembers}</dd><dt>Renewals</dt><dd>${thisWeek.renewals}</dd>
<dt>Referral bonuses</dt><dd>${thisWeek.bonuses} (${rupees(thisWeek.bonusPaise)})</dd></dl>
<h2>Waiting now</h2>
<dl class="facts"><dt>Payments to review</dt><dd><a href="/staff/payments">${payments.total}</a>, ${oldest(payments, now)}</dd>
<dt>Withdrawals to pay</dt><dd><a href="/staff/withdrawals">${withdrawals.total}</a>, ${oldest(withdrawals, now)}</dd>
<dt>Screenshots to read</dt><dd>${ocr.waiting}${ocr.oldestWaiting ? `, oldest queued ${waited(now.getTime() - Date.parse(ocr.oldestWaiting))} ago` : ''}; ${reading}</dd></dl></section>`;
}

/** The owners' dashboard: this week and what waits at a glance, then a chart and its table for each figure. */
export function dashboardBody(view: DashboardView): SafeHtml {
  const { period, slots, queues } = view;
  const names = slots.map((slot) => rowName(period, slot.start));
  const bars = slots.map((slot) => barName(period, slot.start));
  const per = period === 'day' ? 'per day' : 'per week';
  // Only for charts over time: it adds the period to the title and labels the bars with the slots.
  // The two charts of what waits now call barChart directly, as their bars are ages and states.
  const chart = (title: string, series: Series[], axis: (value: number) => string) => barChart({ title: `${title} ${per}`, labels: bars, series, axis });
  const slotColumn = { heading: period === 'day' ? 'Day' : 'Week', cells: names };

  const money = section(
    'Money received and paid out',
    chart('Money received and paid out', [
      { name: 'Received', colour: BLUE, values: slots.map((slot) => fromPaise(slot.receivedPaise)) },
      { name: 'Paid out', colour: ORANGE, values: slots.map((slot) => fromPaise(slot.paidOutPaise)) },
    ], shortRupees),
    'Received: approved premium payments, on the day of approval. Paid out: withdrawals marked paid, on that day.',
    figuresTable(`Money ${per}`, names, [
      slotColumn,
      { heading: 'Received', cells: slots.map((slot) => rupees(slot.receivedPaise)) },
      { heading: 'Paid out', cells: slots.map((slot) => rupees(slot.paidOutPaise)) },
    ]),
  );
  const members = section(
    'New members and renewals',
    chart('New members and renewals', [
      { name: 'New members', colour: BLUE, values: slots.map((slot) => slot.newMembers) },
      { name: 'Renewals', colour: ORANGE, values: slots.map((slot) => slot.renewals) },
    ], count),
    'A renewal is an approved payment of someone approved before.',
    figuresTable(`Members ${per}`, names, [
      slotColumn,
      { heading: 'New members', cells: slots.map((slot) => count(slot.newMembers)) },
      { heading: 'Renewals', cells: slots.map((slot) => count(slot.renewals)) },
    ]),
  );
  // The chart draws the amount credited, while the table also gives the number of bonuses. The
  // empty note means no paragraph.
  const bonuses = section(
    'Referral bonuses',
    chart('Referral bonuses credited', [{ name: 'Bonuses', colour: BLUE, values: slots.map((slot) => fromPaise(slot.bonusPaise)) }], shortRupees),
    '',
    figuresTable(`Referral bonuses ${per}`, names, [
      slotColumn,
      { heading: 'Bonuses', cells: slots.map((slot) => count(slot.bonuses)) },
      { heading: 'Amount', cells: slots.map((slot) => rupees(slot.bonusPaise)) },
    ]),
  );
  const reviews = section(
    'Waiting for review',
    barChart({
      title: 'Payments and withdrawals waiting, by how long they have waited',
      labels: SHORT_AGES,
      series: [
        { name: 'Payments', colour: BLUE, values: queues.payments.byAge },
        { name: 'Withdrawals', colour: ORANGE, values: queues.withdrawals.byAge },
      ],
      axis: count,
    }),
    `Payments: ${oldest(queues.payments, view.now)}. Withdrawals: ${oldest(queues.withdrawals, view.now)}.`,
    figuresTable('Waiting, by how long', AGES, [
      { heading: 'Waited', cells: AGES },
      { heading: 'Payments', cells: queues.payments.byAge.map(count) },
      { heading: 'Withdrawals', cells: queues.withdrawals.byAge.map(count) },
    ]),
  );
  const states = ['Waiting', 'Being read', 'Unreadable'];
  // In the same order as the state names above; the chart and the table both pair the two lists by
  // index.
  const ocrCounts = [queues.ocr.waiting, queues.ocr.reading, queues.ocr.unreadable];
  const ocr = section(
    'Screenshots to read (OCR)',
    barChart({ title: 'Payment screenshots by the state of their reading', labels: states, series: [{ name: 'Screenshots', colour: BLUE, values: ocrCounts }], axis: count }),
    view.ocrOn ? 'Unreadable ones, all time: staff read those themselves.' : 'OCR is off: screenshots wait unread until it is on.',
    figuresTable('Screenshots by state', states, [
      { heading: 'State', cells: states },
      { heading: 'Screenshots', cells: ocrCounts.map(count) },
    ]),
  );
  return html`${periodLinks(period)}${glance(view)}${money}${members}${bonuses}${reviews}${ocr}`;
}
