import fs from 'node:fs/promises';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import type { Config } from '../config.js';

/** The file in DATA_DIR holding the key the service made itself (SQLite, without STAFF_SECRET_KEY). */
export const STAFF_KEY_FILE = 'staff-secret.key';

export const staffKeyFile = (dataDir: string) => path.join(dataDir, STAFF_KEY_FILE);

/** Said where there is no key and the service may not make one: several instances must share it. */
export const KEY_NEEDED =
  'STAFF_SECRET_KEY must be set with DATABASE_URL once a staff account has a second factor or must enrol one: 32 random bytes as hex (openssl rand -hex 32), the same on every instance.';

export class StaffKeyMissing extends Error {
  constructor() {
    super(KEY_NEEDED);
  }
}

const made = new Map<string, Promise<Buffer>>();

async function ownKey(dataDir: string): Promise<Buffer> {
  const file = staffKeyFile(dataDir);
  try {
    // readable by the service's user alone, and never replaced once made
    await fs.writeFile(file, `${randomBytes(32).toString('hex')}\n`, { mode: 0o600, flag: 'wx' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  const text = (await fs.readFile(file, 'utf8')).trim();
  if (!/^[0-9a-f]{64}$/i.test(text)) throw new Error(`${file} does not hold a key of 64 hex digits: put back the one the second factors were set up with`);
  return Buffer.from(text, 'hex');
}

/**
 * The key the staff's TOTP secrets are sealed under: STAFF_SECRET_KEY, else on SQLite a key the
 * service makes on first need and keeps in DATA_DIR, apart from the database file (a copy of the
 * database alone opens no secret). With PostgreSQL there is no such folder that every instance
 * shares, so the setting is needed.
 */
export function staffKey(config: Config): Promise<Buffer> {
  if (config.staffSecondFactor.key) return Promise.resolve(config.staffSecondFactor.key);
  if (config.database.engine === 'postgres') return Promise.reject(new StaffKeyMissing());
  let key = made.get(config.dataDir);
  if (!key) {
    key = ownKey(config.dataDir);
    made.set(config.dataDir, key);
    key.catch(() => made.delete(config.dataDir));
  }
  return key;
}
