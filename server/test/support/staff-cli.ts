import { execFile } from 'node:child_process';
import path from 'node:path';

export interface CliResult {
  code: number;
  stdout: string;
  stderr: string;
}

const cli = path.resolve(import.meta.dirname, '../../src/cli/cli.ts');

// the settings of the machine running the tests are not the command's
const inherited = Object.fromEntries(Object.entries(process.env).filter(([name]) => !['DATA_DIR', 'DATABASE_URL', 'S3_BUCKET'].includes(name)));

/** Runs `npm run staff -- ARGS` with the settings, without blocking the test's own service meanwhile. */
export function staffCli(env: Record<string, string>, ...args: string[]): Promise<CliResult> {
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      ['--import', import.meta.resolve('tsx'), cli, ...args],
      { cwd: path.resolve(import.meta.dirname, '../..'), env: { ...inherited, ...env }, encoding: 'utf8' },
      (error, stdout, stderr) => resolve({ code: error ? Number(error.code ?? 1) : 0, stdout, stderr }),
    );
  });
}
