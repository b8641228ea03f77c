import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { ConfigError, parseConfig } from '../src/config.js';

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
});

test('settings are read from the environment', () => {
  const config = parseConfig(
    { PORT: '9000', HOST: '0.0.0.0', DATA_DIR: 'var', REFERRAL_BONUS: '25.50', PREMIUM_PRICE: '199', PUBLIC_URL: 'https://tv.example.in/', LOG_LEVEL: 'WARN', AUTH_ATTEMPTS_PER_MINUTE: '120', PAYMENT_UPLOADS_PER_HOUR: '3' },
    '/srv/app',
  );
  assert.deepEqual(
    [config.port, config.host, config.dataDir, config.referralBonusPaise, config.premiumPricePaise, config.publicUrl, config.logLevel, config.authRateLimit.max, config.paymentUploadLimit.max],
    [9000, '0.0.0.0', '/srv/app/var', 2550, 19900, 'https://tv.example.in', 'warn', 120, 3],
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
  ];
  for (const [env, name] of rows) {
    assert.throws(
      () => parseConfig(env),
      (error: unknown) => error instanceof ConfigError && error.message.startsWith(`${name} `) && !error.message.includes('\n'),
      JSON.stringify(env),
    );
  }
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
