// The service's direction, its domains' edges and its cycle rule each fire on a probe: a text linted
// with the repository's own config under a path of server/ (its imports are real modules).
import assert from 'node:assert/strict';
import { dirname, join } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { ESLint } from 'eslint';

/**
 * This test sits in lint/, so one folder up is the repository root: ESLint finds eslint.config.js
 * from there, and the probes' paths are joined to it.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const eslint = new ESLint({ cwd: root });

/**
 * Lints `code` as if it were the text of `file`. The file need not exist: its path alone decides
 * which config blocks and zones apply, and relative imports resolve from it. One text gives one
 * result, cut down to the fields the assertions compare and print.
 */
async function problems(file, code) {
  const [result] = await eslint.lintText(code, { filePath: join(root, file) });
  return result.messages.map(({ ruleId, message }) => ({ ruleId, message }));
}

/**
 * The imported name is exported again so that it counts as used; otherwise no-unused-vars would
 * report the probe as well.
 */
const probe = (specifier, name) => `import { ${name} } from '${specifier}';\nexport const probe = ${name};\n`;

/**
 * Each row holds the test's name, the probe's path, its text and the message expected. All the
 * zones report under one rule id, so only the message tells which zone fired. The settings case
 * takes the path of config.ts itself, because the zone names that very file.
 */
const restricted = [
  ['a domain importing a route', 'server/src/membership/probe.ts', probe('./routes/payment.js', 'registerPaymentRoutes'), /the domains import nothing of/],
  ['http/ importing a domain', 'server/src/http/probe.ts', probe('../membership/term.js', 'termOf'), /http\/ import nothing of/],
  ['the records importing http/', 'server/src/db/probe.ts', probe('../http/context.js', 'publicBase'), /db\/, storage\/, passwords\/ and mail\/ import nothing of/],
  ['a plain helper importing the records', 'server/src/lib/probe.ts', probe('../db/paging.js', 'pager'), /lib\/ and config.ts import nothing of/],
  ['the settings importing the records', 'server/src/config.ts', probe('./db/paging.js', 'pager'), /lib\/ and config.ts import nothing of/],
  ['a command importing the composition', 'server/src/cli/probe.ts', probe('../app.js', 'build'), /import nothing of the composition/],
  ['a console page importing an endpoint', 'server/src/console/probe.ts', probe('../accounts/routes/password.js', 'StatusReply'), /imports no other entry point's modules/],
  ['an endpoint importing a console page', 'server/src/wallet/routes/probe.ts', probe('../../console/page-parts.js', 'tag'), /imports no other entry point's modules/],
  ['a domain reaching into another', 'server/src/wallet/probe.ts', probe('../accounts/lockout.js', 'lockedOut'), /accounts\/ is reached from other folders only through/],
  ['a console page reaching into a domain', 'server/src/console/probe.ts', probe('../catalogue/seed.js', 'DEMO_VIDEOS'), /catalogue\/ is reached from other folders only through/],
  ['the service importing the app', 'server/src/http/probe.ts', probe('../../../src/store/store', 'store'), /never imports the app's src/],
  ["a service test importing the app", 'server/test/probe.test.ts', probe('../../src/store/store', 'store'), /never imports the app's src/],
];

for (const [name, file, code, message] of restricted) {
  test(`refuses ${name}`, async () => {
    const found = await problems(file, code);
    // One match is enough, as other findings may stand beside it; a failure prints them all.
    assert.ok(found.some((problem) => problem.ruleId === 'import/no-restricted-paths' && message.test(problem.message)), JSON.stringify(found));
  });
}

test('lets imports that follow the direction through', async () => {
  const code = [
    "import { deletionBlocker } from '../deletion.js';", // the domain's own internals, from its routes
    "import { termOf } from '../../membership/term.js';", // another domain's exposed module
    "import { publicBase } from '../../http/context.js';",
    "import { pager } from '../../db/paging.js';",
    "import { systemClock } from '../../lib/clock.js';",
    "import { parseConfig } from '../../config.js';",
    'export const probe = [deletionBlocker, termOf, publicBase, pager, systemClock, parseConfig];',
    '',
  ].join('\n');
  assert.deepEqual(await problems('server/src/accounts/routes/probe.ts', code), []);
});

/**
 * These probes borrow real files' paths, since a loop must lead back to the linted file: term.ts
 * (the probe's text) → premium.ts (read from disk) → term.ts. Under a new name nothing would
 * import the probe, and no loop would close.
 */
const cycles = [
  // premium.ts imports the term's rules
  ['a loop of value imports', 'server/src/membership/term.ts', probe('./premium.js', 'approvePayment')],
  // database.ts imports the schema steps: a type the schema named back would close a loop tsc never minds
  ['a loop closed by a type-only import', 'server/src/db/schema.ts', "import type { Database } from './database.js';\nexport type Probe = Database;\n"],
];

for (const [name, file, code] of cycles) {
  test(`finds ${name} in the service`, async () => {
    const found = await problems(file, code);
    assert.ok(found.some((problem) => problem.ruleId === 'tavorinex/no-cycle'), JSON.stringify(found));
  });
}
