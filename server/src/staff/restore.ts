/*
 * Turns a backup file into a working data folder in one pass: cheap checks on paths and header
 * first, then checks inside the opened database, then the writing. The backup's handle stays open
 * from the schema check until the copy has been upgraded, and is closed whatever happens. A
 * failure while writing empties the target again, so the same command can be repeated. The row
 * counts come last, read from the restored file and not from the backup.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Env } from '../config.js';
import { DATABASE_FILE, openDatabase, SCHEMA_VERSION } from '../db/database.js';
import { backupInto, integrityProblems, openSqliteFile, recordedUploads, rowCounts, serviceSchemaProblem } from '../db/sqlite-file.js';
import { backupUploads, CommandError, commandConfig, copyFiles, formatBytes, plural, uploadsFolder, type Output } from './command.js';

/**
 * Sixteen bytes, the closing zero included; latin1 makes one byte of each character.
 */
const SQLITE_HEADER = Buffer.from('SQLite format 3\0', 'latin1');

function readHeader(file: string): Buffer {
  const fd = fs.openSync(file, 'r');
  try {
    // Zero-filled, so a file shorter than 16 bytes leaves zeros at the end and cannot equal the
    // header; an empty file is refused this way too.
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

/**
 * `restore FILE`: puts a backup (and FILE.uploads beside it) into an empty DATA_DIR and brings its
 * schema up to date. A backup that is not this service's, or a DATA_DIR that holds anything, is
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
  // Kept for the clean-up below, which must know whether the folder was there before: undefined
  // means this command creates it.
  const existing = fs.statSync(dataDir, { throwIfNoEntry: false });
  if (existing && !existing.isDirectory()) throw new CommandError(`DATA_DIR ${dataDir} is not a folder.`);
  if (existing && fs.readdirSync(dataDir).length > 0) {
    throw new CommandError(`DATA_DIR ${dataDir} is not empty: a backup is restored into an empty folder (move the current one aside first).`);
  }
  const pictures = backupUploads(source);
  const hasPictures = fs.statSync(pictures, { throwIfNoEntry: false })?.isDirectory() === true;

  const handle = openBackup(source);
  try {
    const problem = serviceSchemaProblem(handle);
    if (problem) throw new CommandError(`${source} cannot be restored: ${problem}.`);
    const problems = integrityProblems(handle);
    if (problems.length > 0) throw new CommandError(`${source} failed its integrity check: ${problems.slice(0, 5).join('; ')}`);
    // Without a pictures folder every recorded name counts as missing. That only warns, and only
    // when uploads are kept in a folder; the restore goes on either way.
    const missing = recordedUploads(handle).filter((name) => !hasPictures || !fs.existsSync(path.join(pictures, name)));
    if (missing.length > 0 && config.uploadStore.kind === 'folder') {
      output.warn(`${plural(missing.length, 'recorded picture')} missing from ${pictures}${hasPictures ? '' : ' (there is no such folder)'}: the restored service will not find them.`);
    }

    fs.mkdirSync(dataDir, { recursive: true });
    try {
      await backupInto(handle, path.join(dataDir, DATABASE_FILE), (pages, pageBytes) =>
        output.say(`Restoring ${source} (${formatBytes(pages * pageBytes)}) into ${dataDir}…`),
      );
      if (hasPictures) {
        const copied = copyFiles(pictures, uploadsFolder(dataDir), output, 'pictures');
        output.say(`Pictures: ${plural(copied.files, 'file')} (${formatBytes(copied.bytes)}) from ${pictures}.`);
      }
      // Read from the backup, since opening the copy on the next line upgrades that copy. With a
      // backup at step 3 and SCHEMA_VERSION 5, the message says "step 3 to 5".
      const from = Number(handle.pragma('user_version', { simple: true }));
      const database = await openDatabase({ engine: 'sqlite', dataDir });
      // Opened only for the upgrade, so it is closed at once.
      await database.close();
      output.say(from < SCHEMA_VERSION ? `Schema brought up to date (step ${from} to ${SCHEMA_VERSION}).` : 'Schema up to date.');
    } catch (error) {
      // the folder was empty or missing: what is in it now is this command's
      if (existing) for (const entry of fs.readdirSync(dataDir)) fs.rmSync(path.join(dataDir, entry), { recursive: true, force: true });
      else fs.rmSync(dataDir, { recursive: true, force: true });
      // Rethrown after the clean-up, so the caller still learns the cause.
      throw error;
    }
  } finally {
    handle.close();
  }

  // Outside the clean-up above: an error while counting leaves the restored data in place.
  const restored = openSqliteFile(path.join(dataDir, DATABASE_FILE));
  try {
    const counts = rowCounts(restored);
    output.say('Rows:');
    for (const [table, count] of counts) output.say(`  ${table}: ${count}`);
  } finally {
    restored.close();
  }
  output.say(`Restored into ${dataDir}. Start the service with DATA_DIR=${dataDir}.`);
}
