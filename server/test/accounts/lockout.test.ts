/*
 * Checks the two pure functions behind sign-in refusals: one computes the wait after a failure,
 * the other words the message.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { failureDelayMs, lockedMessage } from '../../src/accounts/lockout.js';

test('the wait after a failure grows with the account\'s failures past its limit, and stays within its bound', () => {
  // The wait starts at 1000 ms with the first failure past the limit and doubles: 14 failures
  // against 10 are four past, so 8000. The fifteenth would give 16000 and is held at 10000, as are
  // 5000 failures. A maximum of 0 turns waiting off.
  const rows: [failures: number, limit: number, maxMs: number, waitMs: number][] = [
    [1, 10, 10_000, 0],
    [10, 10, 10_000, 0],
    [11, 10, 10_000, 1000],
    [12, 10, 10_000, 2000],
    [14, 10, 10_000, 8000],
    [15, 10, 10_000, 10_000],
    [5000, 10, 10_000, 10_000],
    [11, 10, 0, 0],
  ];
  for (const [failures, limit, maxMs, waitMs] of rows) assert.equal(failureDelayMs(failures, limit, maxMs), waitMs, `${failures} failures`);
});

test('a refusal says how many minutes to wait, and whether the account or the network failed too often', () => {
  // Seconds are rounded up to whole minutes, so 61 becomes 2 and 5 becomes 1, with the singular
  // "minute".
  const rows: [Parameters<typeof lockedMessage>[0], string][] = [
    [{ failures: 10, seconds: 900, scope: 'account' }, 'Too many failed sign-ins to this account. Please wait 15 minutes and try again.'],
    [{ failures: 10, seconds: 61, scope: 'account' }, 'Too many failed sign-ins to this account. Please wait 2 minutes and try again.'],
    [{ failures: 30, seconds: 5, scope: 'address' }, 'Too many failed sign-ins from your network. Please wait 1 minute and try again.'],
  ];
  for (const [locked, message] of rows) assert.equal(lockedMessage(locked), message);
});
