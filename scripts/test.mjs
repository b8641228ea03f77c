/*
 * Runs the project's checks one after another and stops at the first that fails, passing on its
 * exit status. Dependencies are brought up to date before any step, because the steps use tools
 * installed in node_modules.
 */
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { ensureDependencies } from './dependencies.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
ensureDependencies(root);

/**
 * The order counts: a type error ends the run before the Android build or the browser journeys
 * start.
 */
const steps = [
  ['Typecheck (app)', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']],
  ['Typecheck (app, web resolution)', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.web.json']],
  ['Typecheck (service)', 'npm', ['run', '--silent', 'typecheck', '-w', 'server']],
  ['Lint', 'npx', ['eslint', '.', '--max-warnings', '0']],
  ['Lint rules (the direction of imports, no cycles)', 'node', ['--test', 'lint/']],
  ['App tests (Android and web)', 'npx', ['jest', '--ci']],
  ['Android build', 'node', ['scripts/android-check.mjs']],
  ['Service tests (SQLite and PostgreSQL)', 'node', ['scripts/service-tests.mjs']],
  ['Browser journeys', 'npx', ['playwright', 'test']],
];

for (const [title, command, args] of steps) {
  console.log(`\n▶ ${title}: ${command} ${args.join(' ')}`);
  const started = Date.now();
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (result.status !== 0) {
    console.error(`\n✖ ${title} failed after ${seconds} s.`);
    // The status is null when a signal killed the command or it could not start; the run then
    // exits with 1.
    process.exit(result.status ?? 1);
  }
  console.log(`✔ ${title} (${seconds} s)`);
}
console.log('\nAll checks passed.');
