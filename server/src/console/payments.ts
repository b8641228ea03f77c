/*
 * Registers the staff routes for payments, using the helpers that app.staffConsole provides. Rows
 * come from the store, paymentReviews adds what was found on each, and the functions of
 * payments-html turn both into a page. A single decision builds its confirmation with
 * paymentAsking, once for the question and again for the posted answer, then changes the payment
 * inside decide, with paymentState giving the states before and after. Approving all received
 * payments carries their ids through the form instead and runs a transaction for each. Results
 * travel back to the list as a done code in the redirect.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import type { AppContext } from '../http/context.js';
import type { AuditState } from '../db/audit.js';
import type { Page, PageCursor } from '../db/paging.js';
import type { PaymentListRow } from '../db/payments.js';
import type { Store } from '../db/store.js';
import { HttpError } from '../lib/http-error.js';
import { approvePayment, rejectionReasons, rejectPayment, type RejectionReason } from '../membership/premium.js';
import { copiesPage } from '../review/look-alikes.js';
import { paymentReviews } from '../review/payment-review.js';
import { confirmBody } from './page-parts.js';
import { approveReceived } from '../statements/reconcile.js';
import { APPROVE_RECEIVED, approveReceivedBody, paymentBody, paymentConfirmation, paymentsBody, type PaymentFilter } from './payments-html.js';
import { text } from '../http/schemas.js';
import { ACCESS } from './access.js';
import { cursorOf, IdSchema, idOf, ListSchema, type IdParams, type ListQuery } from './requests.js';

/** What the audit keeps of a payment decision: the payment's state and the payer's term. */
async function paymentState(on: Store, paymentId: number): Promise<AuditState | null> {
  // Called twice inside one decision's transaction, before and after the change, so it must read
  // through the store it is given and not the outer one.
  const payment = await on.payments.byId(paymentId);
  if (!payment) return null;
  // A payer who cannot be found, or who has no premium term, gives premium_until null; the
  // payment's status is kept either way.
  return { status: payment.status, premium_until: (await on.users.byId(payment.user_id))?.premium_until ?? null };
}

/**
 * Each entry holds the verb for the address and audit name, the result that counts as success, and
 * the page title. The const assertion keeps the literal types, so the verb can be passed to
 * paymentAsking and the outcome compared with the result.
 */
const DECISIONS = [
  ['approve', 'approved', 'Approve this payment?'],
  ['reject', 'rejected', 'Reject this payment?'],
] as const;

type PaymentListQuery = { Querystring: ListQuery['Querystring'] & { reference?: string; like?: string } };
/**
 * Extends the common list query, so paging and show work together with a flag filter. Both
 * additions are optional because the plain list uses the same route; the type above has to change
 * along with this schema.
 */
const PaymentListSchema = Type.Object({ ...ListSchema.properties, reference: Type.Optional(text()), like: Type.Optional(text()) });

// received payments shown on the list's first page, and approved by one confirmation at most
const RECEIVED_SHOWN = 100;
/**
 * Applied on both sides: the confirmation page lists at most this many, and the posted ids are cut
 * to the same number.
 */
const APPROVED_AT_ONCE = 500;

/**
 * Passed to paymentAsking as the problem when a rejection is posted; UNCHECKED_FLAGS plays the
 * same part for an approval.
 */
const NO_REASON = 'Choose the reason the user is told.';

const UNCHECKED_FLAGS = 'Tick this once you have checked every flag against the screenshot.';

