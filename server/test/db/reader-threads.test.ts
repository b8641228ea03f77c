/*
 * Runs a writing connection and two reader threads on one SQLite file in a temporary directory.
 * The rows are committed before the threads start, and the replies are then compared before,
 * during and after a second write. The threads must keep answering after failed statements and
 * reject calls made after close.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import BetterSqlite from 'better-sqlite3';
import { readerThreads } from '../../src/db/reader-threads.js';

test('reader threads answer beside a writer, hand back a failed statement as an error, and refuse once closed', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavorinex-readers-'));
  after(() => fs.rmSync(dir, { recursive: true, force: true }));
  const file = path.join(dir, 'readers.db');
  const writer = new BetterSqlite(file);
  // In WAL mode readers go on from the last commit while another connection holds the write lock,
  // which the counts below rest on.
  writer.pragma('journal_mode = WAL');
  writer.exec('CREATE TABLE words (id INTEGER PRIMARY KEY, word TEXT NOT NULL)');
  const insert = writer.prepare('INSERT INTO words (word) VALUES (?)');
  for (const word of ['raga', 'tabla', 'sitar']) insert.run(word);
  const threads = readerThreads(file, 2);
  try {
    // more reads at once than threads: each gets its own rows
    const replies = await Promise.all(['raga', 'tabla', 'sitar', 'none'].map((word) => threads.all<{ id: number }>('SELECT id FROM words WHERE word = ?', [word])));
    assert.deepEqual(replies, [[{ id: 1 }], [{ id: 2 }], [{ id: 3 }], []]);
    // a write under way is not seen, and does not hold the readers up; once committed it is
    writer.exec('BEGIN IMMEDIATE');
    insert.run('veena');
    assert.deepEqual(await threads.all('SELECT count(*) AS n FROM words', []), [{ n: 3 }]);
    writer.exec('COMMIT');
    assert.deepEqual(await threads.all('SELECT count(*) AS n FROM words', []), [{ n: 4 }]);
    await assert.rejects(threads.all('SELECT colour FROM words', []), /no such column: colour/);
    // RETURNING makes this insert yield rows as a query does, so the refusal comes from the
    // read-only connection and not from the statement's shape.
    await assert.rejects(threads.all("INSERT INTO words (word) VALUES ('x') RETURNING id", []), /readonly/);
    assert.deepEqual(await threads.all('SELECT word FROM words WHERE id = ?', [4]), [{ word: 'veena' }]);
  } finally {
    await threads.close();
    writer.close();
  }
  await assert.rejects(threads.all('SELECT 1', []), /closed/);
});
