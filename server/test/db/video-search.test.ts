/*
 * Compares the full-text query strings engineQuery builds for SQLite and PostgreSQL from the same
 * words.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { engineQuery } from '../../src/db/video-search.js';

test("each engine's query holds the words alone, each quoted, the last as a prefix when asked", () => {
  // In the last row SQLite doubles only the double quote and leaves the apostrophe and backslash
  // alone, while PostgreSQL doubles the apostrophe and the backslash and leaves the double quote.
  const rows: [words: string[], prefix: boolean, sqlite: string, postgres: string][] = [
    [['dance'], true, '"dance"*', "'dance':*"],
    [['dance', 'cl'], true, '"dance" AND "cl"*', "'dance' & 'cl':*"],
    [['d'], false, '"d"', "'d'"],
    [['नृत्य'], true, '"नृत्य"*', "'नृत्य':*"],
    // no word holds these, but the quoting holds them all the same
    [['a"b', "c'd\\"], false, '"a""b" AND "c\'d\\"', "'a\"b' & 'c''d\\\\'"],
  ];
  for (const [words, lastIsPrefix, sqlite, postgres] of rows) {
    assert.equal(engineQuery('sqlite', { words, lastIsPrefix }), sqlite);
    assert.equal(engineQuery('postgres', { words, lastIsPrefix }), postgres);
  }
});
