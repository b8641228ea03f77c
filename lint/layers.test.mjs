// The layering rule fires on an import against the direction, and the cycle rule on a cycle: each
// case lints a probe's text under a path of the tree (its imports are real modules) with the
// repository's own config.
import assert from 'node:assert/strict';
import { dirname, join } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { ESLint } from 'eslint';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
// The cycle rule reads the linted file's own exports from disk, which a probe does not have.
const layersOnly = new ESLint({ cwd: root, overrideConfig: { files: ['src/**'], rules: { 'import/no-cycle': 'off' } } });
const everything = new ESLint({ cwd: root });

async function problems(file, code, eslint = layersOnly) {
  const [result] = await eslint.lintText(code, { filePath: join(root, file) });
  return result.messages.map(({ ruleId, message }) => ({ ruleId, message }));
}

const restricted = 'import/no-restricted-paths';

const cases = [
  ['the client importing a feature', 'src/service/probe.ts', "import { useVideoList } from '../features/feed/api';\nexport const probe = useVideoList;\n", /service\/ is the client only/],
  ['the store importing the notices', 'src/store/probe.ts', "import { showAlertError } from '../ui/notices';\nexport const probe = showAlertError;\n", /store\/ is data/],
  ['ui importing the app', 'src/ui/probe.ts', "import { store } from '../app/store';\nexport const probe = store;\n", /ui\/ is what every feature uses/],
  ['a feature reaching into another', 'src/features/wallet/probe.ts', "import { shareMessage } from '../share/shareMessage';\nexport const probe = shareMessage;\n", /does not reach into another feature/],
  ['a feature importing the app', 'src/features/feed/probe.ts', "import { store } from '../../app/store';\nexport const probe = store;\n", /A feature does not import the app/],
  ['a platform split importing the store', 'src/platform/probe.ts', "import { store } from '../store/store';\nexport const probe = store;\n", /platform\/ holds the Android\/web splits and the settings/],
  ['a platform split importing ui', 'src/platform/probe.ts', "import { BackButton } from '../ui/BackButton';\nexport const probe = BackButton;\n", /platform\/ holds the Android\/web splits and the settings/],
  ['the theme importing a platform split', 'src/theme/probe.ts', "import { publicSiteUrl } from '../platform/settings';\nexport const probe = publicSiteUrl;\n", /theme\/ holds the design tokens/],
];

for (const [name, file, code, message] of cases) {
  test(`refuses ${name}`, async () => {
    const found = await problems(file, code);
    assert.ok(found.some((problem) => problem.ruleId === restricted && message.test(problem.message)), JSON.stringify(found));
  });
}

test('lets imports that follow the direction through', async () => {
  const code = [
    "import { serviceApi } from '../../service/api';",
    "import { useAppSelector } from '../../store/hooks';",
    "import { colors } from '../../theme/tokens';",
    "import { exitApp } from '../../platform/appExit';",
    "import { cardForm } from './VideoCard1';",
    'export const probe = [serviceApi, useAppSelector, colors, exitApp, cardForm];',
    '',
  ].join('\n');
  assert.deepEqual(await problems('src/features/feed/probe.ts', code), []);
  // The lowest layers draw with the theme too.
  assert.deepEqual(await problems('src/platform/probe.ts', "import { colors } from '../theme/tokens';\nexport const probe = colors;\n"), []);
});

test('finds a cycle in the app', async () => {
  // userSlice imports the actions, which import the record's types from here.
  const found = await problems('src/store/userRecord.ts', "import { userReducer } from './userSlice';\nexport const probe = userReducer;\n", everything);
  assert.ok(found.some((problem) => problem.ruleId === 'import/no-cycle'), JSON.stringify(found));
});
