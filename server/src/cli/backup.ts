import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Env } from '../config.js';
import { staffKeyFile } from '../staff/staff-key.js';
import { DATABASE_FILE } from '../db/database.js';
import { backupInto, integrityProblems, openSqliteFile, recordedUploads, rowCounts, serviceSchemaProblem } from '../db/sqlite-file.js';
import { putInPlace } from './put-in-place.js';
import { backupUploads, CommandError, commandConfig, copyFiles, filesOf, formatBytes, plural, uploadsFolder, type Output } from './command.js';

const POSTGRES_BACKUP =
  'With DATABASE_URL the records and pictures are in PostgreSQL: back them up with pg_dump (and restore with pg_restore), as "Backups" in server/README.md shows.';

/**
 * `backup FILE`: a consistent copy of the SQLite database while the service runs, checked, with
 * the uploads folder copied beside it as FILE.uploads. Nothing is left at FILE unless all of it
 * succeeded.
 */
export async function backup([file, ...rest]: string[], env: Env, output: Output): Promise<void> {
  if (!file || rest.length > 0) throw new CommandError('Usage: npm run staff -- backup FILE', 2);
  const config = commandConfig(env, output);
  if (config.database.engine === 'postgres') throw new CommandError(`The backup command copies an SQLite database. ${POSTGRES_BACKUP}`);
  const source = path.join(config.dataDir, DATABASE_FILE);
  if (!fs.existsSync(source)) throw new CommandError(`There is no database at ${source}: set DATA_DIR to the service's folder.`);
  const target = path.resolve(file);
  const pictures = backupUploads(target);
  for (const taken of [target, pictures]) {
    if (fs.existsSync(taken)) throw new CommandError(`${taken} already exists: name a new file for the backup.`);
  }
  if (!fs.statSync(path.dirname(target), { throwIfNoEntry: false })?.isDirectory()) {
    throw new CommandError(`The folder ${path.dirname(target)} does not exist.`);
  }

  const partial = `${target}.${randomBytes(4).toString('hex')}.partial`;
  const partialPictures = `${pictures}.${randomBytes(4).toString('hex')}.partial`;
  const handle = openSqliteFile(source);
  try {
    const problem = serviceSchemaProblem(handle);
    if (problem) throw new CommandError(`${source} cannot be backed up: ${problem}.`);
    await backupInto(handle, partial, (pages, pageBytes) =>
      output.say(`Copying ${source} (${pages} pages, ${formatBytes(pages * pageBytes)}) with SQLite's online backup…`),
    );
  } catch (error) {
    fs.rmSync(partial, { force: true });
    throw error;
  } finally {
    handle.close();
  }

  try {
    const counts = checkCopy(partial, output);
    const copied = config.uploadStore.kind === 'folder' ? copyPictures(config.dataDir, partialPictures, partial, output) : null;
    // the pictures first and the file last, both or neither, never over what appeared there meanwhile
    putInPlace([...(copied ? [{ staged: partialPictures, target: pictures }] : []), { staged: partial, target }]);
    const rows = [...counts.values()].reduce((sum, count) => sum + count, 0);
    output.say(`Backup written: ${target} (${formatBytes(fs.statSync(target).size)}, ${rows} rows in ${plural(counts.size, 'table')}).`);
    if (copied) output.say(`Pictures: ${pictures} (${plural(copied.files, 'file')}, ${formatBytes(copied.bytes)}).`);
    else output.say('Pictures are kept in the S3 bucket (S3_BUCKET), not in this backup: back the bucket up there (turn on its versioning).');
    // kept apart from the database on purpose: a backup that held it would open every second factor
    if (!config.staffSecondFactor.key && fs.existsSync(staffKeyFile(config.dataDir))) {
      output.say(`The staff's second factors are sealed under ${staffKeyFile(config.dataDir)}, which is not in this backup: keep a copy of it apart from the backups.`);
    }
  } catch (error) {
    fs.rmSync(partial, { force: true });
    fs.rmSync(partialPictures, { recursive: true, force: true });
    throw error;
  }
}

/** The integrity check and row counts of the copy, printed; an unsound copy is an error. */
function checkCopy(file: string, output: Output): Map<string, number> {
  const copy = openSqliteFile(file);
  try {
    const problems = integrityProblems(copy);
    if (problems.length > 0) throw new CommandError(`The copy failed its integrity check: ${problems.slice(0, 5).join('; ')}`);
    const counts = rowCounts(copy);
    output.say('Integrity check: ok. Rows:');
    for (const [table, count] of counts) output.say(`  ${table}: ${count}`);
    return counts;
  } finally {
    copy.close();
  }
}

/**
 * Copies the uploads folder after the database: every picture the copied records name was written
 * before its record, so it is there, unless the service replaced it meanwhile (that is reported).
 */
function copyPictures(dataDir: string, to: string, databaseCopy: string, output: Output): { files: number; bytes: number } {
  output.say(`Copying the pictures of ${uploadsFolder(dataDir)}…`);
  const copied = copyFiles(uploadsFolder(dataDir), to, output, 'pictures');
  const copy = openSqliteFile(databaseCopy);
  try {
    const named = recordedUploads(copy);
    const present = new Set(filesOf(to));
    const missing = named.filter((name) => !present.has(name));
    if (missing.length > 0) {
      output.warn(`${missing.length} recorded pictures were not in the folder (removed since the copy of the database, or lost before): ${missing.slice(0, 5).join(', ')}`);
    }
  } finally {
    copy.close();
  }
  return copied;
}
