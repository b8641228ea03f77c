import { randomBytes } from 'node:crypto';
import { hashPassword } from '../passwords/passwords.js';
import { systemClock } from '../lib/clock.js';
import type { Env } from '../config.js';
import { openDatabase } from '../db/database.js';
import { staffRepository } from '../db/staff.js';
import { CommandError, commandConfig, databaseName, type Output } from './command.js';

const NAME = /^[A-Za-z0-9._-]{2,40}$/;

/** `add NAME`: a staff account with a generated password, shown once. */
export async function addAccount([name, ...rest]: string[], env: Env, output: Output): Promise<void> {
  if (!name || rest.length > 0) throw new CommandError('Usage: npm run staff -- add NAME', 2);
  if (!NAME.test(name)) throw new CommandError('A staff name has 2 to 40 letters, digits, dots, dashes or underscores.', 2);
  const config = commandConfig(env, output);
  const database = await openDatabase(
    config.database.engine === 'sqlite' ? { engine: 'sqlite', dataDir: config.dataDir } : { ...config.database, poolSize: 1 },
  );
  try {
    const staff = staffRepository(database, systemClock);
    const taken = new CommandError(`A staff account named ${name} already exists.`);
    if (await staff.byName(name)) throw taken;
    const password = randomBytes(15).toString('base64url');
    if (!(await staff.add(name, await hashPassword(password, config.scryptCost)))) throw taken;
    output.say(`Added staff account ${name} to ${databaseName(config)}. Its password, shown only now: ${password}`);
  } finally {
    await database.close();
  }
}
