import type { Clock } from '../clock.js';
import type { Db } from './database.js';
import { pager, type Page, type PageCursor } from './paging.js';

export type AuditAction =
  | 'payment.approve'
  | 'payment.reject'
  | 'withdrawal.paid'
  | 'withdrawal.reject'
  | 'video.add'
  | 'video.edit'
  | 'video.remove'
  | 'video.move'
  | 'user.revoke-premium'
  | 'user.sign-out-everywhere'
  | 'user.sign-in-failed'
  | 'user.sign-out'
  | 'staff.sign-in'
  | 'staff.sign-in-failed'
  | 'staff.sign-out'
  | 'rate-limit';

export type SubjectKind = 'payment' | 'withdrawal' | 'video' | 'user' | 'staff' | '';

/** A state worth recording: a few plain values, never a secret. */
export type AuditState = Record<string, string | number | boolean | null>;

export interface AuditEvent {
  actor: { kind: 'staff' | 'user' | 'client'; id?: number | null; name?: string };
  address: string;
  action: AuditAction;
  subject?: { kind: SubjectKind; id?: number | null };
  before?: AuditState | null;
  after?: AuditState | null;
}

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

export function auditRepository(db: Db, now: Clock) {
  const insert = db.prepare<[string, string, number | null, string, string, string, string, number | null, string | null, string | null]>(
    `INSERT INTO audit_events (at, actor_kind, actor_id, actor_name, address, action, subject_kind, subject_id, before_state, after_state)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const countSince = db.prepare<[string, string, number, string], { n: number }>(
    'SELECT COUNT(*) AS n FROM audit_events WHERE action = ? AND subject_kind = ? AND subject_id = ? AND at > ?',
  );
  const oldestSince = db.prepare<[string, string, number, string], { at: string }>(
    'SELECT MIN(at) AS at FROM audit_events WHERE action = ? AND subject_kind = ? AND subject_id = ? AND at > ?',
  );
  const list = pager<[], AuditRow>(db, 'SELECT *', 'FROM audit_events WHERE 1 = 1', 'id');
  const json = (state: AuditState | null | undefined) => (state ? JSON.stringify(state) : null);

  return {
    record(event: AuditEvent): void {
      insert.run(
        now().toISOString(),
        event.actor.kind,
        event.actor.id ?? null,
        event.actor.name ?? '',
        event.address,
        event.action,
        event.subject?.kind ?? '',
        event.subject?.id ?? null,
        json(event.before),
        json(event.after),
      );
    },
    /** How many times `action` happened to the subject after `since`, and when the oldest of those did. */
    recent(action: AuditAction, kind: SubjectKind, id: number, since: Date): { count: number; oldest: Date | null } {
      const after = since.toISOString();
      const count = countSince.get(action, kind, id, after)?.n ?? 0;
      const oldest = count > 0 ? oldestSince.get(action, kind, id, after)?.at : undefined;
      return { count, oldest: oldest ? new Date(oldest) : null };
    },
    /** Newest first. */
    list: (cursor: PageCursor, size: number): Page<AuditRow> => list([], cursor, size),
  };
}
