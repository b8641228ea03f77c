/*
 * Checks the asset links reply that ties the site to its Android app, and the setting that
 * supplies the certificate fingerprints in it. The package name is read from app.json, so both the
 * reply and the catalogue's constant are held against the file the app is built from.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { ANDROID_PACKAGE } from '@tavorinex/catalogue/android-app';
import { ConfigError, parseConfig } from '../../src/config.js';
import { testApp } from '../helpers.js';

/**
 * Gives 32 pairs joined by colons without checking the pair, so 'zz' yields the right shape with
 * invalid digits.
 */
const fingerprint = (byte: string) => Array.from({ length: 32 }, () => byte).join(':');
const upload = fingerprint('ab');
const play = fingerprint('0F');
const appPackage = (JSON.parse(fs.readFileSync(path.resolve(import.meta.dirname, '../../../app.json'), 'utf8')) as { expo: { android: { package: string } } })
  .expo.android.package;

test('with ANDROID_CERT_FINGERPRINTS the site declares the app of app.json and its signing keys', async () => {
  // Stray spaces, lower case and a repeat are deliberate: the reply must hold each fingerprint
  // once, trimmed, in upper case and in the order given.
  const { app } = await testApp({}, { ANDROID_CERT_FINGERPRINTS: ` ${upload} , ${play},${upload}` });
  const reply = await app.inject({ url: '/.well-known/assetlinks.json' });
  assert.equal(reply.statusCode, 200);
  assert.match(String(reply.headers['content-type']), /^application\/json/);
  assert.deepEqual(reply.json(), [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: { namespace: 'android_app', package_name: appPackage, sha256_cert_fingerprints: [upload.toUpperCase(), play] },
    },
  ]);
});

test('a fingerprint that is not a SHA-256 one stops the start, naming the setting', () => {
  // In turn: 31 bytes, 33 bytes, digits that are not hexadecimal, no colons, a wrong separator,
  // and a trailing comma that leaves an empty entry.
  for (const value of [fingerprint('ab').slice(3), `${upload}:CD`, fingerprint('zz'), upload.replaceAll(':', ''), `${upload};${play}`, `${upload},`]) {
    assert.throws(
      () => parseConfig({ ANDROID_CERT_FINGERPRINTS: value }),
      (error: unknown) => error instanceof ConfigError && error.message.startsWith('ANDROID_CERT_FINGERPRINTS must be SHA-256'),
      value,
    );
  }
});

test('the package the site declares is the one app.json builds', () => {
  assert.equal(ANDROID_PACKAGE, appPackage, 'packages/catalogue/src/android-app.ts and app.json must name the same package');
});
