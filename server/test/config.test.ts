import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { ConfigError, parseConfig } from '../src/config.js';
import { hashConcurrencyFor, thisMachine } from '../src/lib/machine.js';

test('defaults suit one machine', () => {
  const config = parseConfig({}, '/srv/app');
  assert.equal(config.port, 8080);
  assert.equal(config.host, '127.0.0.1');
  assert.equal(config.dataDir, path.resolve('/srv/app', 'data'));
  assert.equal(config.webDir, path.resolve('/srv/app', 'dist'));
  assert.equal(config.referralBonusPaise, 5000);
  assert.equal(config.premiumPricePaise, 24900);
  assert.equal(config.publicUrl, null);
  assert.equal(config.logLevel, 'info');
  assert.equal(config.scryptCost, 2 ** 17);
  assert.deepEqual(config.authRateLimit, { max: 10, windowMs: 60_000 });
  assert.deepEqual(config.paymentUploadLimit, { max: 10, windowMs: 3_600_000 });
  assert.deepEqual(config.profileUpdateLimit, { max: 30, windowMs: 3_600_000 });
  assert.deepEqual(config.accountSignInLimit, { max: 10, windowMs: 15 * 60_000 });
  assert.deepEqual(config.accountAddressSignInLimit, { max: 10, windowMs: 15 * 60_000 });
  assert.deepEqual(config.addressSignInLimit, { max: 30, windowMs: 15 * 60_000 });
  assert.equal(config.signInFailureDelayMaxMs, 10_000);
  assert.equal(config.passwordHashMaxWaitMs, 5000);
  assert.equal(config.passwordHashesPerAddress, 1);
  assert.equal(config.trustProxy, false);
  assert.deepEqual(config.uploads, { maxBytes: 2 * 1024 * 1024, maxPixels: 24_000_000, quotaBytes: 20 * 1024 * 1024 });
  assert.equal(config.formBodyBytes, 64 * 1024);
  assert.equal(config.searchCacheBytes, 32 * 1024 * 1024);
  assert.deepEqual(config.timeouts, { requestMs: 30_000, headersMs: 10_000, keepAliveMs: 5_000, idleMs: 60_000 });
  assert.equal(config.maxConnectionsPerAddress, 64);
  assert.equal(config.passwordHashConcurrency, hashConcurrencyFor(thisMachine()));
  assert.equal(config.slowRequestMs, 1000);
  assert.deepEqual(config.videoPictures, { url: 'https://i.ytimg.com/vi/{id}/hqdefault.jpg', timeoutMs: 5_000 });
  assert.deepEqual(config.review.ocr, { dataPath: '/usr/share/tesseract-ocr/5/tessdata', workers: 1, timeoutMs: 20_000, required: false });
  assert.equal(config.review.expectedPayee, null);
  assert.equal(config.review.maxAgeDays, 3);
  assert.equal(config.metricsToken, null);
  assert.deepEqual([config.paymentRequest, config.approveReceivedPayments], [null, false]);
  assert.equal(parseConfig({ APPROVE_RECEIVED_PAYMENTS: 'On' }).approveReceivedPayments, true);
});

test('the screenshot review settings', () => {
  const config = parseConfig({ OCR_DATA_PATH: 'tessdata', OCR_WORKERS: '3', OCR_TIMEOUT_SECONDS: '5', PAYEE_NAME: 'Ravi Kumar', RECEIPT_MAX_AGE_DAYS: '7' }, '/srv/app');
  assert.deepEqual(config.review.ocr, { dataPath: '/srv/app/tessdata', workers: 3, timeoutMs: 5_000, required: false });
  assert.equal(parseConfig({ OCR: 'On' }).review.ocr?.required, true);
  assert.deepEqual([config.review.expectedPayee, config.review.maxAgeDays], ['Ravi Kumar', 7]);
  assert.equal(parseConfig({ OCR: 'OFF' }).review.ocr, null);
});

