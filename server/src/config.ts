import path from 'node:path';

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  referralBonusPaise: number;
  premiumPricePaise: number;
  webDir: string;
  /** Absolute base for addresses of uploaded files, without a trailing slash; null: taken from each request. */
  publicUrl: string | null;
  logLevel: LogLevel;
  /** scrypt cost parameter N for new password hashes (existing hashes carry their own). */
  scryptCost: number;
  /** Sign-in and registration attempts allowed per client address per window. */
  authRateLimit: { max: number; windowMs: number };
  /** Payment uploads allowed per signed-in user per window. */
  paymentUploadLimit: { max: number; windowMs: number };
  /** Rows on one page of a staff console list. */
  staffPageSize: number;
  sessionDays: number;
  staffSessionHours: number;
}

export type Env = Record<string, string | undefined>;

export class ConfigError extends Error {}

const DEFAULT_SCRYPT_COST = 2 ** 17;

function readText(env: Env, name: string, fallback: string): string {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  return raw.trim();
}

function fail(name: string, expected: string, raw: string): never {
  throw new ConfigError(`${name} must be ${expected} (got ${JSON.stringify(raw)})`);
}

function readPort(env: Env): number {
  const raw = readText(env, 'PORT', '8080');
  const port = /^\d{1,5}$/.test(raw) ? Number(raw) : NaN;
  if (!(port >= 0 && port <= 65535)) fail('PORT', 'a whole number from 0 to 65535', raw);
  return port;
}

/** Rupees with at most two decimals, as whole paise. */
function readRupees(env: Env, name: string, fallback: string, allowZero: boolean): number {
  const raw = readText(env, name, fallback);
  const match = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(raw);
  const paise = match ? Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0')) : NaN;
  if (!(paise > 0 || (allowZero && paise === 0))) {
    fail(name, `an amount in rupees${allowZero ? '' : ' above 0'} with at most two decimals, like 50 or 49.50`, raw);
  }
  return paise;
}

function readCount(env: Env, name: string, fallback: string): number {
  const raw = readText(env, name, fallback);
  const count = /^\d{1,6}$/.test(raw) ? Number(raw) : NaN;
  if (!(count >= 1)) fail(name, 'a whole number from 1 to 999999', raw);
  return count;
}

function readPublicUrl(env: Env): string | null {
  const raw = readText(env, 'PUBLIC_URL', '');
  if (raw === '') return null;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return fail('PUBLIC_URL', 'an absolute http:// or https:// address', raw);
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.search || url.hash || url.username) {
    fail('PUBLIC_URL', 'an absolute http:// or https:// address without query or credentials', raw);
  }
  return url.href.replace(/\/+$/, '');
}

function readLogLevel(env: Env): LogLevel {
  const raw = readText(env, 'LOG_LEVEL', 'info');
  const level = LOG_LEVELS.find((candidate) => candidate === raw.toLowerCase());
  if (!level) fail('LOG_LEVEL', `one of ${LOG_LEVELS.join(', ')}`, raw);
  return level;
}

/** Reads the settings from an environment-like record; throws ConfigError naming the first bad setting. */
export function parseConfig(env: Env, cwd: string = process.cwd()): Config {
  return {
    port: readPort(env),
    host: readText(env, 'HOST', '127.0.0.1'),
    dataDir: path.resolve(cwd, readText(env, 'DATA_DIR', './data')),
    referralBonusPaise: readRupees(env, 'REFERRAL_BONUS', '50', true),
    premiumPricePaise: readRupees(env, 'PREMIUM_PRICE', '249', false),
    webDir: path.resolve(cwd, readText(env, 'WEB_DIR', './dist')),
    publicUrl: readPublicUrl(env),
    logLevel: readLogLevel(env),
    scryptCost: DEFAULT_SCRYPT_COST,
    authRateLimit: { max: readCount(env, 'AUTH_ATTEMPTS_PER_MINUTE', '10'), windowMs: 60_000 },
    paymentUploadLimit: { max: readCount(env, 'PAYMENT_UPLOADS_PER_HOUR', '10'), windowMs: 60 * 60_000 },
    staffPageSize: 20,
    sessionDays: 30,
    staffSessionHours: 12,
  };
}
