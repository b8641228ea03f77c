import { ConfigError, type Env } from '../config.js';
import { addAccount } from './add-account.js';
import { backup } from './backup.js';
import { CommandError, type Output } from './command.js';
import { copyToPostgres } from './copy-to-postgres.js';
import { resetSecondFactor } from './reset-second-factor.js';
import { restore } from './restore.js';

type Command = (args: string[], env: Env, output: Output) => Promise<void>;

const COMMANDS = new Map<string, Command>([
  ['add', addAccount],
  ['reset-second-factor', resetSecondFactor],
  ['backup', backup],
  ['restore', restore],
  ['copy-to-postgres', copyToPostgres],
]);

const USAGE = `Usage: npm run staff -- COMMAND
  add NAME [--role ROLE[,ROLE]]  add a staff account (roles: owner, reviewer, cashier, editor, support; owner
                                 when none is given); its generated password is shown once
  reset-second-factor NAME       clear the account's second factor (a lost phone or key): it sets one up again
  backup FILE                    copy the SQLite database (and its pictures, to FILE.uploads) while the service runs
  restore FILE                   put a backup into an empty DATA_DIR
  copy-to-postgres DATABASE_URL  copy the SQLite database into an empty PostgreSQL database`;

const output: Output = { say: (line) => console.log(line), warn: (line) => console.error(line) };

async function main([name, ...args]: string[]): Promise<number> {
  const command = name === undefined ? undefined : COMMANDS.get(name);
  if (!command) {
    console.error(USAGE);
    return 2;
  }
  try {
    await command(args, process.env, output);
    return 0;
  } catch (error) {
    if (error instanceof CommandError) {
      console.error(error.message);
      return error.exitCode;
    }
    if (error instanceof ConfigError) {
      console.error(`Cannot ${name}: ${error.message}`);
      return 1;
    }
    throw error;
  }
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    // the database's own words (a refused password, an unknown host), never an address with its password
    console.error(`The ${process.argv[2]} command failed: ${(error as Error).message ?? String(error)}`);
    process.exit(1);
  },
);
