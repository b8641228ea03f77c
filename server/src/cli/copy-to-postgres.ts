import fs from 'node:fs';
import path from 'node:path';
import { buffer } from 'node:stream/consumers';
import type BetterSqlite from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { ConfigError, parseConfig, type Env } from '../config.js';
import { userBalances } from '../db/balances.js';
import { DATABASE_FILE, openDatabase, SCHEMA_VERSION } from '../db/database.js';
import { columnsOf, insertRows, moveSequences, postgresContents, rowsOf } from '../db/postgres-target.js';
import { POSTGRES_SEARCH_TABLES } from '../db/schema.js';
import { inSnapshot, openSqliteFile, recordedUploads, rowCount, serviceSchemaProblem, sqliteTables, tableRows, uploadBytesNames, type TableShape } from '../db/sqlite-file.js';
import type { Tables } from '../db/tables.js';
import { uploadBytesRepository } from '../db/upload-bytes.js';
import type { FileStore } from '../storage/file-store.js';
import { s3Store } from '../storage/s3-store.js';
import { staffKeyFile } from '../staff/staff-key.js';
import { addressWithoutPassword, CommandError, commandConfig, plural, uploadsFolder, type Output } from './command.js';

// PostgreSQL binds at most 65535 values in one statement
const VALUES_PER_INSERT = 30_000;
const PROGRESS_ROWS = 10_000;

/** The target, checked as a setting is: a postgres:// address, never repeated with its password. */
function targetUrl(url: string | undefined, rest: string[]): string {
  if (!url || rest.length > 0) throw new CommandError('Usage: npm run staff -- copy-to-postgres DATABASE_URL', 2);
  try {
    const config = parseConfig({ DATABASE_URL: url });
    if (config.database.engine === 'postgres') return config.database.url;
  } catch (error) {
    if (!(error instanceof ConfigError)) throw error;
  }
  throw new CommandError('The target must be a postgres:// address, e.g. postgres://tavorinex:SECRET@db.internal:5432/tavorinex', 2);
}

/** Opens the source at the code's schema step: an older file is brought up to date first, as the service does at start. */
async function openSource(dataDir: string): Promise<BetterSqlite.Database> {
  const file = path.join(dataDir, DATABASE_FILE);
  if (!fs.existsSync(file)) throw new CommandError(`There is no database at ${file}: set DATA_DIR to the service's folder.`);
  let handle = openSqliteFile(file);
  const problem = serviceSchemaProblem(handle);
  if (problem) {
    handle.close();
    throw new CommandError(`${file} cannot be copied: ${problem}.`);
  }
  if (Number(handle.pragma('user_version', { simple: true })) < SCHEMA_VERSION) {
    handle.close();
    await (await openDatabase({ engine: 'sqlite', dataDir })).close();
    handle = openSqliteFile(file);
  }
  return handle;
}

/** Refuses a target that holds any row, or tables this service does not have. */
async function checkTargetEmpty(url: string, tables: TableShape[], shown: string): Promise<void> {
  let contents;
  try {
    contents = await postgresContents(url);
  } catch (error) {
    throw new CommandError(`Cannot reach ${shown}: ${(error as Error).message}`);
  }
  if (contents.schemaVersion > SCHEMA_VERSION) {
    throw new CommandError(`${shown} was set up by a newer version of the service (schema step ${contents.schemaVersion}).`);
  }
  // the search tables are PostgreSQL's own, filled by the database from the videos copied
  const ours = new Set([...tables.map((table) => table.name), 'schema_version', ...Object.values(POSTGRES_SEARCH_TABLES)]);
  const foreign = contents.tables.filter((table) => !ours.has(table.name)).map((table) => table.name);
  if (foreign.length > 0) throw new CommandError(`${shown} holds tables this service does not have (${foreign.join(', ')}): copy into a new, empty database.`);
  const filled = contents.tables.filter((table) => table.name !== 'schema_version' && table.rows > 0);
  if (filled.length > 0) {
    const list = filled.map((table) => `${table.name}: ${table.rows}`).join(', ');
    throw new CommandError(`${shown} already holds data (${list}): copy into a new, empty database (createdb), nothing was copied.`);
  }
}

