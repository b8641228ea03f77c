import fs from 'node:fs';
import path from 'node:path';
import { parseConfig, type Config, type Env } from '../config.js';
import { DATABASE_FILE } from '../db/database.js';

/** A refusal or failure the command explains in one sentence, with its exit code (2: the command line was wrong). */
export class CommandError extends Error {
  constructor(
    message: string,
    readonly exitCode = 1,
  ) {
    super(message);
  }
}

/** What a command writes: progress and results to standard output, warnings to standard error. */
export interface Output {
  say(line: string): void;
  warn(line: string): void;
}

/** The service's settings, with a warning when neither database setting is given (another service may use another database). */
export function commandConfig(env: Env, output: Output): Config {
  const config = parseConfig(env);
  if (!env.DATA_DIR && !env.DATABASE_URL) {
    output.warn(`Neither DATA_DIR nor DATABASE_URL is set, so this uses the default database ${databaseName(config)}.`);
    output.warn('Run this command with the same DATA_DIR or DATABASE_URL as the service.');
  }
  return config;
}

/** The database, as staff can check it against the service's: its file, or its address without the password. */
export function databaseName(config: Config): string {
  if (config.database.engine === 'sqlite') return path.join(config.dataDir, DATABASE_FILE);
  return addressWithoutPassword(config.database.url);
}

export function addressWithoutPassword(url: string): string {
  const address = new URL(url);
  address.password = '';
  return address.toString();
}

export function formatBytes(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  const units = ['KiB', 'MiB', 'GiB', 'TiB'];
  let value = bytes / 1024;
  let unit = 0;
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit += 1;
  }
  return `${value.toFixed(1)} ${units[unit]}`;
}

export const uploadsFolder = (dataDir: string) => path.join(dataDir, 'uploads');

/** The folder of pictures that goes with a backup file: beside it, with its name. */
export const backupUploads = (file: string) => `${file}.uploads`;

/** Every plain file of the folder (none when it does not exist). */
export function filesOf(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => entry.name)
    .sort();
}

// a line at least this often on long copies, whether the files are many and small or few and large
const PROGRESS_FILES = 500;
const PROGRESS_BYTES = 256 * 1024 * 1024;

export const plural = (count: number, word: string) => `${count} ${word}${count === 1 ? '' : 's'}`;

/** Copies the folder's files into `to` (created, must not exist), saying how far it got on long work; what it copied. */
export function copyFiles(from: string, to: string, output: Output, what: string): { files: number; bytes: number } {
  const names = filesOf(from);
  fs.mkdirSync(to);
  let bytes = 0;
  let files = 0;
  let reported = { index: 0, bytes: 0 };
  names.forEach((name, index) => {
    try {
      fs.copyFileSync(path.join(from, name), path.join(to, name), fs.constants.COPYFILE_EXCL);
      bytes += fs.statSync(path.join(to, name)).size;
      files += 1;
    } catch (error) {
      // a running service removes pictures it no longer needs; the check of recorded pictures after
      // the copy reports any that a record still names
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
    const done = index + 1;
    if (done < names.length && (done - reported.index >= PROGRESS_FILES || bytes - reported.bytes >= PROGRESS_BYTES)) {
      output.say(`  ${what}: ${done} of ${names.length} files (${formatBytes(bytes)})…`);
      reported = { index: done, bytes };
    }
  });
  return { files, bytes };
}
