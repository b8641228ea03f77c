// Statement import and matching, on SQLite and on PostgreSQL (a throwaway cluster, durable, as
// bench/service.mjs starts it), through the service's own modules on a fresh database each:
// - the import of a 10,000-line statement CSV (read, columns found, lines kept once with their keys,
//   matched), against a floor of csv-parse reading the same file alone plus the same lines inserted
//   plainly (one batch insert per 500, no keys, no conflict check, no matching);
// - matching 1,000 pending payments against 1,000 kept lines that prove them, against a floor of the
//   same 1,000 links inserted plainly.
// Each line prints the floor, the figure, their ratio and the target.
//
// Run: npm run bench:statements
//   BENCH_ENGINES   database engines to measure, comma-separated (sqlite,postgres)
//   BENCH_WEB_DIR   unused here (no web build is needed); BENCH_LINES (10000), BENCH_PENDING (1000)
import { Buffer } from 'node:buffer';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { parse } from 'csv-parse/sync';

import { openDatabase } from '../server/src/db/database.ts';
import { createStore } from '../server/src/db/store.ts';
import { readStatementFile } from '../server/src/statements/statement-file.ts';
import { locateHeader, readLines } from '../server/src/statements/statement-lines.ts';
import { importStatement, receivePayments } from '../server/src/statements/reconcile.ts';
import { atMost, figure, NO_POSTGRES, postgresDatabase, printFigures, stopPostgres } from './report.mjs';

const engines = (process.env.BENCH_ENGINES ?? 'sqlite,postgres').split(',').map((name) => name.trim());
const LINES = Number(process.env.BENCH_LINES ?? 10_000);
const PENDING = Number(process.env.BENCH_PENDING ?? 1_000);
const TARGETS = { import: 2000, match: 1000 };
const settings = { premiumPricePaise: 24_900, referralBonusPaise: 0, approveReceivedPayments: false };
const temporary = mkdtempSync(join(tmpdir(), 'tavorinex-bench-statements-'));
const dropped = [];

const day = (index) => `${String((index % 28) + 1).padStart(2, '0')}/${String((Math.floor(index / 28) % 12) + 1).padStart(2, '0')}/26`;
const reference = (index) => String(400_000_000_000 + index);

/** A bank's export: a preamble, HDFC's header, credits and debits. */
function statementCsv(lines, offset = 0) {
  const rows = ['HDFC BANK Ltd.,,,,,,', 'Date,Narration,Chq./Ref.No.,Value Dt,Withdrawal Amt.,Deposit Amt.,Closing Balance'];
  for (let index = 0; index < lines; index += 1) {
    const n = index + offset;
    const credit = n % 5 !== 4;
    rows.push(`${day(n)},UPI-PAYER ${n}-payer${n}@oksbi-SBIN0001234-${reference(n)}-NOTE,${reference(n).padStart(16, '0')},${day(n)},${credit ? '' : '1,000.00'},${credit ? '249.00' : ''},"1,23,456.78"`);
  }
  return Buffer.from(rows.join('\n'));
}

async function database(engine) {
  if (engine === 'sqlite') {
    const dir = mkdtempSync(join(temporary, 'sqlite-'));
    return openDatabase({ engine: 'sqlite', dataDir: dir });
  }
  const made = await postgresDatabase('tavorinex_statements');
  if (!made) throw new Error(`PostgreSQL: ${NO_POSTGRES}`);
  dropped.push(made);
  return openDatabase({ engine: 'postgres', url: made.url, poolSize: 4 });
}

const time = async (work) => {
  const start = performance.now();
  const result = await work();
  return [performance.now() - start, result];
};

const line = (engine, what, floor, value, target) =>
  figure(`${what} [${engine}]`, { value: `${value.toFixed(0)} ms`, floor: `${floor.toFixed(0)} ms`, ratio: value / floor, target: atMost(value, target, `≤ ${target} ms`) });

async function staffOf(store) {
  await store.staff.add('bench', 'scrypt$16$8$1$AA==$AA==');
  return (await store.staff.byName('bench')).id;
}

