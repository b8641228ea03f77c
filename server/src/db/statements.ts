import { sql } from 'kysely';
import type { Clock } from '../lib/clock.js';
import type { Executor } from './executor.js';
import type { StatementImportRow, StatementKeyKind, StatementLineRow } from './tables.js';

export type { StatementImportRow, StatementLineRow } from './tables.js';

/** A credit line to keep, with the keys it is matched by. */
export interface NewStatementLine {
  key: string;
  bookedOn: string;
  amountPaise: number;
  reference: string;
  narration: string;
  references: string[];
  codes: string[];
}

export interface NewImport {
  staffId: number;
  fileName: string;
  period: { from: string; to: string };
  credits: number;
  skipped: number;
}

/** A line that proves a payment received, as the console shows it beside the payment. */
export interface ProvingLine {
  payment_id: number;
  line_id: number;
  proof: StatementKeyKind;
  booked_on: string;
  amount_paise: number;
  reference: string;
  narration: string;
  /** the member of staff whose import brought the line */
  staff_id: number;
  staff_name: string;
}

export interface NewMatch {
  line_id: number;
  payment_id: number;
}

/** A pending payment as the preview matches it. */
export interface PendingToMatch {
  id: number;
  user_id: number;
  price_paise: number;
  transaction_ref: string;
  /** read from its screenshot */
  reference: string | null;
}

// rows per insert: well within SQLite's bound parameters, and few round trips on PostgreSQL
const INSERT_BATCH = 500;

function batches<T>(items: readonly T[], size = INSERT_BATCH): T[][] {
  const out: T[][] = [];
  for (let start = 0; start < items.length; start += size) out.push(items.slice(start, start + size));
  return out;
}

export type StatementsRepository = ReturnType<typeof statementsRepository>;