async function copyTable(source: BetterSqlite.Database, target: Kysely<Tables>, table: TableShape, output: Output): Promise<number> {
  const columns = await columnsOf(target, table.name);
  if (!columns) throw new CommandError(`The target has no table ${table.name}: is the service of this version the one that made the SQLite file?`);
  const missing = table.columns.filter((column) => !columns.has(column));
  if (missing.length > 0) throw new CommandError(`The target's table ${table.name} has no column ${missing.join(', ')}.`);
  const total = rowCount(source, table.name);
  const batchSize = Math.max(1, Math.floor(VALUES_PER_INSERT / table.columns.length));
  let batch: unknown[][] = [];
  let copied = 0;
  let reported = 0;
  for (const row of tableRows(source, table)) {
    batch.push(row);
    if (batch.length < batchSize) continue;
    await insertRows(target, table.name, table.columns, batch);
    copied += batch.length;
    batch = [];
    if (copied - reported >= PROGRESS_ROWS) {
      output.say(`  ${table.name}: ${copied} of ${total} rows…`);
      reported = copied;
    }
  }
  await insertRows(target, table.name, table.columns, batch);
  copied += batch.length;
  output.say(`  ${table.name}: ${plural(copied, 'row')}`);
  return copied;
}

/**
 * The objects one copy put into the bucket, so that a copy that rolls back takes them out again.
 * A name the bucket already holds with the same bytes is left there and not counted as this copy's;
 * with other bytes it is refused, since putting ours would overwrite an object that is not ours.
 */
class BucketCopy {
  readonly added: string[] = [];
  constructor(
    readonly store: FileStore,
    readonly bucket: string,
  ) {}

  async put(name: string, data: Buffer): Promise<void> {
    const there = await this.store.get(name);
    if (there) {
      const bytes = Buffer.isBuffer(there.body) ? there.body : await buffer(there.body);
      if (bytes.equals(data)) return;
      throw new CommandError(`The bucket already holds a picture ${name} with other bytes: copy into a bucket (or S3_PREFIX) of its own; nothing of this copy was kept.`);
    }
    try {
      await this.store.put(name, data);
    } catch (error) {
      // a write that failed late may have stored the object all the same
      await this.store.remove(name).catch(() => undefined);
      throw error;
    }
    this.added.push(name);
  }

  /** Removes what this copy added; the names it could not remove. */
  async takeBack(): Promise<string[]> {
    const left: string[] = [];
    for (const name of this.added) await this.store.remove(name).catch(() => left.push(name));
    return left;
  }
}

/**
 * The SQLite install's pictures are files in DATA_DIR/uploads; a PostgreSQL install keeps them in
 * upload_bytes, or in the bucket when one is given. Each recorded picture goes there; the number
 * of rows it added to upload_bytes.
 */
async function copyPictures(source: BetterSqlite.Database, target: Kysely<Tables>, dataDir: string, bucket: BucketCopy | null, output: Output): Promise<number> {
  const folder = uploadsFolder(dataDir);
  const inDatabase = new Set(uploadBytesNames(source));
  const names = recordedUploads(source).filter((name) => !inDatabase.has(name));
  const bytes = uploadBytesRepository({ db: target, engine: 'postgres' });
  let copied = 0;
  const missing: string[] = [];
  for (const name of names) {
    const file = path.join(folder, name);
    if (!fs.existsSync(file)) {
      missing.push(name);
      continue;
    }
    const data = fs.readFileSync(file);
    if (bucket) await bucket.put(name, data);
    else await bytes.put(name, data, new Date());
    copied += 1;
    if (copied % 500 === 0) output.say(`  pictures: ${copied} of ${names.length}…`);
  }
  output.say(`  pictures: ${copied} ${bucket ? `to the bucket ${bucket.bucket}` : 'into upload_bytes'}`);
  if (missing.length > 0) output.warn(`${plural(missing.length, 'recorded picture')} missing from ${folder}: ${missing.slice(0, 5).join(', ')}`);
  return bucket ? 0 : copied;
}

/** After a rollback: the bucket's objects that this copy added are removed, and staff told so. */
async function takeBackPictures(bucket: BucketCopy, output: Output): Promise<void> {
  if (bucket.added.length === 0) return;
  const left = await bucket.takeBack();
  const removed = bucket.added.length - left.length;
  output.warn(`Rolled back: removed the ${plural(removed, 'picture')} this copy had put into the bucket ${bucket.bucket}; what was there before is untouched.`);
  if (left.length > 0) {
    output.warn(`${plural(left.length, 'picture')} could not be removed from the bucket; remove them there: ${left.join(', ')}`);
  }
}