test('the payment request is on with the payee\'s UPI id and name, and off without the id', () => {
  assert.deepEqual(parseConfig({ PAYEE_UPI_ID: 'ravi.kumar-1@okhdfcbank', PAYEE_NAME: 'Ravi Kumar' }).paymentRequest, { payeeUpiId: 'ravi.kumar-1@okhdfcbank', payeeName: 'Ravi Kumar' });
  assert.equal(parseConfig({ PAYEE_NAME: 'Ravi Kumar' }).paymentRequest, null);
  assert.throws(() => parseConfig({ PAYEE_UPI_ID: 'ravi@oksbi' }), /PAYEE_UPI_ID.*PAYEE_NAME/);
});

test('settings are read from the environment', () => {
  const config = parseConfig(
    { PORT: '9000', HOST: '0.0.0.0', DATA_DIR: 'var', REFERRAL_BONUS: '25.50', PREMIUM_PRICE: '199', PUBLIC_URL: 'https://tv.example.in/', LOG_LEVEL: 'WARN', AUTH_ATTEMPTS_PER_MINUTE: '120', PAYMENT_UPLOADS_PER_HOUR: '3', TRUST_PROXY: '10.0.0.0/8, loopback', UPLOAD_MAX_MB: '5', MAX_CONNECTIONS_PER_ADDRESS: '500' },
    '/srv/app',
  );
  assert.deepEqual(
    [config.port, config.host, config.dataDir, config.referralBonusPaise, config.premiumPricePaise, config.publicUrl, config.logLevel, config.authRateLimit.max, config.paymentUploadLimit.max, config.trustProxy, config.uploads.maxBytes, config.maxConnectionsPerAddress],
    [9000, '0.0.0.0', '/srv/app/var', 2550, 19900, 'https://tv.example.in', 'warn', 120, 3, '10.0.0.0/8,loopback', 5 * 1024 * 1024, 500],
  );
});

