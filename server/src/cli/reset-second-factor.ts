import { systemClock } from '../lib/clock.js';
import type { Env } from '../config.js';
import { auditRepository } from '../db/audit.js';
import { openDatabase } from '../db/database.js';
import { atomically } from '../db/executor.js';
import { staffRepository } from '../db/staff.js';
import { CommandError, commandConfig, databaseName, type Output } from './command.js';

/**
 * `reset-second-factor NAME`: clears the account's second factor and recovery codes and ends its
 * sessions, so that it sets one up again at its next sign-in: for a lost phone, or a lost key.
 */
export async function resetSecondFactor([name, ...rest]: string[], env: Env, output: Output): Promise<void> {
  if (!name || rest.length > 0) throw new CommandError('Usage: npm run staff -- reset-second-factor NAME', 2);
  const config = commandConfig(env, output);
  const database = await openDatabase(
    config.database.engine === 'sqlite' ? { engine: 'sqlite', dataDir: config.dataDir } : { ...config.database, poolSize: 1 },
  );
  try {
    const account = await staffRepository(database, systemClock).byName(name);
    if (!account) throw new CommandError(`There is no staff account named ${name} in ${databaseName(config)}.`);
    await atomically(database, async (tx) => {
      await staffRepository(tx, systemClock).clearSecondFactor(account.id);
      await auditRepository(tx, systemClock).record({
        actor: { kind: 'client', name: 'staff command' },
        address: '',
        action: 'staff.second-factor-cleared',
        subject: { kind: 'staff', id: account.id },
        before: { second_factor: account.totp_secret !== null },
        after: { second_factor: false },
      });
    });
    output.say(`Cleared the second factor of ${name}: its sessions have ended, and it sets up a new one at its next sign-in.`);
  } finally {
    await database.close();
  }
}
