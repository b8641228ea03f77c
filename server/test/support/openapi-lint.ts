import { execFile, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const CONFIGS = path.join(import.meta.dirname, 'openapi-lint');
const require = createRequire(import.meta.url);

/** A linter's script, from its package's `bin`. */
function binOf(pkg: string, name: string): string {
  const manifest = require.resolve(`${pkg}/package.json`);
  const { bin } = JSON.parse(fs.readFileSync(manifest, 'utf8')) as { bin: Record<string, string> };
  return path.join(path.dirname(manifest), bin[name]!);
}

/**
 * Whether the linters can run cut off from every network (`unshare -n`, for root where the machine
 * allows it): there a ruleset fetched from the network fails the lint instead of passing unseen.
 */
export const offline = spawnSync('unshare', ['-n', 'true']).status === 0;

export interface Problem {
  linter: 'redocly' | 'spectral';
  rule: string;
  /** the operation the problem is in (`POST /api/videoapi/login.php`), else where in the document */
  where: string;
  message: string;
}

/** Where a JSON pointer or a path into the document is, named by its operation when it is in one. */
function placeOf(parts: string[]): string {
  if (parts[0] === 'paths' && parts.length >= 3) return `${parts[2]!.toUpperCase()} ${parts[1]}${parts.length > 3 ? ` (${parts.slice(3).join('/')})` : ''}`;
  return parts.length === 0 ? 'the document' : `#/${parts.join('/')}`;
}

const fromPointer = (pointer: string) =>
  pointer
    .replace(/^#\/?/, '')
    .split('/')
    .filter((part) => part !== '')
    .map((part) => part.replace(/~1/g, '/').replace(/~0/g, '~'));

async function run(script: string, args: string[], cwd: string): Promise<string> {
  const [file, argv] = offline ? ['unshare', ['-n', process.execPath, script, ...args]] : [process.execPath, [script, ...args]];
  // neither tool may phone home: no usage data, no look for a newer version
  const env = { ...process.env, REDOCLY_TELEMETRY: 'off', REDOCLY_SUPPRESS_UPDATE_NOTICE: 'true', NO_UPDATE_NOTIFIER: '1' };
  try {
    return (await promisify(execFile)(file, argv, { cwd, env, maxBuffer: 16 * 1024 * 1024 })).stdout;
  } catch (error) {
    // both exit with 1 when they find something; their findings are on standard output all the same
    const { stdout, stderr } = error as { stdout?: string; stderr?: string };
    if (stdout?.trim()) return stdout;
    throw new Error(`${path.basename(script)} did not run: ${stderr ?? String(error)}`);
  }
}

/**
 * Every error and warning of Redocly's `recommended` rules and Spectral's `spectral:oas` ruleset
 * on the description, each naming the operation it is in. The configurations (and Redocly's file of
 * findings that do not apply, with their reasons) are those of test/support/openapi-lint/.
 */
export async function lintDescription(description: unknown): Promise<Problem[]> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavorinex-openapi-lint-'));
  try {
    for (const name of fs.readdirSync(CONFIGS)) fs.copyFileSync(path.join(CONFIGS, name), path.join(dir, name));
    fs.writeFileSync(path.join(dir, 'openapi.json'), JSON.stringify(description, null, 2));
    const [redocly, spectral] = await Promise.all([
      run(binOf('@redocly/cli', 'redocly'), ['lint', 'openapi.json', '--config', 'redocly.yaml', '--format', 'json'], dir),
      run(binOf('@stoplight/spectral-cli', 'spectral'), ['lint', 'openapi.json', '--ruleset', '.spectral.yaml', '--format', 'json', '--quiet'], dir),
    ]);
    const redoclyFound = (JSON.parse(redocly) as { problems: { ruleId: string; message: string; location: { pointer: string }[] }[] }).problems;
    // Spectral's severities: 0 error, 1 warning, 2 information, 3 hint
    const spectralFound = (JSON.parse(spectral) as { code: string; message: string; path: (string | number)[]; severity: number }[]).filter((found) => found.severity <= 1);
    return [
      ...redoclyFound.map((found): Problem => ({ linter: 'redocly', rule: found.ruleId, where: placeOf(fromPointer(found.location[0]?.pointer ?? '')), message: found.message })),
      ...spectralFound.map((found): Problem => ({ linter: 'spectral', rule: found.code, where: placeOf(found.path.map(String)), message: found.message })),
    ];
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
