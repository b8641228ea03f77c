import { isIP } from 'node:net';
import path from 'node:path';
import { Type, type Static } from 'typebox';
import { Value } from 'typebox/value';
import { ANDROID_PACKAGE } from '@tavorinex/catalogue/android-app';
import { hashConcurrencyFor, thisMachine } from './lib/machine.js';

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export interface Limit {
  max: number;
  windowMs: number;
}

/** Where the service keeps its records: the SQLite file in dataDir, or a PostgreSQL server. */
export type DatabaseSetting = { engine: 'sqlite' } | { engine: 'postgres'; url: string; poolSize: number };

/** Where uploaded pictures go: dataDir's uploads folder, the database itself, or an S3-compatible bucket. */
export type UploadStoreSetting =
  | { kind: 'folder' }
  | { kind: 'database' }
  | {
      kind: 's3';
      bucket: string;
      prefix: string;
      region: string;
      /** null: the provider's own address for the region (AWS) */
      endpoint: string | null;
      forcePathStyle: boolean;
      /** null: the SDK's own chain (AWS_ACCESS_KEY_ID…, a role of the machine) */
      credentials: { accessKeyId: string; secretAccessKey: string } | null;
    };

/** What /.well-known/assetlinks.json says: the app that may open this site's links, and its signing keys. */
export interface AndroidAppLinks {
  packageName: string;
  /** SHA-256 fingerprints of the signing certificates, upper-case hex pairs joined by colons */
  fingerprints: string[];
}

export interface Config {
  database: DatabaseSetting;
  /** null: no app is declared, and /.well-known/assetlinks.json is a 404 */
  androidAppLinks: AndroidAppLinks | null;
  uploadStore: UploadStoreSetting;
  /** Redis for the rate limits' counts; null: the database (PostgreSQL) or, on SQLite, this process's memory. */
  redisUrl: string | null;
  /** The bearer token of the operator's probes (the readiness detail); null: only callers on this machine get it. */
  metricsToken: string | null;
  port: number;
  host: string;
  dataDir: string;
  referralBonusPaise: number;
  premiumPricePaise: number;
  webDir: string;
  /** Absolute base for addresses of uploaded files, without a trailing slash; null: the address the service listens on. */
  publicUrl: string | null;
  /** Which peers may tell the client's address, protocol and host (Fastify's trustProxy); false: none. */
  trustProxy: false | string | number;
  logLevel: LogLevel;
  /** Requests that take at least this long are logged at info, like failed ones; the rest at debug. */
  slowRequestMs: number;
  /** scrypt cost parameter N for new password hashes (existing hashes carry their own). */
  scryptCost: number;
  /** Password hashes computed at once; further sign-ins wait their turn, shared fairly between addresses. */
  passwordHashConcurrency: number;
  /** Hashes one client address may have queued or running at once; its next sign-in is refused (429) until one ends. */
  passwordHashesPerAddress: number;
  /** A sign-in whose hash would wait longer than this for its turn is refused (503 with Retry-After). */
  passwordHashMaxWaitMs: number;
  /** Sign-in and registration attempts allowed per client address per window. */
  authRateLimit: Limit;
  /** Failed sign-ins to one account from one address per window; more are refused from that address only. */
  accountAddressSignInLimit: Limit;
  /** Failed sign-ins from one address per window, to any accounts or to none; more are refused from it. */
  addressSignInLimit: Limit;
  /**
   * Failed sign-ins to one account per window, from any addresses, after which each further failure
   * makes its address wait (doubling, up to signInFailureDelayMaxMs); the right password is never refused for them.
   */
  accountSignInLimit: Limit;
  /** The longest wait a failure to an account under attack puts on its address; 0: none. */
  signInFailureDelayMaxMs: number;
  /** Payment uploads allowed per signed-in user per window. */
  paymentUploadLimit: Limit;
  /** Profile updates allowed per signed-in user per window. */
  profileUpdateLimit: Limit;
  uploads: {
    maxBytes: number;
    maxPixels: number;
    /** stored bytes one user may hold, across profile pictures and payment screenshots */
    quotaBytes: number;
  };
  /** Where the service fetches a video's picture, once, for its own copy. */
  videoPictures: {
    /** the address with `{id}` where the video's id goes */
    url: string;
    timeoutMs: number;
  };
  /** The largest body of a form without a file. */
  formBodyBytes: number;
  /** Memory for the kept results of searches and pages of categories; 0: none kept, each one read anew. */
  searchCacheBytes: number;
  timeouts: { requestMs: number; headersMs: number; keepAliveMs: number; idleMs: number };
  maxConnectionsPerAddress: number;
  /** Rows on one page of a staff console list. */
  staffPageSize: number;
  sessionDays: number;
  /** A staff session ends this long after sign-in, whatever happens meanwhile. */
  staffSessionHours: number;
  /** Where the service sends e-mail (the reset codes users ask for); null: it sends none. */
  mail: { url: string; from: string } | null;
  /** The line the reset screen shows on how to reach staff, e.g. when codes are not e-mailed; "" for none. */
  staffContact: string;
  /**
   * The payment request the app shows: the payee's UPI id and name, which every user's UPI address
   * carries with the price and that user's payment code. null: the app shows what it always did.
   */
  paymentRequest: { payeeUpiId: string; payeeName: string } | null;
  /** A payment that a statement line proves received is approved at once, in the name of the staff member whose import brought the line. */
  approveReceivedPayments: boolean;
  /** A staff session ends after this long without a request. */
  staffIdleMinutes: number;
  /** The staff second factor: who must enrol, and the key its secrets are kept under. */
  staffSecondFactor: {
    /** 'owners-and-cashiers': accounts with either role must enrol; 'all': every account */
    required: StaffSecondFactorSetting;
    /** 32 bytes from STAFF_SECRET_KEY; null: the service keeps its own (SQLite), or there is none yet (PostgreSQL) */
    key: Buffer | null;
    /** a step-up action asks for the code again once the last one is older than this */
    freshMs: number;
  };
  /** A payout (one request, or one file in all) above this waits for a second cashier or owner. */
  payoutSecondApprovalPaise: number;
  /** The reading of payment screenshots and what the console flags in them. */
  review: {
    /**
     * null: OCR is off, and screenshots wait unread until it is on. Not `required` (OCR=auto), a
     * machine without the language data starts with OCR off instead of refusing to start.
     */
    ocr: { dataPath: string; workers: number; timeoutMs: number; required: boolean } | null;
    /** the name payments must go to; null: not checked */
    expectedPayee: string | null;
    /** a receipt dated more than this many days before its upload is flagged */
    maxAgeDays: number;
    /** how often an idle reader looks for screenshots that another instance queued */
    pollMs: number;
  };
}

