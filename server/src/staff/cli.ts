/*
 * Adds a staff account from the command line and prints its generated password once. The arguments
 * are checked before the configuration is read and the database opened, and the database is closed
 * before the process exits. The exit code is 0 for an added account, 2 for wrong arguments and 1
 * for a taken name or an error.
 */
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { hashPassword } from '../auth/passwords.js';
import { systemClock } from '../clock.js';
import { ConfigError, parseConfig, type Config } from '../config.js';
import { DATABASE_FILE, openDatabase } from '../db/database.js';
import { staffRepository } from '../db/staff.js';

const USAGE = 'Usage: npm run staff -- add NAME';
const NAME = /^[A-Za-z0-9._-]{2,40}$/;

/** The database an account goes to, as staff can check it against the service's: its file, or its address without the password. */
function databaseName(config: Config): string {
  if (config.database.engine === 'sqlite') return path.join(config.dataDir, DATABASE_FILE);
  const address = new URL(config.database.url);
  // Cleared because the address is printed to the terminal.
  address.password = '';
  return address.toString();
}

async function main(args: string[]): Promise<number> {
  const [command, name] = args;
  // Extra words are refused too, so a name typed with a space is not cut down to its first part.
  if (command !== 'add' || !name || args.length !== 2) {
    console.error(USAGE);
    return 2;
  }
  if (!NAME.test(name)) {
    console.error('A staff name has 2 to 40 letters, digits, dots, dashes or underscores.');
    return 2;
  }
  const config = parseConfig(process.env);
  if (!process.env.DATA_DIR && !process.env.DATABASE_URL) {
    // a service started elsewhere or with other settings keeps its accounts in another database
    console.warn(`Neither DATA_DIR nor DATABASE_URL is set, so this uses the default database ${databaseName(config)}.`);
    console.warn('Run this command with the same DATA_DIR or DATABASE_URL as the service.');
  }
  // One connection is enough for PostgreSQL, since the command runs its queries one after another.
  const database = await openDatabase(
    config.database.engine === 'sqlite' ? { engine: 'sqlite', dataDir: config.dataDir } : { ...config.database, poolSize: 1 },
  );
  try {
    const staff = staffRepository(database, systemClock);
    const taken = () => console.error(`A staff account named ${name} already exists.`);
    if (await staff.byName(name)) {
      taken();
      return 1;
    }
    // 15 bytes make exactly 20 base64url characters, as every 3 bytes become 4, with no padding.
    const password = randomBytes(15).toString('base64url');
    // A falsy result is reported as a taken name, which covers an account added after the check
    // above. That first check spares the hashing.
    if (!(await staff.add(name, await hashPassword(password, config.scryptCost)))) {
      taken();
      return 1;
    }
    console.log(`Added staff account ${name} to ${databaseName(config)}. Its password, shown only now: ${password}`);
    return 0;
  } finally {
    // Runs on the early returns as well, and before `process.exit`, which waits for `main` to
    // settle.
    await database.close();
  }
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    // A configuration error is explained by its message alone; anything else is printed whole.
    console.error(error instanceof ConfigError ? `Cannot add the account: ${error.message}` : error);
    process.exit(1);
  },
);