/** Premium payments: the list with each screenshot and what was read from it, and approving or rejecting one. */
export default async function paymentRoutes(app: FastifyInstance, context: AppContext): Promise<void> {
  const { store, config } = context;
  const { view, action, decision, decide, signedInPage, noticeFrom } = app.staffConsole;

  /** The payments one flag is about: those whose screenshot shows a reference, or the copies of a payment's picture. */
  async function flagList(query: PaymentListQuery['Querystring'], cursor: PageCursor): Promise<[Page<PaymentListRow>, PaymentFilter] | undefined> {
    const size = config.staffPageSize;
    // A reference wins when both filters are given. The test is against undefined, so an empty
    // reference still counts as a filter.
    if (query.reference !== undefined) {
      const params = { reference: query.reference };
      return [await store.payments.listWithReference(query.reference, cursor, size), { kind: 'reference', params }];
    }
    if (query.like === undefined) return undefined;
    // Twelve digits at most keep the number exact, well below the largest safe integer. "42" is
    // looked up as 42; "4x" or a number of thirteen digits skips the lookup and ends in the same
    // 404 as an unknown payment.
    const payment = /^\d{1,12}$/.test(query.like) ? await store.payments.byId(Number(query.like)) : undefined;
    if (!payment) throw new HttpError(404, 'Not found.');
    // The params are built from the id found, not the text received, so "0042" carries on as "42".
    return [await copiesPage(store, payment, cursor, size), { kind: 'like', paymentId: payment.id, params: { like: String(payment.id) } }];
  }

  view<PaymentListQuery>('/staff/payments', ACCESS.payments, { querystring: PaymentListSchema }, async (request, reply, session) => {
    const showAll = request.query.show === 'all';
    const cursor = cursorOf(request.query);
    // Without a flag filter flagList gives undefined, and the one-element array takes its place:
    // list is then the ordinary page and filter stays undefined, which pendingList relies on.
    const [list, filter] = (await flagList(request.query, cursor)) ?? [await store.payments.list(showAll ? 'all' : 'pending', cursor, config.staffPageSize)];
    // the received part heads the pending list's first page (known by its address: a flag pass may be moving the rows meanwhile)
    const pendingList = !filter && !showAll && cursor.before === undefined && cursor.after === undefined;
    // One row more than is shown tells whether others remain: 101 rows back means 100 are shown
    // and more is true, while exactly 100 means there are no more.
    const received = pendingList ? await store.payments.receivedPending(RECEIVED_SHOWN + 1) : [];
    // Both groups are joined so that one call each fetches the reviews and the statement lines for
    // the whole page. The extra row is cut off first, since it is never displayed.
    const shown = [...received.slice(0, RECEIVED_SHOWN), ...list.rows];
    const parts = pendingList
      ? {
          received: { rows: received.slice(0, RECEIVED_SHOWN), more: received.length > RECEIVED_SHOWN },
          lines: await store.statements.provingLines(shown.map((row) => row.id)),
          ofDeleted: await store.payments.pendingOfDeleted(config.staffPageSize),
          payeeChecked: config.review.expectedPayee !== null,
        }
      : undefined;
    const body = paymentsBody(list, showAll, store.now(), await paymentReviews(store, config, shown), config.review.ocr !== null, filter, parts);
    return signedInPage(reply, session, 'Premium payments', body, noticeFrom(request.query));
  });

  view<IdParams>('/staff/payments/:id', ACCESS.payments, { params: IdSchema }, async (request, reply, session) => {
    const row = await store.payments.listRow(idOf(request));
    if (!row) throw new HttpError(404, 'Not found.');
    // The reviews come back as a map by payment id even for one row, so the single payment is
    // passed as a list and picked out again.
    const review = (await paymentReviews(store, config, [row])).get(row.id);
    return signedInPage(reply, session, `Payment #${row.id}`, paymentBody(row, review, store.now(), (await store.statements.provingLines([row.id])).get(row.id)));
  });

  // the received payments as listed: the confirmation names each, and the approval takes exactly those
  view(APPROVE_RECEIVED, ACCESS.payments, {}, async (_request, reply, session) => {
    const rows = await store.payments.receivedPending(APPROVED_AT_ONCE);
    const lines = await store.statements.provingLines(rows.map((row) => row.id));
    return signedInPage(reply, session, 'Approve all received payments?', approveReceivedBody(rows, lines, session.csrfToken));
  });

  action(APPROVE_RECEIVED, ACCESS.payments, { ids: Type.Optional(text()), confirm: Type.Optional(text()) }, async (request, reply, session, form) => {
    // Without the explicit yes nothing is approved, and the 303 makes the browser load the
    // confirmation page with a GET.
    if (form.confirm !== 'yes') return reply.redirect(APPROVE_RECEIVED, 303);
    // Pieces that are not plain numbers are dropped: "12,abc,,7" becomes 12 and 7. A missing field
    // splits into one empty piece, which is dropped too, so the loop has nothing to do.
    const ids = (form.ids ?? '').split(',').filter((id) => /^\d{1,12}$/.test(id)).map(Number).slice(0, APPROVED_AT_ONCE);
    const staff = { staff: { id: session.staff.id, name: session.staff.name }, address: request.ip };
    let approved = 0;
    // one transaction each: a payment decided meanwhile, or no longer received, is left as it is
    for (const id of ids) if (await store.transaction((tx) => approveReceived(tx, config, id, staff))) approved += 1;
    // The counts choose the message: 3 ids with 3 approved give approved-received, 3 ids with 2
    // approved give approved-received-some.
    return reply.redirect(`/staff/payments?done=${approved === ids.length ? 'approved-received' : 'approved-received-some'}`, 303);
  });

  /** A pending payment's confirmation, with what was read from its screenshot; undefined once it is decided. */
  const reasons = rejectionReasons(config.premiumPricePaise);
  async function paymentAsking(verb: 'approve' | 'reject', id: number, problem?: string) {
    const row = await store.payments.listRow(id);
    // Covers an unknown id as well as a decided payment: both give undefined, and the callers
    // answer with the decided redirect.
    if (row?.status !== 'pending') return undefined;
    const payer = await store.users.byId(row.user_id);
    // Two lookups lead from the payer to the inviter's code. It is null when the payer is missing,
    // nobody referred them, or the inviter cannot be found.
    const inviter = payer?.referred_by ? ((await store.users.byId(payer.referred_by))?.referral_code ?? null) : null;
    const review = (await paymentReviews(store, config, [row])).get(row.id);
    return { review, confirmation: paymentConfirmation(verb, row, inviter, config.referralBonusPaise, store.now(), review, problem, reasons) };
  }

  for (const [verb, outcome, title] of DECISIONS) {
    // The first function builds the question, the second acts on the posted form. One form schema
    // serves both verbs, so the fields are optional and the handler checks those its verb needs.
    decision(
      `/staff/payments/:id/${verb}`,
      ACCESS.payments,
      { flags_checked: Type.Optional(text()), reason: Type.Optional(text(40)), note: Type.Optional(text(200)) },
      async (id) => {
        const asked = await paymentAsking(verb, id);
        return asked ? { title, confirmation: asked.confirmation } : { redirect: '/staff/payments?done=decided' };
      },
      async (request, reply, session, form) => {
        const id = idOf(request);
        // Built before the form is checked, because the refusals below show this same confirmation
        // again with a notice on top.
        const asked = await paymentAsking(verb, id, verb === 'approve' ? UNCHECKED_FLAGS : NO_REASON);
        if (!asked) return reply.redirect('/staff/payments?done=decided', 303);
        // The posted reason is only a key into the table; the entry found there is what goes to
        // rejectPayment and the audit. A post without a reason finds nothing and gets the 400
        // below.
        const reason = verb === 'reject' ? reasons[form.reason as RejectionReason] : undefined;
        if (verb === 'reject' && !reason) {
          const notice = { text: 'Not rejected yet: choose the reason the user is told.', error: true };
          return signedInPage(reply, session, title, confirmBody(asked.confirmation, session.csrfToken), notice, 400);
        }
        const note = (form.note ?? '').trim();
        // Stays undefined for an approval. A note of spaces alone is left out here and recorded in
        // the audit as null.
        const why = reason ? { reason, ...(note ? { note } : {}) } : undefined;
        const flags = asked.review?.flags.map((flag) => flag.kind) ?? [];
        // flags never refuse a payment, but approving one is a second look, not a habit
        if (verb === 'approve' && flags.length > 0 && form.flags_checked !== 'yes') {
          const notice = { text: 'Not approved yet: this payment has flags to check first.', error: true };
          return signedInPage(reply, session, title, confirmBody(asked.confirmation, session.csrfToken), notice, 400);
        }
        const result = await decide(request, `payment.${verb}`, 'payment', id, async (tx) => {
          // Must be read before the payment is changed: the same transaction would already see the
          // new status afterwards.
          const before = await paymentState(tx, id);
          const result =
            verb === 'approve' ? await approvePayment(tx, id, session.staff.id, config.referralBonusPaise) : await rejectPayment(tx, id, session.staff.id, why);
          // the audit keeps which flags stood when staff decided, and why a payment was rejected
          const after = { ...(await paymentState(tx, id)), ...(flags.length > 0 ? { flags: flags.join(', ') } : {}), ...(why ? { reason: why.reason, note: why.note ?? null } : {}) };
          // Audit states are handed over only when the decision took effect. Other results, such
          // as payer-deleted, are returned alone and sorted out below.
          return result === outcome ? { result, audit: { before, after } } : { result };
        });
        if (result === 'payer-deleted') {
          const notice = { text: 'Not approved: the payer has deleted their account. Reject this payment instead.', error: true };
          return signedInPage(reply, session, title, confirmBody(asked.confirmation, session.csrfToken), notice, 409);
        }
        // The outcome is its own done code, approved or rejected; a result that is neither success
        // nor payer-deleted is shown as decided.
        return reply.redirect(`/staff/payments?done=${result === outcome ? outcome : 'decided'}`, 303);
      },
    );
  }
}