export const STAFF_SECOND_FACTOR_SETTINGS = ['owners-and-cashiers', 'all'] as const;
export type StaffSecondFactorSetting = (typeof STAFF_SECOND_FACTOR_SETTINGS)[number];

export type Env = Record<string, string | undefined>;

export class ConfigError extends Error {}

const DEFAULT_SCRYPT_COST = 2 ** 17;
const MIB = 1024 * 1024;

// Every setting is a text in the environment; `expected` is what the one-line failure asks for.
const setting = (fallback: string, pattern: string, expected: string) =>
  Type.String({ default: fallback, pattern, expected });
const count = (fallback: string) => setting(fallback, '^[1-9]\\d{0,5}$', 'a whole number from 1 to 999999');
const rupees = (fallback: string, expected: string) => setting(fallback, '^\\d{1,9}(?:\\.\\d{1,2})?$', expected);

const FINGERPRINT = '[0-9A-Fa-f]{2}(?::[0-9A-Fa-f]{2}){31}';

/** The service's settings as they arrive from the environment, defaults included. */
export const ENV_SCHEMA = Type.Object({
  PORT: setting('8080', '^(?:\\d{1,4}|[1-5]\\d{4}|6[0-4]\\d{3}|65[0-4]\\d{2}|655[0-2]\\d|6553[0-5])$', 'a whole number from 0 to 65535'),
  HOST: setting('127.0.0.1', '^\\S+$', 'a host name or address'),
  DATA_DIR: setting('./data', '.', 'a folder'),
  WEB_DIR: setting('./dist', '.', 'a folder'),
  PUBLIC_URL: setting('', '^(?:https?://[^\\s?#@]+)?$', 'an absolute http:// or https:// address without query or credentials'),
  TRUST_PROXY: setting(
    '',
    '^(?:|false|[1-9]|(?:loopback|linklocal|uniquelocal|[0-9a-fA-F.:]+(?:/\\d{1,3})?)(?:\\s*,\\s*(?:loopback|linklocal|uniquelocal|[0-9a-fA-F.:]+(?:/\\d{1,3})?))*)$',
    'the proxies\' addresses (e.g. 10.0.0.5 or 10.0.0.0/8 or loopback, comma-separated) or their number of hops (1-9)',
  ),
  REFERRAL_BONUS: rupees('50', 'an amount in rupees with at most two decimals, like 50 or 49.50'),
  PREMIUM_PRICE: rupees('249', 'an amount in rupees above 0 with at most two decimals, like 50 or 49.50'),
  LOG_LEVEL: setting('info', `^(?:${LOG_LEVELS.join('|')})$`, `one of ${LOG_LEVELS.join(', ')}`),
  SLOW_REQUEST_MS: count('1000'),
  AUTH_ATTEMPTS_PER_MINUTE: count('10'),
  SIGN_IN_FAILURES_PER_ACCOUNT_AND_ADDRESS: count('10'),
  SIGN_IN_FAILURES_PER_ADDRESS: count('30'),
  SIGN_IN_FAILURES_PER_ACCOUNT: count('10'),
  SIGN_IN_FAILURE_WINDOW_MINUTES: count('15'),
  SIGN_IN_FAILURE_DELAY_MAX_SECONDS: setting('10', '^(?:\\d|[1-5]\\d|60)$', 'a whole number from 0 to 60'),
  PAYMENT_UPLOADS_PER_HOUR: count('10'),
  PROFILE_UPDATES_PER_HOUR: count('30'),
  UPLOAD_MAX_MB: count('2'),
  UPLOAD_MAX_MEGAPIXELS: count('24'),
  UPLOAD_QUOTA_MB: count('20'),
  FORM_MAX_KB: count('64'),
  VIDEO_PICTURE_URL: setting(
    'https://i.ytimg.com/vi/{id}/hqdefault.jpg',
    '^https?://[^\\s?#@/]+/\\S*\\{id\\}\\S*$',
    'an http:// or https:// address with {id} in its path or query, e.g. https://i.ytimg.com/vi/{id}/hqdefault.jpg',
  ),
  VIDEO_PICTURE_TIMEOUT_SECONDS: count('5'),
  REQUEST_TIMEOUT_SECONDS: count('30'),
  HEADERS_TIMEOUT_SECONDS: count('10'),
  KEEP_ALIVE_TIMEOUT_SECONDS: count('5'),
  IDLE_TIMEOUT_SECONDS: count('60'),
  MAX_CONNECTIONS_PER_ADDRESS: count('64'),
  PASSWORD_HASH_CONCURRENCY: setting(String(hashConcurrencyFor(thisMachine())), '^(?:[1-9]|[1-5]\\d|6[0-4])$', 'a whole number from 1 to 64'),
  PASSWORD_HASHES_PER_ADDRESS: setting('1', '^(?:[1-9]|[1-5]\\d|6[0-4])$', 'a whole number from 1 to 64'),
  PASSWORD_HASH_MAX_WAIT_SECONDS: setting('5', '^(?:[1-9]|[1-5]\\d|60)$', 'a whole number from 1 to 60'),
  DATABASE_URL: setting('', '^(?:postgres(?:ql)?://\\S+)?$', 'a postgres:// address, e.g. postgres://tavorinex:secret@db.internal:5432/tavorinex'),
  DATABASE_POOL_SIZE: setting('10', '^(?:[1-9]|[1-9]\\d|[1-4]\\d\\d|500)$', 'a whole number from 1 to 500'),
  S3_BUCKET: setting('', '^(?:[a-z0-9][a-z0-9.-]{1,61}[a-z0-9])?$', 'a bucket name (3-63 lower-case letters, digits, dots and dashes)'),
  S3_PREFIX: setting('', '^(?:[A-Za-z0-9!_.*()/-]{1,200})?$', 'a key prefix of letters, digits and !_.*()/-, e.g. uploads/'),
  S3_REGION: setting('us-east-1', '^[a-z0-9-]{1,40}$', 'a region name, e.g. ap-south-1'),
  S3_ENDPOINT: setting('', '^(?:https?://[^\\s?#@]+)?$', 'an http:// or https:// address of the store, e.g. https://s3.ap-south-1.amazonaws.com'),
  S3_FORCE_PATH_STYLE: setting('false', '^(?:true|false)$', 'true or false'),
  S3_ACCESS_KEY_ID: setting('', '^\\S*$', 'an access key id'),
  S3_SECRET_ACCESS_KEY: setting('', '^\\S*$', 'a secret access key'),
  SEARCH_CACHE_MB: setting('32', '^(?:\\d{1,3}|1024)$', 'a whole number from 0 to 1024'),
  OCR: setting('auto', '^(?:auto|on|off)$', 'auto, on or off'),
  // a folder, never an address: the language data is read from disk, not fetched
  OCR_DATA_PATH: setting('/usr/share/tesseract-ocr/5/tessdata', '^(?![A-Za-z][A-Za-z0-9+.-]*:)\\S.*$', 'the folder on this machine that holds eng.traineddata'),
  OCR_WORKERS: setting('1', '^[1-8]$', 'a whole number from 1 to 8'),
  OCR_TIMEOUT_SECONDS: count('20'),
  PAYEE_NAME: setting('', '^[^\\n]{0,60}$', 'a name of up to 60 characters'),
  RECEIPT_MAX_AGE_DAYS: count('3'),
  // name@handle, as UPI apps show it: the handle names the payee's bank or app
  APPROVE_RECEIVED_PAYMENTS: setting('off', '^(?:on|off)$', 'on or off'),
  PAYEE_UPI_ID: setting('', '^(?:[A-Za-z0-9][A-Za-z0-9._-]{1,255}@[A-Za-z][A-Za-z0-9]{1,63})?$', 'a UPI id, name@handle, e.g. ravi.kumar@oksbi'),
  STAFF_SECOND_FACTOR: setting('owners-and-cashiers', `^(?:${STAFF_SECOND_FACTOR_SETTINGS.join('|')})$`, STAFF_SECOND_FACTOR_SETTINGS.join(' or ')),
  // 32 bytes: 64 hex digits, or 43 base64 characters (44 with its padding)
  STAFF_SECRET_KEY: setting('', '^(?:[0-9A-Fa-f]{64}|[A-Za-z0-9+/_-]{43}=?)?$', '32 random bytes as 64 hex digits or in base64, e.g. from openssl rand -hex 32'),
  STAFF_IDLE_MINUTES: count('30'),
  STAFF_SESSION_HOURS: setting('12', '^(?:[1-9]|1\\d|2[0-4])$', 'a whole number of hours from 1 to 24'),
  PAYOUT_SECOND_APPROVAL_RUPEES: rupees('10000', 'an amount in rupees with at most two decimals, like 10000 (0: every payout needs a second person)'),
  REDIS_URL: setting('', '^(?:rediss?://\\S+)?$', 'a redis:// or rediss:// address, e.g. redis://cache.internal:6379'),
  // the form a bearer token takes in an Authorization header (see plugins/authentication.ts)
  METRICS_TOKEN: setting('', '^(?:[A-Za-z0-9_-]{16,200})?$', '16 to 200 letters, digits, - or _, e.g. from openssl rand -hex 32'),
  // may hold the mail server's password: never repeated in a message or a log
  SMTP_URL: setting('', '^(?:smtps?://\\S+)?$', 'an smtp:// or smtps:// address, e.g. smtp://127.0.0.1:2525 or smtps://user:password@mail.example.in'),
  MAIL_FROM: setting('', '^[^\\n]{0,200}$', 'a sender of up to 200 characters, e.g. Tavorinex <no-reply@example.in>'),
  STAFF_CONTACT: setting('', '^[^\\n]{0,200}$', 'one line of up to 200 characters'),
  ANDROID_CERT_FINGERPRINTS: setting(
    '',
    `^(?:${FINGERPRINT}(?:\\s*,\\s*${FINGERPRINT})*)?$`,
    'SHA-256 certificate fingerprints, 32 hex pairs joined by colons (AB:CD:…), comma-separated',
  ),
});

