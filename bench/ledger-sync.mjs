// Cost of synchronous=FULL against NORMAL for ledger writes: one small write transaction per
// withdrawal, as the service makes them, on WAL databases in a temporary folder of this disk.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';

import { figure, printFigures } from './report.mjs';

const WRITES = Number(process.env.WRITES ?? 2000);
const dir = mkdtempSync(join(tmpdir(), 'tavorinex-bench-'));

/**
 * Each mode gets a database file of its own, so the FULL run starts from an empty table just as
 * the NORMAL one did.
 */
function run(mode) {
  const db = new Database(join(dir, `${mode}.db`));
  db.pragma('journal_mode = WAL');
  db.pragma(`synchronous = ${mode}`);
  db.exec('CREATE TABLE entries (id INTEGER PRIMARY KEY, user_id INTEGER, amount_paise INTEGER, created_at TEXT)');
  // With no index on user_id the sum scans the whole table, so a transaction costs more as entries
  // pile up, in both modes alike.
  const balance = db.prepare('SELECT COALESCE(SUM(amount_paise), 0) AS total FROM entries WHERE user_id = ?');
  const insert = db.prepare('INSERT INTO entries (user_id, amount_paise, created_at) VALUES (?, ?, ?)');
  const withdraw = db.transaction((user) => {
    balance.get(user);
    insert.run(user, -100000, new Date().toISOString());
  });
  const started = process.hrtime.bigint();
  // immediate takes the write lock at BEGIN, before the balance is read, instead of upgrading a
  // read transaction at the insert. By default 2000 writes over 50 users leave 40 entries each.
  for (let i = 0; i < WRITES; i += 1) withdraw.immediate(i % 50);
  const ms = Number(process.hrtime.bigint() - started) / 1e6;
  db.close();
  return ms;
}

try {
  const normal = run('NORMAL');
  const full = run('FULL');
  // A run of 500 ms over 2000 writes shows as 250 µs each.
  const each = (ms) => `${((ms * 1000) / WRITES).toFixed(0)} µs each`;
  figure('synchronous=FULL', { value: `${full.toFixed(0)} ms`, floor: `${normal.toFixed(0)} ms NORMAL`, ratio: full / normal, note: `${each(full)}, NORMAL ${each(normal)}` });
  printFigures(`${WRITES} ledger transactions, FULL against NORMAL`);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
