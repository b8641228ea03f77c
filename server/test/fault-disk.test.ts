/*
 * Fills a small disk under a running app and checks what still works, then frees the room and
 * checks that writes resume. The disk is a mounted tmpfs, so the rest of the machine is not
 * filled; where it cannot be mounted the test is skipped with the reason. One withdrawal before
 * the disk fills, one refused and one afterwards make the wallet figures show whether a refused
 * write left anything. Last, the app is closed and the database file is checked directly.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import BetterSqlite from 'better-sqlite3';
import { DATABASE_FILE } from '../src/db/database.js';
import { API, fundWallet, PNG, post, registerUser, testApp } from './helpers.js';

/** A small disk of its own (a tmpfs of `megabytes`), mounted for the test; null, with the reason, where this machine allows none. */
function smallDisk(megabytes: number): { dir: string } | { skip: string } {
  // On platforms without getuid the call gives undefined, which is not 0 either, so they skip too.
  if (process.getuid?.() !== 0) return { skip: 'not root: no small disk can be mounted to fill' };
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavorinex-small-disk-'));
  try {
    // With stderr piped, a failed mount carries its message on the error, which becomes the skip
    // reason below.
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${megabytes}m`, 'tmpfs', dir], { stdio: 'pipe' });
  } catch (error) {
    fs.rmSync(dir, { recursive: true, force: true });
    return { skip: `mount is not allowed here: ${String((error as { stderr?: Buffer }).stderr ?? error).trim()}` };
  }
  return { dir };
}

/** Writes a file until the disk has no room left; removing it makes the room again. */
function fill(dir: string): string {
  const filler = path.join(dir, 'filler');
  const chunk = Buffer.alloc(64 * 1024);
  const file = fs.openSync(filler, 'w');
  try {
    // Only a failing write ends this loop; an error other than a full disk is thrown on.
    for (;;) fs.writeSync(file, chunk);
  } catch (error) {
    if ((error as { code?: string }).code !== 'ENOSPC') throw error;
    // the last bytes a smaller write still finds room for
    for (let size = chunk.length / 2; size >= 512; size /= 2) {
      // The sizes halve from 32 KiB down to 512 bytes, each written until it fails, so hardly any
      // space is left for a small database write to slip into.
      try {
        for (;;) fs.writeSync(file, chunk.subarray(0, size));
      } catch {
        // next, smaller
      }
    }
  } finally {
    fs.closeSync(file);
  }
  return filler;
}

/**
 * Mounted while the module loads, because the skip option of the test needs the answer when the
 * test is declared.
 */
const disk = smallDisk(16);

test('SQLite on a full disk: writes are refused with 503, reads go on, the file stays whole, and writes resume once there is room', { skip: 'skip' in disk ? disk.skip : false }, async () => {
  const { dir } = disk as { dir: string };
  const { app } = await testApp({}, { DATA_DIR: dir });
  after(() => {
    // Unmounted first, since a directory cannot be removed while a disk is mounted on it.
    execFileSync('umount', [dir]);
    fs.rmSync(dir, { recursive: true, force: true });
  });
  const user = await registerUser(app);
  await fundWallet(app, user, 5000);
  const walletForm: [string, string][] = [['userid', user.id]];
  const withdraw = () => post(app, 'withdrawal.php', [['userid', user.id], ['amount', '1000'], ['upi', '9876543210']], user.token);
  assert.equal((await withdraw()).json().success, true);

  const pictures = () => fs.readdirSync(path.join(dir, 'uploads')).sort();
  // Listed before the disk fills, to compare with the directory after the refused pictures.
  const stored = pictures();
  const filler = fill(dir);
  const writes = [
    ['a withdrawal', await withdraw()],
    ['a registration', await post(app, 'register.php', [['username', 'Late Comer'], ['email', 'late@example.in'], ['contact', '9988776655'], ['add', ''], ['password', 'correct horse'], ['addby', '']], undefined, '10.6.0.1')],
    ['a profile picture', await post(app, 'updateprofile.php', [['username', 'Asha'], ['id', user.id], ['image', 's'], ['image', { data: PNG, filename: 'me.png', type: 'image/png' }]], user.token)],
    ['a payment screenshot', await post(app, 'payment.php', [['transactionid', ''], ['userid', user.id], ['subscription', ''], ['image', { data: PNG, filename: 's.png', type: 'image/png' }]], user.token)],
  ] as const;
  for (const [what, reply] of writes) {
    assert.equal(reply.statusCode, 503, what);
    assert.ok(Number(reply.headers['retry-after']) > 0, what);
  }
  const reads = [
    await post(app, 'wallet.php', walletForm, user.token),
    await post(app, 'wallet-transaction.php', walletForm, user.token),
    await app.inject({ url: `${API}/userdetails.php`, headers: { authorization: `Bearer ${user.token}` } }),
    await app.inject({ url: `${API}/videolistapi.php?limit=20`, headers: { authorization: `Bearer ${user.token}` } }),
  ];
  assert.deepEqual(reads.map((reply) => reply.statusCode), [200, 200, 200, 200]);
  // 5000 funded less the first 1000 gives 4000.00; the refused withdrawal must not lower it. The
  // one after the room is back makes it 3000.00.
  assert.equal(reads[0]!.json().walletamount, '4000.00');
  const readiness = await app.inject({ url: '/readyz' });
  assert.equal(readiness.statusCode, 200);
  assert.equal(readiness.json().dependencies.disk, 'full');

  fs.rmSync(filler);
  assert.equal((await withdraw()).json().success, true, 'writes again once there is room, without a restart');
  assert.equal((await post(app, 'wallet.php', walletForm, user.token)).json().walletamount, '3000.00');
  assert.equal((await app.inject({ url: '/readyz' })).json().dependencies.disk, 'up');
  const withdrawals = (await app.store.wallet.entries(Number(user.id))).filter((entry) => entry.kind === 'withdrawal');
  // The two are the one before the disk filled and the one after it was freed.
  assert.equal(withdrawals.length, 2, 'the refused withdrawal left nothing behind');
  assert.deepEqual(await app.database.db.selectFrom('uploads').select('name').where('user_id', '=', Number(user.id)).execute(), [], 'nor did the refused pictures');
  assert.deepEqual(pictures(), stored, 'not even part of a file');

  await app.close();
  const file = new BetterSqlite(path.join(dir, DATABASE_FILE), { readonly: true });
  try {
    // SQLite answers with the single row ok when it finds no damage.
    assert.deepEqual(file.pragma('integrity_check'), [{ integrity_check: 'ok' }]);
  } finally {
    file.close();
  }
});