test('a bad value names its setting', () => {
  const rows: [Record<string, string>, string][] = [
    [{ PORT: 'eighty' }, 'PORT'],
    [{ PORT: '70000' }, 'PORT'],
    [{ PORT: '-1' }, 'PORT'],
    [{ REFERRAL_BONUS: '-5' }, 'REFERRAL_BONUS'],
    [{ REFERRAL_BONUS: '1.234' }, 'REFERRAL_BONUS'],
    [{ PREMIUM_PRICE: '0' }, 'PREMIUM_PRICE'],
    [{ PREMIUM_PRICE: '0x10' }, 'PREMIUM_PRICE'],
    [{ PUBLIC_URL: 'tv.example.in' }, 'PUBLIC_URL'],
    [{ PUBLIC_URL: 'ftp://tv.example.in' }, 'PUBLIC_URL'],
    [{ LOG_LEVEL: 'loud' }, 'LOG_LEVEL'],
    [{ AUTH_ATTEMPTS_PER_MINUTE: '0' }, 'AUTH_ATTEMPTS_PER_MINUTE'],
    [{ AUTH_ATTEMPTS_PER_MINUTE: 'many' }, 'AUTH_ATTEMPTS_PER_MINUTE'],
    [{ PAYMENT_UPLOADS_PER_HOUR: '0' }, 'PAYMENT_UPLOADS_PER_HOUR'],
    [{ PAYMENT_UPLOADS_PER_HOUR: '2.5' }, 'PAYMENT_UPLOADS_PER_HOUR'],
    [{ SIGN_IN_FAILURES_PER_ACCOUNT: '0' }, 'SIGN_IN_FAILURES_PER_ACCOUNT'],
    [{ SIGN_IN_FAILURES_PER_ACCOUNT_AND_ADDRESS: '0' }, 'SIGN_IN_FAILURES_PER_ACCOUNT_AND_ADDRESS'],
    [{ SIGN_IN_FAILURE_DELAY_MAX_SECONDS: '61' }, 'SIGN_IN_FAILURE_DELAY_MAX_SECONDS'],
    [{ PASSWORD_HASH_MAX_WAIT_SECONDS: '0' }, 'PASSWORD_HASH_MAX_WAIT_SECONDS'],
    [{ PASSWORD_HASHES_PER_ADDRESS: '0' }, 'PASSWORD_HASHES_PER_ADDRESS'],
    [{ UPLOAD_QUOTA_MB: 'lots' }, 'UPLOAD_QUOTA_MB'],
    [{ REQUEST_TIMEOUT_SECONDS: '-3' }, 'REQUEST_TIMEOUT_SECONDS'],
    [{ MAX_CONNECTIONS_PER_ADDRESS: '1e3' }, 'MAX_CONNECTIONS_PER_ADDRESS'],
    [{ PASSWORD_HASH_CONCURRENCY: '0' }, 'PASSWORD_HASH_CONCURRENCY'],
    [{ PASSWORD_HASH_CONCURRENCY: '65' }, 'PASSWORD_HASH_CONCURRENCY'],
    [{ TRUST_PROXY: 'yes please', PUBLIC_URL: 'https://tv.example.in' }, 'TRUST_PROXY'],
    [{ TRUST_PROXY: '10.0.0.0/40', PUBLIC_URL: 'https://tv.example.in' }, 'TRUST_PROXY'],
    // behind a proxy the Host header cannot be taken for picture addresses
    [{ TRUST_PROXY: '10.0.0.5' }, 'PUBLIC_URL'],
    [{ HEADERS_TIMEOUT_SECONDS: '40', REQUEST_TIMEOUT_SECONDS: '30' }, 'HEADERS_TIMEOUT_SECONDS'],
    [{ DATABASE_URL: 'mysql://root:hunter2@db/tavorinex' }, 'DATABASE_URL'],
    [{ DATABASE_POOL_SIZE: '0' }, 'DATABASE_POOL_SIZE'],
    [{ S3_BUCKET: 'Not A Bucket' }, 'S3_BUCKET'],
    [{ S3_ENDPOINT: 'https://minio.internal:9000' }, 'S3_ENDPOINT'],
    [{ S3_BUCKET: 'pictures', S3_ACCESS_KEY_ID: 'AKIA0000' }, 'S3_ACCESS_KEY_ID'],
    [{ REDIS_URL: 'http://cache.internal' }, 'REDIS_URL'],
    [{ VIDEO_PICTURE_URL: 'https://i.ytimg.com/vi/hqdefault.jpg' }, 'VIDEO_PICTURE_URL'],
    [{ VIDEO_PICTURE_URL: 'https://{id}.example/x.jpg' }, 'VIDEO_PICTURE_URL'],
    [{ VIDEO_PICTURE_URL: 'file:///vi/{id}.jpg' }, 'VIDEO_PICTURE_URL'],
    [{ VIDEO_PICTURE_URL: 'https://user@pictures.example/{id}.jpg' }, 'VIDEO_PICTURE_URL'],
    [{ VIDEO_PICTURE_TIMEOUT_SECONDS: '0' }, 'VIDEO_PICTURE_TIMEOUT_SECONDS'],
    [{ OCR: 'maybe' }, 'OCR'],
    // the language data is read from disk, never fetched
    [{ OCR_DATA_PATH: 'https://cdn.example.com/tessdata' }, 'OCR_DATA_PATH'],
    [{ OCR_WORKERS: '9' }, 'OCR_WORKERS'],
    [{ RECEIPT_MAX_AGE_DAYS: '0' }, 'RECEIPT_MAX_AGE_DAYS'],
    [{ SEARCH_CACHE_MB: '1025' }, 'SEARCH_CACHE_MB'],
    [{ SEARCH_CACHE_MB: '-1' }, 'SEARCH_CACHE_MB'],
    [{ METRICS_TOKEN: 'too-short' }, 'METRICS_TOKEN'],
    [{ METRICS_TOKEN: 'a token with spaces in it' }, 'METRICS_TOKEN'],
    [{ SMTP_URL: 'mail.example.in:587' }, 'SMTP_URL'],
    // the e-mails need a sender
    [{ SMTP_URL: 'smtp://127.0.0.1:2525' }, 'MAIL_FROM'],
    [{ STAFF_CONTACT: 'two\nlines' }, 'STAFF_CONTACT'],
    [{ APPROVE_RECEIVED_PAYMENTS: 'yes' }, 'APPROVE_RECEIVED_PAYMENTS'],
    [{ PAYEE_UPI_ID: 'ravi kumar@oksbi', PAYEE_NAME: 'Ravi Kumar' }, 'PAYEE_UPI_ID'],
    [{ PAYEE_UPI_ID: '9876543210', PAYEE_NAME: 'Ravi Kumar' }, 'PAYEE_UPI_ID'],
    [{ PAYEE_UPI_ID: 'ravi@ok sbi', PAYEE_NAME: 'Ravi Kumar' }, 'PAYEE_UPI_ID'],
    // the request names its payee: without a name the start stops, naming both
    [{ PAYEE_UPI_ID: 'ravi.kumar@oksbi' }, 'PAYEE_UPI_ID'],
  ];
  for (const [env, name] of rows) {
    assert.throws(
      () => parseConfig(env),
      (error: unknown) => error instanceof ConfigError && error.message.startsWith(`${name} `) && !error.message.includes('\n'),
      JSON.stringify(env),
    );
  }
});

