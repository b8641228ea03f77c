import fs from 'node:fs';
import path from 'node:path';
import type { Env } from '../config.js';
import { DATABASE_FILE, openDatabase, SCHEMA_VERSION } from '../db/database.js';
import { backupInto, foreignSchemaObjects, integrityProblems, openSqliteFile, recordedUploads, rowCounts, serviceSchemaProblem } from '../db/sqlite-file.js';
import { backupUploads, CommandError, commandConfig, copyFiles, formatBytes, plural, uploadsFolder, type Output } from './command.js';
import { putInPlace, PutInPlaceError, type StagedMove } from './put-in-place.js';

const SQLITE_HEADER = Buffer.from('SQLite format 3\0', 'latin1');
const STAGING_PREFIX = '.restoring-';

function readHeader(file: string): Buffer {
  const fd = fs.openSync(file, 'r');
  try {
    const header = Buffer.alloc(SQLITE_HEADER.length);
    fs.readSync(fd, header, 0, header.length, 0);
    return header;
  } finally {
    fs.closeSync(fd);
  }
}

function openBackup(file: string) {
  try {
    return openSqliteFile(file);
  } catch (error) {
    throw new CommandError(`${(error as Error).message}, so it is no backup of this service.`);
  }
}

/** The restored file's rows per table, once it is a file of its own (no write-ahead log beside it to move with it). */
function standaloneRowCounts(file: string): Map<string, number> {
  const restored = openSqliteFile(file, { readonly: false });
  try {
    restored.pragma('journal_mode = DELETE');
    return rowCounts(restored);
  } finally {
    restored.close();
  }
}

function removeIfEmpty(dir: string): void {
  try {
    fs.rmdirSync(dir);
  } catch {
    // something else is in it now: it stays
  }
}

function failedRestore(error: Error, dataDir: string, source: string): string {
  if (error instanceof PutInPlaceError) {
    const left = error.stranded.map((move) => move.target).join(' and ');
    return `The restore of ${source} failed (${error.message}) and could not be undone: ${left} in ${dataDir} came from the backup; remove them before restoring again.`;
  }
  return `Nothing was restored: ${error.message}. ${dataDir} is as it was before the restore.`;
}

/**
 * `restore FILE`: puts a backup (and FILE.uploads beside it) into an empty DATA_DIR and brings its
 * schema up to date, all of it or nothing. A backup that is not this service's (its schema objects
 * exactly the ones the schema steps make, nothing added), or a DATA_DIR that holds anything, is
 * refused before anything is written.
 */
export async function restore([file, ...rest]: string[], env: Env, output: Output): Promise<void> {
  if (!file || rest.length > 0) throw new CommandError('Usage: npm run staff -- restore FILE', 2);
  const config = commandConfig(env, output);
  if (config.database.engine === 'postgres') {
    throw new CommandError('The restore command restores an SQLite backup. With DATABASE_URL restore a pg_dump archive with pg_restore, as "Backups" in server/README.md shows.');
  }
  const source = path.resolve(file);
  if (!fs.statSync(source, { throwIfNoEntry: false })?.isFile()) throw new CommandError(`There is no backup file at ${source}.`);
  if (!readHeader(source).equals(SQLITE_HEADER)) throw new CommandError(`${source} is not an SQLite database, so it is no backup of this service.`);
  const { dataDir } = config;
  const existing = fs.statSync(dataDir, { throwIfNoEntry: false });
  if (existing && !existing.isDirectory()) throw new CommandError(`DATA_DIR ${dataDir} is not a folder.`);
  const held = existing ? fs.readdirSync(dataDir) : [];
  if (held.length > 0) {
    const stopped = held.filter((name) => name.startsWith(STAGING_PREFIX));
    const why = stopped.length === held.length ? ` (${stopped.join(', ')}: left by a restore that was stopped halfway; remove it)` : ' (move the current one aside first)';
    throw new CommandError(`DATA_DIR ${dataDir} is not empty: a backup is restored into an empty folder${why}.`);
  }
  const pictures = backupUploads(source);
  const hasPictures = fs.statSync(pictures, { throwIfNoEntry: false })?.isDirectory() === true;

  const handle = openBackup(source);
  let counts: Map<string, number>;
  try {
    const problem = serviceSchemaProblem(handle);
    if (problem) throw new CommandError(`${source} cannot be restored: ${problem}.`);
    const problems = integrityProblems(handle);
    if (problems.length > 0) throw new CommandError(`${source} failed its integrity check: ${problems.slice(0, 5).join('; ')}`);
    const foreign = foreignSchemaObjects(handle);
    if (foreign.length > 0) {
      throw new CommandError(
        `${source} cannot be restored: its schema is not this service's (${foreign.join(', ')}); a backup holds exactly what the service's schema steps make.`,
      );
    }
    const missing = recordedUploads(handle).filter((name) => !hasPictures || !fs.existsSync(path.join(pictures, name)));
    if (missing.length > 0 && config.uploadStore.kind === 'folder') {
      output.warn(`${plural(missing.length, 'recorded picture')} missing from ${pictures}${hasPictures ? '' : ' (there is no such folder)'}: the restored service will not find them.`);
    }

    fs.mkdirSync(dataDir, { recursive: true });
    // everything is made in a folder of its own beside the targets, and moved into place only once
    // all of it is done: a failure, or a stop halfway, never leaves a half-restored DATA_DIR
    const staging = fs.mkdtempSync(path.join(dataDir, STAGING_PREFIX));
    const moves: StagedMove[] = [];
    try {
      const stagedDatabase = path.join(staging, DATABASE_FILE);
      await backupInto(handle, stagedDatabase, (pages, pageBytes) =>
        output.say(`Copying ${source} (${formatBytes(pages * pageBytes)}) beside ${dataDir}…`),
      );
      if (hasPictures) {
        output.say(`Copying the pictures of ${pictures}…`);
        const copied = copyFiles(pictures, uploadsFolder(staging), output, 'pictures');
        output.say(`Pictures: ${plural(copied.files, 'file')} (${formatBytes(copied.bytes)}) from ${pictures}.`);
        moves.push({ staged: uploadsFolder(staging), target: uploadsFolder(dataDir) });
      }
      const from = Number(handle.pragma('user_version', { simple: true }));
      await (await openDatabase({ engine: 'sqlite', dataDir: staging })).close();
      output.say(from < SCHEMA_VERSION ? `Schema brought up to date (step ${from} to ${SCHEMA_VERSION}).` : 'Schema up to date.');
      counts = standaloneRowCounts(stagedDatabase);
      // the database last: whatever finds it finds its pictures there
      moves.push({ staged: stagedDatabase, target: path.join(dataDir, DATABASE_FILE) });
      putInPlace(moves);
    } catch (error) {
      fs.rmSync(staging, { recursive: true, force: true });
      if (!existing) removeIfEmpty(dataDir);
      throw new CommandError(failedRestore(error as Error, dataDir, source));
    }
    fs.rmSync(staging, { recursive: true, force: true });
  } finally {
    handle.close();
  }

  output.say('Rows:');
  for (const [table, count] of counts) output.say(`  ${table}: ${count}`);
  output.say(`Restored into ${dataDir}. Start the service with DATA_DIR=${dataDir}.`);
}
