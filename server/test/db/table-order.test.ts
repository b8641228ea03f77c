/*
 * Checks the order dependencyOrder gives to tables from the names they reference, using plain
 * records turned into its input and read back as names.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { dependencyOrder } from '../../src/db/table-order.js';

const order = (tables: Record<string, string[]>) =>
  dependencyOrder(Object.entries(tables).map(([name, references]) => ({ name, references }))).map((table) => table.name);

test('a table comes after the tables its foreign keys name', () => {
  // In the first row users names only itself, which does not hold it back, so it and
  // staff_accounts lead in the order given; uploads waits for users, and payments for all three.
  const rows: [tables: Record<string, string[]>, expected: string[]][] = [
    [{ payments: ['users', 'uploads', 'staff_accounts'], uploads: ['users'], users: ['users'], staff_accounts: [] }, ['users', 'staff_accounts', 'uploads', 'payments']],
    [{ meta: [], videos: [] }, ['meta', 'videos']],
    // a table of another schema (or one left out) does not hold the table back
    [{ jobs: ['uploads'] }, ['jobs']],
    [{ wallet_entries: ['wallet_entries', 'users', 'staff_accounts'], staff_accounts: [], users: ['users'] }, ['staff_accounts', 'users', 'wallet_entries']],
  ];
  for (const [tables, expected] of rows) assert.deepEqual(order(tables), expected, JSON.stringify(tables));
});

test('a cycle of foreign keys is refused with its tables', () => {
  // The pattern ends at c, so d, which is in no cycle, must not be named.
  assert.throws(() => order({ a: ['b'], b: ['c'], c: ['a'], d: [] }), /cycle: a, b, c$/);
});
