import { randomBytes } from 'node:crypto';
import { hashPassword } from '../passwords/passwords.js';
import { systemClock } from '../lib/clock.js';
import type { Env } from '../config.js';
import { openDatabase } from '../db/database.js';
import { staffRepository } from '../db/staff.js';
import { staffNameProblem } from '../staff/management.js';
import { mustEnrol, readRoles, ROLES, type Role } from '../staff/roles.js';
import { CommandError, commandConfig, databaseName, type Output } from './command.js';

const USAGE = `Usage: npm run staff -- add NAME [--role ROLE[,ROLE]]   (roles: ${ROLES.join(', ')}; owner when none is given)`;

/** NAME and the roles of `--role a,b` (or `--role=a,b`); owner alone when none are given. */
function readArguments(args: string[]): { name: string; roles: Role[] } {
  let name: string | undefined;
  let roles: Role[] | undefined;
  for (let index = 0; index < args.length; index += 1) {
    const arg = args[index]!;
    const value = arg === '--role' ? args[(index += 1)] : arg.startsWith('--role=') ? arg.slice('--role='.length) : undefined;
    if (arg === '--role' || arg.startsWith('--role=')) {
      if (value === undefined || roles) throw new CommandError(USAGE, 2);
      const read = readRoles(value);
      if ('unknown' in read) throw new CommandError(`"${read.unknown}" is no role. The roles are ${ROLES.join(', ')}.`, 2);
      roles = read.roles;
    } else if (name === undefined && !arg.startsWith('-')) {
      name = arg;
    } else {
      throw new CommandError(USAGE, 2);
    }
  }
  if (name === undefined) throw new CommandError(USAGE, 2);
  return { name, roles: roles ?? ['owner'] };
}

/** `add NAME [--role ROLES]`: a staff account with these roles and a generated password, shown once. */
export async function addAccount(args: string[], env: Env, output: Output): Promise<void> {
  const { name, roles } = readArguments(args);
  const problem = staffNameProblem(name);
  if (problem) throw new CommandError(problem, 2);
  const config = commandConfig(env, output);
  const database = await openDatabase(
    config.database.engine === 'sqlite' ? { engine: 'sqlite', dataDir: config.dataDir } : { ...config.database, poolSize: 1 },
  );
  try {
    const staff = staffRepository(database, systemClock);
    const taken = new CommandError(`A staff account named ${name} already exists.`);
    if (await staff.byName(name)) throw taken;
    const password = randomBytes(15).toString('base64url');
    if (!(await staff.add(name, await hashPassword(password, config.scryptCost), roles))) throw taken;
    output.say(`Added staff account ${name} (${roles.join(', ')}) to ${databaseName(config)}. Its password, shown only now: ${password}`);
    if (mustEnrol(roles, config.staffSecondFactor.required)) output.say('At its first sign-in it sets up a second factor (an authenticator app).');
  } finally {
    await database.close();
  }
}