/**
 * Counts of every table (upload_bytes also holds the pictures moved from the folder) and every
 * user's balance, on both sides; a difference is an error, and the copy is rolled back.
 */
async function compare(source: BetterSqlite.Database, target: Kysely<Tables>, tables: TableShape[], picturesMoved: number): Promise<number> {
  const differences: string[] = [];
  for (const table of tables) {
    const here = rowCount(source, table.name) + (table.name === 'upload_bytes' ? picturesMoved : 0);
    const there = await rowsOf(target, table.name);
    if (here !== there) differences.push(`${table.name}: ${here} rows expected from SQLite, ${there} in PostgreSQL`);
  }
  const sourceDb = new Kysely<Tables>({ dialect: new SqliteDialect({ database: { close: () => undefined, prepare: (text) => source.prepare(text) } }) });
  const [before, after] = [await userBalances(sourceDb), await userBalances(target)];
  for (const [user, balance] of before) {
    if (after.get(user) !== balance) differences.push(`user ${user}: balance ${balance} paise in SQLite, ${after.get(user) ?? 'none'} in PostgreSQL`);
  }
  if (after.size !== before.size) differences.push(`${before.size} users with balances in SQLite, ${after.size} in PostgreSQL`);
  if (differences.length > 0) throw new CommandError(`The copy does not match, so nothing was kept: ${differences.slice(0, 5).join('; ')}`);
  return before.size;
}

/**
 * `copy-to-postgres DATABASE_URL`: every table of the SQLite database of DATA_DIR (found in the
 * file itself, so tables added later come along), ids kept, into an empty PostgreSQL database,
 * in one transaction there, checked before it commits.
 */
export async function copyToPostgres([url, ...rest]: string[], env: Env, output: Output): Promise<void> {
  const target = targetUrl(url, rest);
  const shown = addressWithoutPassword(target);
  // the source is this machine's SQLite file, whatever DATABASE_URL the environment names
  const config = commandConfig({ ...env, DATABASE_URL: undefined }, output);
  const source = await openSource(config.dataDir);
  try {
    // every table as of one moment, though the service should be stopped
    await inSnapshot(source, async () => {
      const tables = sqliteTables(source);
      await checkTargetEmpty(target, tables, shown);
      output.say(`Copying ${path.join(config.dataDir, DATABASE_FILE)} to ${shown}…`);
      const database = await openDatabase({ engine: 'postgres', url: target, poolSize: 1 });
      const store = config.uploadStore;
      const bucket = store.kind === 's3' ? new BucketCopy(s3Store(store), store.bucket) : null;
      // set once the copy is checked: a failure after it came from the commit, whose outcome is unknown
      let committing = false;
      try {
        await database.db.transaction().execute(async (trx) => {
          let rows = 0;
          for (const table of tables) rows += await copyTable(source, trx, table, output);
          const picturesMoved = await copyPictures(source, trx, config.dataDir, bucket, output);
          for (const { table, column, next } of await moveSequences(trx)) output.say(`  ${table}.${column}: next id ${next}`);
          const users = await compare(source, trx, tables, picturesMoved);
          output.say(`Check: the row counts of all ${tables.length} tables (${rows} rows) and the balances of all ${users} users match.`);
          committing = true;
        });
      } catch (error) {
        // the transaction rolled back; the bucket is no part of it
        if (bucket && !committing) await takeBackPictures(bucket, output);
        else if (bucket) output.say('The commit did not answer, so PostgreSQL may hold the copy: the pictures stay in the bucket. Look at the target before running the copy again.');
        throw error;
      } finally {
        await bucket?.store.close();
        await database.close();
      }
    });
    output.say(`Copied. Start the service with DATABASE_URL set to ${shown} (and its password).`);
    const key = staffKeyFile(config.dataDir);
    if (!config.staffSecondFactor.key && fs.existsSync(key)) {
      output.say(`Set STAFF_SECRET_KEY on every instance to the key in ${key} (its 64 hex digits): the staff's second factors are sealed under it.`);
    }
  } finally {
    source.close();
  }
}
