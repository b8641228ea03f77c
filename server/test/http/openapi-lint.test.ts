/*
 * Runs two linters, Redocly and Spectral, over the API description that the app itself serves. The
 * first test wants no findings at all; the second cuts two things out of one operation to prove
 * that the linters do report gaps and name the right operation. The last test pins how an
 * operation's id is made from its URL.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { DESCRIPTION_PATH, operationIdOf } from '../../src/http/openapi.js';
import { lintDescription, offline, type Problem } from '../support/openapi-lint.js';
import { testApp } from '../helpers.js';

const line = (problem: Problem) => `${problem.where}: ${problem.linter} ${problem.rule}: ${problem.message}`;

/**
 * Each call starts an app and parses a new reply, so a test may change the result without touching
 * another's.
 */
const description = async () => {
  const { app } = await testApp();
  return (await app.inject({ url: DESCRIPTION_PATH })).json() as { paths: Record<string, Record<string, Record<string, unknown>>> };
};

test("the description passes Redocly's recommended rules and Spectral's oas ruleset without an error or a warning", async (t) => {
  if (!offline) t.diagnostic('unshare -n is not allowed here: the linters ran with the network at hand');
  const problems = await lintDescription(await description());
  // Comparing the formatted list with an empty one makes a failure print each problem, which a
  // check of the length would not.
  assert.deepEqual(problems.map(line), [], 'give each operation named above what it lacks (a summary, description and tag in its route schema)');
});

test('a gap in the description is reported against the operation that has it', async () => {
  const document = await description();
  const wallet = document.paths['/api/videoapi/wallet.php']!.post!;
  delete wallet.summary;
  delete wallet.tags;
  // Sorting makes the comparison independent of which linter reports first.
  const found = (await lintDescription(document))
    .filter((problem) => problem.where.startsWith('POST /api/videoapi/wallet.php'))
    .map((problem) => `${problem.where} ${problem.linter} ${problem.rule}`)
    .sort();
  // Each gap is caught by a different linter, so this also fails if one of the two stops running.
  assert.deepEqual(found, [
    'POST /api/videoapi/wallet.php (summary) redocly operation-summary',
    'POST /api/videoapi/wallet.php spectral operation-tags',
  ]);
});

test("an operation's id is its endpoint's name", () => {
  const rows: [url: string, id: string][] = [
    ['/api/videoapi/login.php', 'login'],
    ['/api/videoapi/wallet-transaction.php', 'walletTransaction'],
    ['/api/videoapi/sessions-end-others.php', 'sessionsEndOthers'],
    ['/uploads/:name', 'uploads'],
    ['/readyz', 'readyz'],
  ];
  // `wallet-transaction.php` loses its extension and becomes `walletTransaction`; for
  // `/uploads/:name` the parameter is left out.
  for (const [url, id] of rows) assert.equal(operationIdOf(url), id, url);
});