type Settings = Static<typeof ENV_SCHEMA>;

// a setting that holds a password or key is never repeated in a message
const SECRET_SETTINGS = new Set(['DATABASE_URL', 'REDIS_URL', 'SMTP_URL', 'S3_SECRET_ACCESS_KEY', 'S3_ACCESS_KEY_ID', 'METRICS_TOKEN', 'STAFF_SECRET_KEY']);

function fail(name: string, raw: string): never {
  const schema = ENV_SCHEMA.properties[name as keyof Settings] as { expected?: string } | undefined;
  const got = SECRET_SETTINGS.has(name) ? '' : ` (got ${JSON.stringify(raw)})`;
  throw new ConfigError(`${name} must be ${schema?.expected ?? 'valid'}${got}`);
}

// settings of a few fixed words, which are taken in any case
const LOWER_CASE_SETTINGS = new Set(['LOG_LEVEL', 'S3_FORCE_PATH_STYLE', 'OCR', 'APPROVE_RECEIVED_PAYMENTS', 'STAFF_SECOND_FACTOR']);

/** The environment's values of our settings, trimmed; an empty value means the default. */
function readSettings(env: Env): Settings {
  const given: Record<string, string> = {};
  for (const name of Object.keys(ENV_SCHEMA.properties)) {
    const raw = env[name]?.trim();
    if (raw) given[name] = LOWER_CASE_SETTINGS.has(name) ? raw.toLowerCase() : raw;
  }
  const settings = Value.Default(ENV_SCHEMA, given);
  const [first] = Value.Errors(ENV_SCHEMA, settings);
  if (first) {
    const name = first.instancePath.replace(/^\//, '');
    fail(name, given[name] ?? '');
  }
  return settings as Settings;
}

function paise(text: string): number {
  const [whole = '0', fraction = ''] = text.split('.');
  return Number(whole) * 100 + Number(fraction.padEnd(2, '0'));
}

function publicUrl(raw: string): string | null {
  if (raw === '') return null;
  try {
    return new URL(raw).href.replace(/\/+$/, '');
  } catch {
    return fail('PUBLIC_URL', raw);
  }
}

function videoPictureUrl(raw: string): string {
  try {
    new URL(raw.replace('{id}', 'x'));
    return raw;
  } catch {
    return fail('VIDEO_PICTURE_URL', raw);
  }
}

function trustProxy(raw: string): Config['trustProxy'] {
  if (raw === '' || raw === 'false') return false;
  if (/^\d$/.test(raw)) return Number(raw);
  const entries = raw.split(',').map((entry) => entry.trim());
  const valid = entries.every((entry) => {
    if (['loopback', 'linklocal', 'uniquelocal'].includes(entry)) return true;
    const [address = '', bits] = entry.split('/');
    const family = isIP(address);
    return family !== 0 && (bits === undefined || Number(bits) <= (family === 4 ? 32 : 128));
  });
  if (!valid) fail('TRUST_PROXY', raw);
  return entries.join(',');
}

const seconds = (text: string) => Number(text) * 1000;

function uploadStore(settings: Settings, database: DatabaseSetting): UploadStoreSetting {
  if (settings.S3_BUCKET === '') {
    for (const name of ['S3_ENDPOINT', 'S3_PREFIX', 'S3_ACCESS_KEY_ID', 'S3_SECRET_ACCESS_KEY'] as const) {
      if (settings[name] !== '') throw new ConfigError(`${name} is set, but S3_BUCKET is not: set the bucket too, or remove ${name}`);
    }
    return database.engine === 'postgres' ? { kind: 'database' } : { kind: 'folder' };
  }
  const keyId = settings.S3_ACCESS_KEY_ID;
  const secret = settings.S3_SECRET_ACCESS_KEY;
  if ((keyId === '') !== (secret === '')) throw new ConfigError('S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY are set together, or neither');
  return {
    kind: 's3',
    bucket: settings.S3_BUCKET,
    prefix: settings.S3_PREFIX,
    region: settings.S3_REGION,
    endpoint: settings.S3_ENDPOINT === '' ? null : settings.S3_ENDPOINT.replace(/\/+$/, ''),
    forcePathStyle: settings.S3_FORCE_PATH_STYLE === 'true',
    credentials: keyId === '' ? null : { accessKeyId: keyId, secretAccessKey: secret },
  };
}

function mail(settings: Settings): Config['mail'] {
  if (settings.SMTP_URL === '') return null;
  try {
    new URL(settings.SMTP_URL);
  } catch {
    return fail('SMTP_URL', settings.SMTP_URL);
  }
  if (settings.MAIL_FROM === '') throw new ConfigError('MAIL_FROM must be set when SMTP_URL is set (the sender of the e-mails, e.g. Tavorinex <no-reply@example.in>)');
  return { url: settings.SMTP_URL, from: settings.MAIL_FROM };
}

function paymentRequest(settings: Settings): Config['paymentRequest'] {
  if (settings.PAYEE_UPI_ID === '') return null;
  // the UPI address names the payee, and the app shows whom the money goes to
  if (settings.PAYEE_NAME === '') throw new ConfigError('PAYEE_UPI_ID is set, but PAYEE_NAME is not: set the payee\'s name too, or remove PAYEE_UPI_ID');
  return { payeeUpiId: settings.PAYEE_UPI_ID, payeeName: settings.PAYEE_NAME };
}

/** The key's 32 bytes, from hex or base64 (either alphabet); null when unset. */
function staffSecretKey(raw: string): Buffer | null {
  if (raw === '') return null;
  const key = /^[0-9A-Fa-f]{64}$/.test(raw) ? Buffer.from(raw, 'hex') : Buffer.from(raw.replace(/-/g, '+').replace(/_/g, '/'), 'base64');
  if (key.length !== 32) fail('STAFF_SECRET_KEY', raw);
  return key;
}

function androidAppLinks(raw: string): AndroidAppLinks | null {
  if (raw === '') return null;
  const fingerprints = [...new Set(raw.split(',').map((entry) => entry.trim().toUpperCase()))];
  return { packageName: ANDROID_PACKAGE, fingerprints };
}

/** Reads the settings from an environment-like record; throws ConfigError naming the first bad setting. */
export function parseConfig(env: Env, cwd: string = process.cwd()): Config {
  const settings = readSettings(env);
  const premiumPricePaise = paise(settings.PREMIUM_PRICE);
  if (premiumPricePaise === 0) fail('PREMIUM_PRICE', settings.PREMIUM_PRICE);
  const database: DatabaseSetting =
    settings.DATABASE_URL === ''
      ? { engine: 'sqlite' }
      : { engine: 'postgres', url: settings.DATABASE_URL, poolSize: Number(settings.DATABASE_POOL_SIZE) };
  const failureLimit = (max: string): Limit => ({ max: Number(max), windowMs: Number(settings.SIGN_IN_FAILURE_WINDOW_MINUTES) * 60_000 });
  const config: Config = {
    database,
    androidAppLinks: androidAppLinks(settings.ANDROID_CERT_FINGERPRINTS),
    uploadStore: uploadStore(settings, database),
    redisUrl: settings.REDIS_URL === '' ? null : settings.REDIS_URL,
    metricsToken: settings.METRICS_TOKEN === '' ? null : settings.METRICS_TOKEN,
    port: Number(settings.PORT),
    host: settings.HOST,
    dataDir: path.resolve(cwd, settings.DATA_DIR),
    referralBonusPaise: paise(settings.REFERRAL_BONUS),
    premiumPricePaise,
    webDir: path.resolve(cwd, settings.WEB_DIR),
    publicUrl: publicUrl(settings.PUBLIC_URL),
    trustProxy: trustProxy(settings.TRUST_PROXY),
    logLevel: settings.LOG_LEVEL as LogLevel,
    slowRequestMs: Number(settings.SLOW_REQUEST_MS),
    scryptCost: DEFAULT_SCRYPT_COST,
    passwordHashConcurrency: Number(settings.PASSWORD_HASH_CONCURRENCY),
    passwordHashesPerAddress: Number(settings.PASSWORD_HASHES_PER_ADDRESS),
    passwordHashMaxWaitMs: seconds(settings.PASSWORD_HASH_MAX_WAIT_SECONDS),
    authRateLimit: { max: Number(settings.AUTH_ATTEMPTS_PER_MINUTE), windowMs: 60_000 },
    accountAddressSignInLimit: failureLimit(settings.SIGN_IN_FAILURES_PER_ACCOUNT_AND_ADDRESS),
    addressSignInLimit: failureLimit(settings.SIGN_IN_FAILURES_PER_ADDRESS),
    accountSignInLimit: failureLimit(settings.SIGN_IN_FAILURES_PER_ACCOUNT),
    signInFailureDelayMaxMs: seconds(settings.SIGN_IN_FAILURE_DELAY_MAX_SECONDS),
    paymentUploadLimit: { max: Number(settings.PAYMENT_UPLOADS_PER_HOUR), windowMs: 60 * 60_000 },
    profileUpdateLimit: { max: Number(settings.PROFILE_UPDATES_PER_HOUR), windowMs: 60 * 60_000 },
    uploads: {
      maxBytes: Number(settings.UPLOAD_MAX_MB) * MIB,
      maxPixels: Number(settings.UPLOAD_MAX_MEGAPIXELS) * 1_000_000,
      quotaBytes: Number(settings.UPLOAD_QUOTA_MB) * MIB,
    },
    videoPictures: { url: videoPictureUrl(settings.VIDEO_PICTURE_URL), timeoutMs: seconds(settings.VIDEO_PICTURE_TIMEOUT_SECONDS) },
    formBodyBytes: Number(settings.FORM_MAX_KB) * 1024,
    searchCacheBytes: Number(settings.SEARCH_CACHE_MB) * MIB,
    timeouts: {
      requestMs: seconds(settings.REQUEST_TIMEOUT_SECONDS),
      headersMs: seconds(settings.HEADERS_TIMEOUT_SECONDS),
      keepAliveMs: seconds(settings.KEEP_ALIVE_TIMEOUT_SECONDS),
      idleMs: seconds(settings.IDLE_TIMEOUT_SECONDS),
    },
    maxConnectionsPerAddress: Number(settings.MAX_CONNECTIONS_PER_ADDRESS),
    staffPageSize: 20,
    sessionDays: 30,
    mail: mail(settings),
    staffContact: settings.STAFF_CONTACT,
    paymentRequest: paymentRequest(settings),
    approveReceivedPayments: settings.APPROVE_RECEIVED_PAYMENTS === 'on',
    staffSessionHours: Number(settings.STAFF_SESSION_HOURS),
    staffIdleMinutes: Number(settings.STAFF_IDLE_MINUTES),
    staffSecondFactor: {
      required: settings.STAFF_SECOND_FACTOR as StaffSecondFactorSetting,
      key: staffSecretKey(settings.STAFF_SECRET_KEY),
      freshMs: 5 * 60_000,
    },
    payoutSecondApprovalPaise: paise(settings.PAYOUT_SECOND_APPROVAL_RUPEES),
    review: {
      ocr:
        settings.OCR === 'off'
          ? null
          : {
              dataPath: path.resolve(cwd, settings.OCR_DATA_PATH),
              workers: Number(settings.OCR_WORKERS),
              timeoutMs: seconds(settings.OCR_TIMEOUT_SECONDS),
              required: settings.OCR === 'on',
            },
      expectedPayee: settings.PAYEE_NAME === '' ? null : settings.PAYEE_NAME,
      maxAgeDays: Number(settings.RECEIPT_MAX_AGE_DAYS),
      pollMs: 5_000,
    },
  };
  if (config.timeouts.headersMs > config.timeouts.requestMs) {
    throw new ConfigError('HEADERS_TIMEOUT_SECONDS must be at most REQUEST_TIMEOUT_SECONDS');
  }
  // behind a proxy the request's Host is the proxy's business: addresses in replies need a fixed base
  if (config.trustProxy !== false && config.publicUrl === null) {
    throw new ConfigError('PUBLIC_URL must be set when TRUST_PROXY is set (the address clients use, e.g. https://tv.example.in)');
  }
  return config;
}