async function benchImport(engine) {
  const data = statementCsv(LINES);
  const db = await database(engine);
  const store = createStore(db, () => new Date());
  const staffId = await staffOf(store);
  // the floor: csv-parse alone, then the same lines inserted plainly
  const [parseMs, records] = await time(async () => parse(data, { relax_column_count: true }));
  const plain = records.slice(2).map((cells, index) => ({ import_id: 0, staff_id: staffId, line_key: `plain:${index}`, booked_on: '2026-01-01', amount_paise: 24_900, reference: cells[2], narration: cells[1], created_at: new Date().toISOString() }));
  const { id: importId } = await db.db.insertInto('statement_imports').values({ staff_id: staffId, file_name: 'plain', period_from: '2026-01-01', period_to: '2026-01-01', credits: 0, added: 0, skipped: 0, received: 0, approved: 0, created_at: new Date().toISOString() }).returning('id').executeTakeFirstOrThrow();
  const [insertMs] = await time(() =>
    db.db.transaction().execute(async (trx) => {
      for (let start = 0; start < plain.length; start += 500) await trx.insertInto('statement_lines').values(plain.slice(start, start + 500).map((row) => ({ ...row, import_id: importId }))).execute();
    }),
  );
  const [figure, summary] = await time(async () => {
    const file = await readStatementFile(data);
    const found = locateHeader(file.rows, () => undefined);
    const read = readLines(file.rows, found.header.row.row, found.columns);
    return store.transaction((tx) => importStatement(tx, settings, { staffId, fileName: 'bench.csv' }, read));
  });
  if (summary.added !== Math.ceil((LINES * 4) / 5)) throw new Error(`added ${summary.added} lines`);
  line(engine, `import a ${LINES.toLocaleString('en-IN')}-line statement`, parseMs + insertMs, figure, TARGETS.import);
  await db.close();
}

async function benchMatch(engine) {
  const db = await database(engine);
  const store = createStore(db, () => new Date());
  const staffId = await staffOf(store);
  // the lines first, with nothing to match them yet
  const data = statementCsv(Math.ceil((PENDING * 5) / 4) + 5);
  const file = await readStatementFile(data);
  const found = locateHeader(file.rows, () => undefined);
  await store.transaction((tx) => importStatement(tx, settings, { staffId, fileName: 'lines.csv' }, readLines(file.rows, found.header.row.row, found.columns)));
  const credited = [];
  for (let n = 0; credited.length < PENDING; n += 1) if (n % 5 !== 4) credited.push(n);
  const now = new Date().toISOString();
  const users = [];
  for (let start = 0; start < PENDING; start += 500) {
    const batch = credited.slice(start, start + 500).map((n) => ({ username: `Payer ${n}`, email: `payer${n}@example.in`, email_key: `payer${n}@example.in`, contact: `9${String(n).padStart(9, '0')}`, address: '', password_hash: 'x', referral_code: `BENCH${n}`, referred_by: null, premium_until: null, image: null, created_at: now, last_sign_in_at: null }));
    users.push(...(await db.db.insertInto('users').values(batch).returning('id').execute()));
  }
  const payments = [];
  for (let start = 0; start < PENDING; start += 500) {
    const batch = users.slice(start, start + 500).map((user, index) => ({ user_id: user.id, transaction_ref: reference(credited[start + index]), subscription: '', screenshot: null, price_paise: 24_900, status: 'pending', created_at: now }));
    payments.push(...(await db.db.insertInto('payments').values(batch).returning('id').execute()));
  }
  const lineIds = (await db.db.selectFrom('statement_lines').select('id').orderBy('id').execute()).map((row) => row.id);
  // the floor: the same links inserted plainly, then taken back
  const [floor] = await time(() =>
    db.db.transaction().execute(async (trx) => {
      for (let start = 0; start < PENDING; start += 500) {
        await trx.insertInto('statement_matches').values(payments.slice(start, start + 500).map((payment, index) => ({ line_id: lineIds[start + index], payment_id: payment.id, proof: 'reference', matched_at: now }))).execute();
      }
      await trx.deleteFrom('statement_matches').execute();
    }),
  );
  const [figure, received] = await time(() => store.transaction((tx) => receivePayments(tx, settings)));
  if (received.matched.length !== PENDING) throw new Error(`matched ${received.matched.length} payments`);
  line(engine, `match ${PENDING.toLocaleString('en-IN')} pending payments`, floor, figure, TARGETS.match);
  await db.close();
}

try {
  for (const engine of engines) {
    await benchImport(engine);
    await benchMatch(engine);
  }
  printFigures(`Statements: import ${LINES.toLocaleString('en-IN')} lines and match ${PENDING.toLocaleString('en-IN')} pending payments; floor: the same lines or links inserted plainly`);
} finally {
  for (const made of dropped) await made.close().catch(() => undefined);
  stopPostgres();
  rmSync(temporary, { recursive: true, force: true });
}
