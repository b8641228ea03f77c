/*
 * Counts how often SQL text is really compiled by putting a recording prepare on an in-memory
 * database, then wrapping that database with room for two statements.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import BetterSqlite from 'better-sqlite3';
import { keepingStatements } from '../../src/db/database.js';

test('a kept statement is compiled once, the least recently used goes first, and each still answers its own query', () => {
  const file = new BetterSqlite(':memory:');
  const compiled: string[] = [];
  // Bound before the replacement below, which would otherwise call itself without end.
  const prepare = file.prepare.bind(file);
  file.prepare = ((text: string) => {
    compiled.push(text);
    return prepare(text);
  }) as typeof file.prepare;
  const database = keepingStatements(file, 2);
  const answer = (n: number) => (database.prepare(`select ${n} as n`).all([]) as { n: number }[])[0].n;

  // After 3 comes in, 1 and 3 are kept; asking 1 compiles nothing, and 2 must be compiled again.
  const rows: [asked: number, compiledNow: boolean][] = [
    [1, true],
    [2, true],
    [1, false],
    // 2 was used longest ago, so 3 takes its place
    [3, true],
    [1, false],
    [2, true],
  ];
  for (const [asked, compiledNow] of rows) {
    const before = compiled.length;
    assert.equal(answer(asked), asked);
    assert.equal(compiled.length > before, compiledNow, `select ${asked}`);
  }
  database.close();
});
