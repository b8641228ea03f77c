/*
 * Tests the rules behind staff accounts as plain functions, without an app or a database: reading
 * and checking roles, sealing a secret, accepting time-based codes, and recovery codes. Most tests
 * run a table of inputs with the expected answer beside each. Time, keys and the last accepted
 * step are passed in as arguments, so the edges can be hit exactly.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { test } from 'node:test';
import { mayUse, mustEnrol, readRoles, rolesNamed, type Role } from '../../src/staff/roles.js';
import { seal, unseal } from '../../src/staff/secret-box.js';
import { acceptedStep, newTotpSecret, timeStep, totpAddress } from '../../src/staff/totp.js';
import { looksLikeRecoveryCode, newRecoveryCodes, recoveryCodeDigest } from '../../src/staff/recovery-codes.js';
import { totpCode } from '../support/console.js';

test('a list of roles reads in any case and order, and a word that is no role is named', () => {
  // Roles come back in a fixed order, not as typed, and a repeated one is kept once. One unknown
  // word refuses the whole list, and a text that names no role is returned as the unknown part
  // itself.
  const cases: [text: string, read: ReturnType<typeof readRoles>][] = [
    ['reviewer,cashier', { roles: ['reviewer', 'cashier'] }],
    [' Cashier , REVIEWER ', { roles: ['reviewer', 'cashier'] }],
    ['owner,owner', { roles: ['owner'] }],
    ['reviewer,admin', { unknown: 'admin' }],
    ['', { unknown: '' }],
    [',', { unknown: ',' }],
  ];
  for (const [text, read] of cases) assert.deepEqual(readRoles(text), read, text);
});

test('who must enrol and who may use what', () => {
  // One owner or cashier role is enough to require enrolment, whatever other roles stand beside
  // it. Under the setting all, even an account without roles must enrol.
  const enrol: [roles: Role[], setting: 'owners-and-cashiers' | 'all', must: boolean][] = [
    [['owner'], 'owners-and-cashiers', true],
    [['cashier'], 'owners-and-cashiers', true],
    [['reviewer', 'cashier'], 'owners-and-cashiers', true],
    [['reviewer', 'editor', 'support'], 'owners-and-cashiers', false],
    [['support'], 'all', true],
    [[], 'all', true],
  ];
  for (const [roles, setting, must] of enrol) assert.equal(mustEnrol(roles, setting), must, `${roles.join(',')} ${setting}`);
  // An empty allowed list means owners only, which is why a cashier fails on it and rolesNamed
  // gives owner for it below. In other cases one shared role is enough.
  const use: [roles: Role[], allowed: Role[], may: boolean][] = [
    [['owner'], [], true],
    [['owner'], ['reviewer'], true],
    [['reviewer'], ['reviewer'], true],
    [['editor', 'support'], ['support'], true],
    [['reviewer'], ['cashier'], false],
    [['cashier'], [], false],
    [[], ['support'], false],
  ];
  for (const [roles, allowed, may] of use) assert.equal(mayUse(roles, allowed), may, `${roles.join(',')} on ${allowed.join(',')}`);
  assert.deepEqual([rolesNamed([]), rolesNamed(['cashier']), rolesNamed(['reviewer', 'support'])], ['owner', 'cashier', 'reviewer or support']);
});

test('a sealed secret opens only under its key and its context, and not once altered', () => {
  const key = randomBytes(32);
  const sealed = seal(key, 'JBSWY3DPEHPK3PXP', 'staff 1 totp secret');
  assert.ok(!sealed.includes('JBSWY3DPEHPK3PXP'));
  assert.notEqual(seal(key, 'JBSWY3DPEHPK3PXP', 'staff 1 totp secret'), sealed, 'a new IV each time');
  const [version, iv, body, tag] = sealed.split('.');
  // Changes one character near the end of the ciphertext. The choice between A and B makes sure
  // that it really differs from what was there.
  const flipped = `${version}.${iv}.${body!.slice(0, -2)}${body!.at(-2) === 'A' ? 'B' : 'A'}${body!.at(-1)}.${tag}`;
  // A value that cannot be opened gives null and does not throw, even when it lacks the four parts
  // separated by dots.
  const cases: [label: string, opened: string | null][] = [
    ['its key and context', unseal(key, sealed, 'staff 1 totp secret')],
    ['another key', unseal(randomBytes(32), sealed, 'staff 1 totp secret')],
    ["another account's context", unseal(key, sealed, 'staff 2 totp secret')],
    ['an altered ciphertext', unseal(key, flipped, 'staff 1 totp secret')],
    ['no sealed value at all', unseal(key, 'JBSWY3DPEHPK3PXP', 'staff 1 totp secret')],
  ];
  assert.deepEqual(cases, [
    ['its key and context', 'JBSWY3DPEHPK3PXP'],
    ['another key', null],
    ["another account's context", null],
    ['an altered ciphertext', null],
    ['no sealed value at all', null],
  ]);
});

test('a code is taken in its own step and one either side, never twice, never after a later one', () => {
  const secret = newTotpSecret();
  assert.match(totpAddress(secret, 'meera'), new RegExp(`^otpauth://totp/Tavorinex:meera\\?issuer=Tavorinex&secret=${secret}&algorithm=SHA1&digits=6&period=30$`));
  // Ten seconds into a 30-second step, so the current code is clearly inside its step and not on
  // an edge.
  const now = new Date('2030-01-15T10:00:10.000Z');
  const step = timeStep(now);
  // Makes the code of a step some places away: the step number times 30,000 ms is the moment that
  // step begins.
  const codeAt = (offset: number) => totpCode(secret, (step + offset) * 30_000);
  // The result is the step the code belongs to, not the current one. Passed back as lastStep, it
  // rules out that step and those before it: after step is used, the code for step - 1 is refused
  // though still in the window, while step + 1 is taken.
  const cases: [label: string, typed: string, lastStep: number | null, accepted: number | null][] = [
    ['the current step', codeAt(0), null, step],
    ['with spaces', `${codeAt(0).slice(0, 3)} ${codeAt(0).slice(3)}`, null, step],
    ['one step early (a slow phone)', codeAt(-1), null, step - 1],
    ['one step late (a fast phone)', codeAt(1), null, step + 1],
    ['two steps early', codeAt(-2), null, null],
    ['two steps late', codeAt(2), null, null],
    ['the same code again', codeAt(0), step, null],
    ['an earlier code after a later one', codeAt(-1), step, null],
    ['the next code after this one', codeAt(1), step, step + 1],
    ['not a code', 'abcdef', null, null],
    ['too short', codeAt(0).slice(1), null, null],
  ];
  for (const [label, typed, lastStep, accepted] of cases) assert.equal(acceptedStep(secret, typed, now, lastStep), accepted, label);
});

test('recovery codes are ten different codes of 80 bits, read whatever their case and dashes, each with its own digest per account', () => {
  const codes = newRecoveryCodes();
  assert.equal(new Set(codes).size, 10);
  for (const code of codes) assert.match(code, /^[A-HJ-NP-Z2-9]{4}(?:-[A-HJ-NP-Z2-9]{4}){3}$/);
  const [code] = codes as [string];
  assert.ok(looksLikeRecoveryCode(code.toLowerCase().replace(/-/g, ' ')));
  // Six digits are a code from the phone and must not be mistaken for a recovery code.
  assert.ok(!looksLikeRecoveryCode('123456'));
  assert.equal(recoveryCodeDigest(1, code), recoveryCodeDigest(1, code.toLowerCase().replace(/-/g, '')));
  // The account id goes into the digest, so the same code gives a different one for another
  // account.
  assert.notEqual(recoveryCodeDigest(1, code), recoveryCodeDigest(2, code));
});