export function statementsRepository({ db }: Executor, now: Clock) {
  // a typed reference as apps print it (spaces, dashes) compared as its digits
  const typedDigits = sql<string>`replace(replace(${sql.ref('payments.transaction_ref')}, ' ', ''), '-', '')`;
  const unusedLine = (column: 'l.id') =>
    sql<boolean>`NOT EXISTS (SELECT 1 FROM statement_matches AS m WHERE m.line_id = ${sql.ref(column)})`;
  const unprovenPayment = sql<boolean>`NOT EXISTS (SELECT 1 FROM statement_matches AS m WHERE m.payment_id = ${sql.ref('payments.id')})`;

  /** Pending, unproven payments with the lines of their price that carry the key, oldest payment and line first. */
  const byReference = (reference: 'payment_reviews.reference' | 'typed') =>
    db
      .selectFrom('payments')
      .$if(reference === 'payment_reviews.reference', (query) => query.innerJoin('payment_reviews', 'payment_reviews.payment_id', 'payments.id'))
      .innerJoin('statement_line_keys as k', (join) =>
        join.on('k.kind', '=', 'reference').on('k.value', '=', reference === 'typed' ? typedDigits : sql.ref('payment_reviews.reference')),
      )
      .innerJoin('statement_lines as l', (join) => join.onRef('l.id', '=', 'k.line_id').onRef('l.amount_paise', '=', 'payments.price_paise'))
      .select(['l.id as line_id', 'payments.id as payment_id'])
      .where('payments.status', '=', 'pending')
      .where(unprovenPayment)
      .where(unusedLine('l.id'));
  const byCode = () =>
    db
      .selectFrom('payments')
      .innerJoin('payment_codes as c', 'c.user_id', 'payments.user_id')
      .innerJoin('statement_line_keys as k', (join) => join.on('k.kind', '=', 'code').onRef('k.value', '=', 'c.code'))
      .innerJoin('statement_lines as l', (join) => join.onRef('l.id', '=', 'k.line_id').onRef('l.amount_paise', '=', 'payments.price_paise'))
      .select(['l.id as line_id', 'payments.id as payment_id'])
      .where('payments.status', '=', 'pending')
      .where(unprovenPayment)
      .where(unusedLine('l.id'));

  /** Links the pairs in order, each line and each payment once; the links made. */
  async function link(pairs: ReturnType<typeof byCode>, proof: StatementKeyKind): Promise<NewMatch[]> {
    const at = now().toISOString();
    const ordered = db
      .selectFrom(pairs.as('pair'))
      .select(['pair.line_id', 'pair.payment_id', sql.lit(proof).as('proof'), sql.lit(at).as('matched_at')])
      // SQLite reads an upsert after a SELECT without WHERE as a join's ON
      .where(sql<boolean>`1 = 1`)
      .orderBy('pair.payment_id')
      .orderBy('pair.line_id');
    return db
      .insertInto('statement_matches')
      .columns(['line_id', 'payment_id', 'proof', 'matched_at'])
      .expression(ordered)
      .onConflict((conflict) => conflict.doNothing())
      .returning(['line_id', 'payment_id'])
      .execute();
  }

  return {
    /** Keeps a file between its preview and its confirmation; files older than `keepAfter` go. */
    async saveFile(staffId: number, fileName: string, data: Buffer, keepAfter: Date): Promise<number> {
      await db.deleteFrom('statement_files').where('created_at', '<', keepAfter.toISOString()).execute();
      const row = await db.insertInto('statement_files').values({ staff_id: staffId, file_name: fileName, data, created_at: now().toISOString() }).returning('id').executeTakeFirstOrThrow();
      return row.id;
    },
    /** A kept file of this member of staff. */
    fileOf: (id: number, staffId: number) => db.selectFrom('statement_files').selectAll().where('id', '=', id).where('staff_id', '=', staffId).executeTakeFirst(),
    async removeFile(id: number): Promise<void> {
      await db.deleteFrom('statement_files').where('id', '=', id).execute();
    },

    /** The mappings made by hand, by header key. */
    async mappings(): Promise<Map<string, string>> {
      return new Map((await db.selectFrom('statement_mappings').select(['header_key', 'columns']).execute()).map((row) => [row.header_key, row.columns]));
    },
    async saveMapping(headerKey: string, columns: string, staffId: number): Promise<void> {
      await db
        .insertInto('statement_mappings')
        .values({ header_key: headerKey, columns, staff_id: staffId, created_at: now().toISOString() })
        .onConflict((conflict) => conflict.column('header_key').doUpdateSet((eb) => ({ columns: eb.ref('excluded.columns'), staff_id: eb.ref('excluded.staff_id'), created_at: eb.ref('excluded.created_at') })))
        .execute();
    },

    /** What an import's lines did, once they were matched. */
    async setReceived(importId: number, received: number, approved: number): Promise<void> {
      await db.updateTable('statement_imports').set({ received, approved }).where('id', '=', importId).execute();
    },
    importById: (id: number) => db.selectFrom('statement_imports').selectAll().where('id', '=', id).executeTakeFirst(),

    /** Which of the line keys are kept already. */
    async keptKeys(keys: readonly string[]): Promise<Set<string>> {
      const kept = new Set<string>();
      for (const batch of batches(keys)) {
        for (const row of await db.selectFrom('statement_lines').select('line_key').where('line_key', 'in', batch).execute()) kept.add(row.line_key);
      }
      return kept;
    },

    /** Records an import and keeps its lines that are new, with their keys; the lines added. */
    async addImport(entry: NewImport, lines: readonly NewStatementLine[]): Promise<{ importId: number; added: number }> {
      const at = now().toISOString();
      const { id: importId } = await db
        .insertInto('statement_imports')
        .values({ staff_id: entry.staffId, file_name: entry.fileName, period_from: entry.period.from, period_to: entry.period.to, credits: entry.credits, added: 0, skipped: entry.skipped, received: 0, approved: 0, created_at: at })
        .returning('id')
        .executeTakeFirstOrThrow();
      let added = 0;
      for (const batch of batches(lines)) {
        const inserted = await db
          .insertInto('statement_lines')
          .values(batch.map((line) => ({ import_id: importId, staff_id: entry.staffId, line_key: line.key, booked_on: line.bookedOn, amount_paise: line.amountPaise, reference: line.reference, narration: line.narration, created_at: at })))
          .onConflict((conflict) => conflict.column('line_key').doNothing())
          .returning(['id', 'line_key'])
          .execute();
        added += inserted.length;
        const byKey = new Map(batch.map((line) => [line.key, line]));
        const keys = inserted.flatMap(({ id, line_key }) => {
          const line = byKey.get(line_key)!;
          return [
            ...line.references.map((value) => ({ line_id: id, kind: 'reference' as const, value })),
            ...line.codes.map((value) => ({ line_id: id, kind: 'code' as const, value })),
          ];
        });
        for (const keyBatch of batches(keys)) await db.insertInto('statement_line_keys').values(keyBatch).execute();
      }
      await db.updateTable('statement_imports').set({ added }).where('id', '=', importId).execute();
      return { importId, added };
    },

    /**
     * Links pending payments to the unused lines of their price that prove them: by the reference
     * read from the screenshot or typed, then by the payer's code. The links made.
     */
    async matchPending(): Promise<NewMatch[]> {
      const fromScreenshots = await link(byReference('payment_reviews.reference'), 'reference');
      const typed = await link(byReference('typed'), 'reference');
      const coded = await link(byCode(), 'code');
      return [...fromScreenshots, ...typed, ...coded];
    },

    /**
     * Unused lines of the price that carry a payment code of a live user with no pending payment:
     * the first such line of each user, for a payment of its own.
     */
    async codeOnlyLines(pricePaise: number): Promise<{ line_id: number; user_id: number; reference: string }[]> {
      const rows = await db
        .selectFrom('statement_lines as l')
        .innerJoin('statement_line_keys as k', (join) => join.onRef('k.line_id', '=', 'l.id').on('k.kind', '=', 'code'))
        .innerJoin('payment_codes as c', 'c.code', 'k.value')
        .innerJoin('users as u', 'u.id', 'c.user_id')
        .select(['l.id as line_id', 'c.user_id', 'l.reference'])
        .where('l.amount_paise', '=', pricePaise)
        .where('u.deleted_at', 'is', null)
        .where(unusedLine('l.id'))
        .where(({ not, exists, selectFrom }) => not(exists(selectFrom('payments').select('payments.id').whereRef('payments.user_id', '=', 'c.user_id').where('payments.status', '=', 'pending'))))
        .orderBy('l.id')
        .execute();
      const seen = new Set<number>();
      return rows.filter((row) => !seen.has(row.user_id) && seen.add(row.user_id));
    },
    /** Links a line to the payment made from it. */
    async linkLine(lineId: number, paymentId: number, proof: StatementKeyKind): Promise<void> {
      await db.insertInto('statement_matches').values({ line_id: lineId, payment_id: paymentId, proof, matched_at: now().toISOString() }).execute();
    },
    /** The references a line carries, for a payment made from it. */
    lineReferences: async (lineId: number): Promise<string[]> =>
      (await db.selectFrom('statement_line_keys').select('value').where('line_id', '=', lineId).where('kind', '=', 'reference').orderBy('value').execute()).map((row) => row.value),

    /** The lines that prove the payments received, by payment. */
    async provingLines(paymentIds: readonly number[]): Promise<Map<number, ProvingLine>> {
      const found = new Map<number, ProvingLine>();
      for (const batch of batches(paymentIds)) {
        const rows = await db
          .selectFrom('statement_matches as m')
          .innerJoin('statement_lines as l', 'l.id', 'm.line_id')
          .innerJoin('staff_accounts as s', 's.id', 'l.staff_id')
          .select(['m.payment_id', 'm.line_id', 'm.proof', 'l.booked_on', 'l.amount_paise', 'l.reference', 'l.narration', 'l.staff_id', 's.name as staff_name'])
          .where('m.payment_id', 'in', batch)
          .execute();
        for (const row of rows) found.set(row.payment_id, row);
      }
      return found;
    },

    /** The pending payments no line proves yet, for a preview's matching. */
    unprovenPending: (): Promise<PendingToMatch[]> =>
      db
        .selectFrom('payments')
        .leftJoin('payment_reviews', 'payment_reviews.payment_id', 'payments.id')
        .select(['payments.id', 'payments.user_id', 'payments.price_paise', 'payments.transaction_ref', 'payment_reviews.reference'])
        .where('payments.status', '=', 'pending')
        .where(unprovenPayment)
        .orderBy('payments.id')
        .execute(),
    /** Payment codes by their holders, for those users. */
    async codesOf(userIds: readonly number[]): Promise<Map<number, string[]>> {
      const codes = new Map<number, string[]>();
      for (const batch of batches(userIds)) {
        for (const row of await db.selectFrom('payment_codes').select(['user_id', 'code']).where('user_id', 'in', batch).execute()) {
          codes.set(row.user_id, [...(codes.get(row.user_id) ?? []), row.code]);
        }
      }
      return codes;
    },
    /** Which of the users have a payment waiting. */
    async withPending(userIds: readonly number[]): Promise<Set<number>> {
      const found = new Set<number>();
      for (const batch of batches(userIds)) {
        for (const row of await db.selectFrom('payments').select('user_id').distinct().where('status', '=', 'pending').where('user_id', 'in', batch).execute()) found.add(row.user_id);
      }
      return found;
    },
    /** The live holders of those codes, by code. */
    async holdersOf(codes: readonly string[]): Promise<Map<string, { user_id: number; username: string }>> {
      const holders = new Map<string, { user_id: number; username: string }>();
      for (const batch of batches(codes)) {
        const rows = await db
          .selectFrom('payment_codes as c')
          .innerJoin('users as u', 'u.id', 'c.user_id')
          .select(['c.code', 'c.user_id', 'u.username'])
          .where('c.code', 'in', batch)
          .where('u.deleted_at', 'is', null)
          .execute();
        for (const row of rows) holders.set(row.code, row);
      }
      return holders;
    },

    /** The periods the imported statements cover, earliest first. */
    periods: (): Promise<{ period_from: string; period_to: string }[]> =>
      db.selectFrom('statement_imports').select(['period_from', 'period_to']).distinct().orderBy('period_from').orderBy('period_to').execute(),
    /** The latest imports, newest first, with who made them. */
    recentImports: (limit: number): Promise<(StatementImportRow & { staff_name: string })[]> =>
      db
        .selectFrom('statement_imports as i')
        .innerJoin('staff_accounts as s', 's.id', 'i.staff_id')
        .selectAll('i')
        .select('s.name as staff_name')
        .orderBy('i.id', 'desc')
        .limit(limit)
        .execute(),
    lineById: (id: number): Promise<StatementLineRow | undefined> => db.selectFrom('statement_lines').selectAll().where('id', '=', id).executeTakeFirst(),
  };
}
