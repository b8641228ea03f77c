/*
 * Checks the token that ties a sign-in form to the pre-session in the visitor's cookie. One token
 * is made, then checked in a table where each failing row changes one thing: time, key, cookie or
 * field. The time is passed in as an argument, so the test needs no clock.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { newPreSession, signInToken, signInTokenValid } from '../../src/http/sign-in-token.js';

test('a sign-in form token is good only for its own pre-session, under the key, within the hour', () => {
  const key = 'k'.repeat(43);
  const issued = new Date('2030-01-15T10:00:00.000Z');
  const later = (minutes: number) => new Date(issued.getTime() + minutes * 60_000);
  const preSession = newPreSession(issued);
  // Made at the same instant as the first, so its row fails only if two pre-sessions differ in
  // more than their time.
  const other = newPreSession(issued);
  const token = signInToken(key, preSession);
  // The hour includes its end: 60 minutes pass, 61 do not. In the last row the time at the end of
  // the pre-session, in base 36, is moved on by 30 minutes. At minute 31 it would be only one
  // minute old, but the token was made for the earlier text and no longer fits.
  const rows: [label: string, preSession: string | undefined, token: string | undefined, at: Date, valid: boolean][] = [
    ['its own pre-session', preSession, token, later(1), true],
    ['at the end of the hour', preSession, token, later(60), true],
    ['after the hour', preSession, token, later(61), false],
    ['before it was issued', preSession, token, later(-1), false],
    ['another pre-session', other, token, later(1), false],
    ['made by another key', preSession, signInToken('another key', preSession), later(1), false],
    ['a field equal to the cookie', preSession, preSession, later(1), false],
    ['a made-up pre-session with its own value as the field', 'forged', 'forged', later(1), false],
    ['no cookie', undefined, token, later(1), false],
    ['no field', preSession, undefined, later(1), false],
    ['its issue time moved', preSession.replace(/\.\w+$/, `.${later(30).getTime().toString(36)}`), token, later(31), false],
  ];
  for (const [label, cookie, field, at, valid] of rows) assert.equal(signInTokenValid(key, cookie, field, at), valid, label);
});
