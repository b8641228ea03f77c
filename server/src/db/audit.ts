/*
 * Writes audit events to one table and reads them back, as pages of rows or as a count of recent
 * ones. An event arrives nested and is flattened into columns, with its before and after states
 * kept as JSON text. The repository has no method to change or delete a row. Times are written as
 * ISO text in UTC, which sorts in time order, so recent can compare them as strings. The queries
 * run on the executor passed in, so the caller decides which connection or transaction they belong
 * to.
 */
import type { Clock } from '../lib/clock.js';
import type { Executor } from './executor.js';
import { pager, type Page, type PageCursor } from './paging.js';

/**
 * These names are stored as they stand and matched exactly by recent, so renaming one would cut it
 * off from the rows already written.
 */
export type AuditAction =
  | 'payment.approve'
  | 'payment.reject'
  | 'statement.import'
  | 'withdrawal.paid'
  | 'withdrawal.reject'
  | 'video.add'
  | 'video.edit'
  | 'video.remove'
  | 'video.move'
  | 'category.add'
  | 'category.rename'
  | 'category.move'
  | 'category.remove'
  | 'user.revoke-premium'
  | 'user.sign-out-everywhere'
  | 'user.sign-in-failed'
  | 'user.sign-out'
  | 'staff.sign-in'
  | 'staff.sign-in-failed'
  | 'staff.sign-out'
  | 'staff.add'
  | 'staff.roles'
  | 'staff.disable'
  | 'staff.enable'
  | 'staff.sign-out-everywhere'
  | 'staff.setup-link'
  | 'staff.setup'
  | 'staff.second-factor'
  | 'staff.second-factor-enrolled'
  | 'staff.second-factor-cleared'
  | 'staff.recovery-code-used'
  | 'staff.recovery-codes-renewed'
  | 'payout.proposed'
  | 'payout.confirmed'
  | 'payout.withdrawn'
  | 'user.delete'
  | 'user.password-change'
  | 'user.password-check-failed'
  | 'user.password-reset-issued'
  | 'user.password-reset-requested'
  | 'user.password-reset-mailed'
  | 'user.password-reset'
  | 'user.password-reset-failed'
  | 'user.sign-out-session'
  | 'user.sign-out-others'
  | 'rate-limit';

/**
 * The empty string stands for no subject; record writes it when the event has none.
 */
export type SubjectKind = 'payment' | 'withdrawal' | 'video' | 'category' | 'user' | 'staff' | 'statement' | 'payout' | '';

/** A state worth recording: a few plain values, never a secret. */
export type AuditState = Record<string, string | number | boolean | null>;

/**
 * Callers use a null before for something newly added and a null after for something removed, as
 * the video routes do. Left out or null, a state is stored the same way.
 */
export interface AuditEvent {
  actor: { kind: 'staff' | 'user' | 'client'; id?: number | null; name?: string };
  address: string;
  action: AuditAction;
  subject?: { kind: SubjectKind; id?: number | null };
  before?: AuditState | null;
  after?: AuditState | null;
}

/** Which events to count: those of one subject, those from one client address, or those of both. */
export interface AuditScope {
  /**
   * The id is required here, unlike in an event, because the count is for one particular subject.
   */
  subject?: { kind: SubjectKind; id: number };
  address?: string;
}

/**
 * A row as it is stored: at is ISO text and the two states are JSON text, which a reader has to
 * parse.
 */
export interface AuditRow {
  id: number;
  at: string;
  actor_kind: 'staff' | 'user' | 'client';
  actor_id: number | null;
  actor_name: string;
  address: string;
  action: AuditAction;
  subject_kind: SubjectKind;
  subject_id: number | null;
  before_state: string | null;
  after_state: string | null;
}

export type AuditRepository = ReturnType<typeof auditRepository>;

export function auditRepository({ db }: Executor, now: Clock) {
  // A missing state becomes a database null, not the text "null". An empty object is truthy and is
  // stored as {}.
  const json = (state: AuditState | null | undefined) => (state ? JSON.stringify(state) : null);
  // Each where returns a new query and leaves the old one as it was, so the result has to be
  // assigned back or the condition is lost. The conditions add up: with both a subject and an
  // address, an event must match both.
  const since = (action: AuditAction, { subject, address }: AuditScope, after: string) => {
    let query = db.selectFrom('audit_events').where('action', '=', action);
    // Kind and id are needed together, since video 5 and payment 5 are different subjects.
    if (subject) query = query.where('subject_kind', '=', subject.kind).where('subject_id', '=', subject.id);
    if (address !== undefined) query = query.where('address', '=', address);
    // The bound is strict: an event at exactly this instant is not counted.
    return query.where('at', '>', after);
  };
  // The sort direction follows the side so that the limit keeps the rows nearest the given id.
  // With ids 1 to 9, id 5 and a limit of 2, "<" gives 4 and 3, and ">" gives 6 and 7; sorted
  // downwards, ">" would give 9 and 8 and skip the neighbours.
  const list = pager<AuditRow>(
    (side, id, limit) =>
      db
        .selectFrom('audit_events')
        .selectAll()
        .where('id', side, id)
        .orderBy('id', side === '<' ? 'desc' : 'asc')
        .limit(limit)
        .execute() as Promise<AuditRow[]>,
  );

  return {
    async record(event: AuditEvent): Promise<void> {
      await db
        .insertInto('audit_events')
        .values({
          at: now().toISOString(),
          actor_kind: event.actor.kind,
          actor_id: event.actor.id ?? null,
          actor_name: event.actor.name ?? '',
          address: event.address,
          action: event.action,
          subject_kind: event.subject?.kind ?? '',
          subject_id: event.subject?.id ?? null,
          before_state: json(event.before),
          after_state: json(event.after),
        })
        .execute();
    },
    /** How many times `action` happened after `after` (to the subject, from the address, as given), and when the oldest of those did. */
    async recent(action: AuditAction, scope: AuditScope, after: Date): Promise<{ count: number; oldest: Date | null }> {
      const row = await since(action, scope, after.toISOString())
        .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.min('at').as('oldest')])
        .executeTakeFirst();
      // Number also takes a count that the driver returns as text or a bigint.
      const count = Number(row?.n ?? 0);
      // The minimum over no rows is null, so oldest becomes a date only when something was
      // counted.
      return { count, oldest: count > 0 && row?.oldest ? new Date(row.oldest) : null };
    },
    /** Newest first. */
    list: (cursor: PageCursor, size: number): Promise<Page<AuditRow>> => list(cursor, size),
  };
}