test('a setting that holds a password is never repeated in the message', () => {
  for (const env of [
    { DATABASE_URL: 'mysql://root:hunter2@db/tavorinex' },
    { REDIS_URL: 'http://:hunter2@cache.internal' },
    { METRICS_TOKEN: 'hunter2' },
    { SMTP_URL: 'smtps://user:hunter2@mail example.in' },
  ]) {
    assert.throws(() => parseConfig(env), (error: unknown) => error instanceof ConfigError && !error.message.includes('hunter2'));
  }
});

test('DATABASE_URL moves the records, pictures and limit counts to PostgreSQL', () => {
  const config = parseConfig({ DATABASE_URL: 'postgres://tavorinex:secret@db.internal:5432/tavorinex', DATABASE_POOL_SIZE: '25' });
  assert.deepEqual(config.database, { engine: 'postgres', url: 'postgres://tavorinex:secret@db.internal:5432/tavorinex', poolSize: 25 });
  assert.deepEqual(parseConfig({}).database, { engine: 'sqlite' });
  assert.equal(parseConfig({ REDIS_URL: 'redis://cache.internal:6379' }).redisUrl, 'redis://cache.internal:6379');
});

test('SMTP_URL with MAIL_FROM turns the e-mailed reset codes on; unset, they are off', () => {
  const config = parseConfig({ SMTP_URL: 'smtps://user:secret@mail.example.in', MAIL_FROM: 'Tavorinex <no-reply@example.in>', STAFF_CONTACT: 'Call 98765 43210.' });
  assert.deepEqual([config.mail, config.staffContact], [{ url: 'smtps://user:secret@mail.example.in', from: 'Tavorinex <no-reply@example.in>' }, 'Call 98765 43210.']);
  assert.deepEqual([parseConfig({}).mail, parseConfig({}).staffContact], [null, '']);
});

test('the service refuses to start on a bad setting, in one line', () => {
  const result = spawnSync(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: path.resolve(import.meta.dirname, '..'),
    env: { ...process.env, PORT: 'eighty', DATA_DIR: os.tmpdir() },
    encoding: 'utf8',
  });
  assert.equal(result.status, 1);
  assert.match(result.stderr.trim(), /^[^\n]*PORT[^\n]*$/);
});

test('a start that could not copy the demo pictures says so before the lines that say it is ready', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavorinex-start-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: path.resolve(import.meta.dirname, '..'),
    // nothing listens on the discard port: each picture fails at once
    env: { ...process.env, PORT: '0', DATA_DIR: dataDir, WEB_DIR: dataDir, OCR: 'off', LOG_LEVEL: 'warn', VIDEO_PICTURE_URL: 'http://127.0.0.1:9/vi/{id}.jpg' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    let output = '';
    for await (const chunk of child.stdout) {
      output += String(chunk);
      if (output.includes('Staff console:')) break;
    }
    const lines = output.split('\n');
    const warning = lines.findIndex((line) => line.includes('could not copy some video pictures'));
    const ready = lines.findIndex((line) => line.startsWith('Tavorinex is running at'));
    assert.ok(warning >= 0 && warning < ready, output);
  } finally {
    child.kill();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
