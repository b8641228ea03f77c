/*
 * Tests backing up the SQLite database with its pictures and restoring them: during live writes,
 * with refused arguments and files, with altered schemas, and when something goes wrong midway.
 * All tests share one app and one scratch folder, so data from earlier tests is still there in
 * later ones. Where exit codes and printed text matter, the command runs through staffCli. Where
 * fs is mocked, backup() or restore() is called directly, since a mock reaches only this process.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, mock, test } from 'node:test';
import BetterSqlite from 'better-sqlite3';
import { build } from '../../src/app.js';
import { SCHEMA_VERSION } from '../../src/db/database.js';
import { backup } from '../../src/cli/backup.js';
import { restore } from '../../src/cli/restore.js';
import { fundWallet, post, registerUser, testApp } from '../helpers.js';
import { earlierSteps } from '../support/schema-shape.js';
import { staffCli } from '../support/staff-cli.js';

const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'tvx-backup-'));
after(() => fs.rmSync(scratch, { recursive: true, force: true }));
const { app, dir, config } = await testApp();

test('a backup taken while writes run holds every write acknowledged before it started, and restores', async () => {
  const owner = await registerUser(app);
  await fundWallet(app, owner, 3000);
  // Funding the wallet has left a picture in the uploads folder; its restored copy is measured at
  // the end.
  const [picture] = fs.readdirSync(path.join(dir, 'uploads'));
  assert.ok(picture);
  const acknowledged: string[] = [];
  let writing = true;
  const writer = async () => {
    // A contact is added only after its registration has been answered, so the list holds no
    // writes still in flight.
    while (writing) acknowledged.push((await registerUser(app)).contact);
  };
  let withdrawn = 0;
  const withdrawals = async () => {
    while (writing) {
      const reply = await post(app, 'withdrawal.php', [['amount', '1000'], ['upi', 'owner@upi'], ['userid', owner.id]], owner.token);
      // The wallet was funded once while this loop runs on, so a request can be refused; only
      // accepted ones are counted.
      if (reply.json().success === true) withdrawn += 1;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  };
  const writers = [writer(), writer(), writer()];
  const paying = withdrawals();
  // The backup starts only when there is something it must contain and the writers are in full
  // swing.
  while (acknowledged.length < 20 || withdrawn < 1) await new Promise((resolve) => setTimeout(resolve, 5));

  const file = path.join(scratch, 'under-writes.db');
  // Copied, because the writers keep adding to the original. These are the contacts the backup has
  // to hold; later ones may or may not be in it.
  const before = [...acknowledged];
  const withdrawnBefore = withdrawn;
  const backedUp = await staffCli({ DATA_DIR: dir }, 'backup', file);
  // Measured before the writers are told to stop, so it counts only registrations answered while
  // the backup ran.
  const during = acknowledged.length - before.length;
  writing = false;
  await Promise.all(writers);
  await paying;
  assert.equal(backedUp.code, 0, backedUp.stderr);
  assert.ok(during > 0, 'the service kept writing while the backup ran');
  assert.match(backedUp.stdout, /Integrity check: ok/);
  assert.ok(backedUp.stdout.includes(`Backup written: ${file} (`), backedUp.stdout);
  assert.match(backedUp.stdout, /users: \d+/);
  // The pictures are put in a folder beside the backup, named after it with ".uploads" added.
  assert.deepEqual(fs.readdirSync(`${file}.uploads`).sort(), fs.readdirSync(path.join(dir, 'uploads')).sort());

  const restoredDir = path.join(scratch, 'restored');
  const restored = await staffCli({ DATA_DIR: restoredDir }, 'restore', file);
  assert.equal(restored.code, 0, restored.stderr);
  assert.match(restored.stdout, /Restored into/);

  const copy = await build({ ...config, dataDir: restoredDir });
  after(() => copy.close());
  const missing = [];
  for (const contact of before) if (!(await copy.store.users.byContact(contact))) missing.push(contact);
  assert.deepEqual(missing, []);
  // nothing that was never acknowledged: at most the registrations in flight when writing stopped
  const users = (await copy.store.users.search('', {}, 100_000)).rows.length;
  // Each of the three writers can have one registration unanswered. With 40 acknowledged the limit
  // is 40 + 2 + 3 = 45; the owner, registered outside the writers, falls under the 2.
  assert.ok(users <= acknowledged.length + 2 + writers.length, `${users} users`);
  // the owner's ledger is whole: the balance matches its entries, and the session still signs in
  const ownerId = Number(owner.id);
  const entries = await copy.store.wallet.entries(ownerId);
  // At least as many, since withdrawals accepted after the count was taken may have reached the
  // copy too.
  assert.ok(entries.filter((entry) => entry.kind === 'withdrawal').length >= withdrawnBefore);
  assert.equal(await copy.store.wallet.balancePaise(ownerId), entries.reduce((sum, entry) => sum + entry.amount_paise, 0));
  // The token was issued by the first app, so it works here only if the session came across with
  // the backup.
  assert.equal((await post(copy, 'wallet.php', [['userid', owner.id]], owner.token)).json().status, true);
  assert.equal((await copy.files.get(picture))?.size, fs.statSync(path.join(dir, 'uploads', picture)).size);
});

test('each refusal says why and changes nothing', async () => {
  const existing = path.join(scratch, 'existing.db');
  fs.writeFileSync(existing, 'keep me');
  const notSqlite = path.join(scratch, 'notes.txt');
  fs.writeFileSync(notSqlite, 'not a database at all, but long enough to have a header');
  const foreign = path.join(scratch, 'foreign.db');
  // A valid SQLite file, so it passes the check on the file format and is refused for its missing
  // tables.
  new BetterSqlite(foreign).exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT)').close();
  const good = path.join(scratch, 'good.db');
  assert.equal((await staffCli({ DATA_DIR: dir }, 'backup', good)).code, 0);
  const newer = path.join(scratch, 'newer.db');
  fs.copyFileSync(good, newer);
  // A genuine backup in all but its version number, which is one higher than this code knows.
  new BetterSqlite(newer).pragma(`user_version = ${SCHEMA_VERSION + 1}`);
  const nonEmpty = fs.mkdtempSync(path.join(scratch, 'data-'));
  fs.writeFileSync(path.join(nonEmpty, 'note.txt'), 'mine');
  const fresh = path.join(scratch, 'never-made');
  const postgres = { DATABASE_URL: 'postgres://tavorinex@127.0.0.1:1/none' };

  // Code 2 stands for a wrong number of arguments, code 1 for a well-formed command that cannot be
  // carried out.
  const rows: [env: Record<string, string>, args: string[], code: number, says: RegExp][] = [
    [{ DATA_DIR: dir }, ['backup'], 2, /Usage: npm run staff -- backup FILE/],
    [{ DATA_DIR: dir }, ['backup', 'a.db', 'b.db'], 2, /Usage/],
    [{ DATA_DIR: dir }, ['backup', existing], 1, /already exists/],
    [{ DATA_DIR: dir }, ['backup', path.join(scratch, 'no-folder', 'x.db')], 1, /does not exist/],
    [{ DATA_DIR: fresh }, ['backup', path.join(scratch, 'none.db')], 1, /There is no database at/],
    [{ DATA_DIR: dir, ...postgres }, ['backup', path.join(scratch, 'pg.db')], 1, /pg_dump/],
    [{ DATA_DIR: fresh }, ['restore'], 2, /Usage: npm run staff -- restore FILE/],
    [{ DATA_DIR: fresh }, ['restore', path.join(scratch, 'missing.db')], 1, /There is no backup file/],
    [{ DATA_DIR: fresh }, ['restore', notSqlite], 1, /is not an SQLite database/],
    [{ DATA_DIR: fresh }, ['restore', foreign], 1, /not a database of this service \(no users, /],
    [{ DATA_DIR: fresh }, ['restore', newer], 1, /made by a newer version of the service/],
    [{ DATA_DIR: nonEmpty }, ['restore', good], 1, /is not empty/],
    [{ DATA_DIR: dir }, ['restore', good], 1, /is not empty/],
    [{ DATA_DIR: fresh, ...postgres }, ['restore', good], 1, /pg_restore/],
  ];
  for (const [env, args, code, says] of rows) {
    const result = await staffCli(env, ...args);
    assert.equal(result.code, code, `${args.join(' ')}: ${result.stderr}`);
    assert.match(result.stderr, says, args.join(' '));
  }
  assert.equal(fs.readFileSync(existing, 'utf8'), 'keep me');
  // Many of the rows name this folder, so its absence shows that each of them refused before
  // creating anything.
  assert.ok(!fs.existsSync(fresh), 'no DATA_DIR was made');
  assert.deepEqual(fs.readdirSync(nonEmpty), ['note.txt']);
  // Neither a partly written file nor a backup under the requested name may remain after a
  // refusal.
  assert.deepEqual(
    fs.readdirSync(scratch).filter((name) => name.includes('partial') || name.startsWith('pg.db') || name.startsWith('none.db')),
    [],
  );
});

test("a backup holding a schema object the service's steps do not make is refused, naming it", async () => {
  const good = path.join(scratch, 'genuine.db');
  assert.equal((await staffCli({ DATA_DIR: dir }, 'backup', good)).code, 0);
  // The check works both ways: added objects are named, a table with an extra column is "changed",
  // and a dropped index is "missing". In the last row the file claims 5 steps but holds a table
  // from a later one, so that table counts as foreign.
  const doctored: [change: string, named: RegExp][] = [
    [
      `CREATE TRIGGER members_forever AFTER INSERT ON user_sessions BEGIN UPDATE users SET premium_until = '2099-12-31T00:00:00.000Z'; END;`,
      /\(trigger members_forever\)/,
    ],
    ['CREATE VIEW everyone AS SELECT * FROM users;', /\(view everyone\)/],
    ['CREATE TABLE notes (body TEXT);', /\(table notes\)/],
    ['CREATE INDEX users_name ON users(username);', /\(index users_name\)/],
    ['ALTER TABLE videos ADD COLUMN note TEXT;', /\(table videos \(changed\)\)/],
    ['DROP INDEX wallet_entries_one_bonus;', /\(index wallet_entries_one_bonus \(missing\)\)/],
    // fewer steps claimed than the file has run
    ['PRAGMA user_version = 5;', /table payment_reviews, /],
  ];
  const quiet = { say: () => undefined, warn: () => undefined };
  for (const [index, [change, named]] of doctored.entries()) {
    const file = path.join(scratch, `doctored-${index}.db`);
    // Each change is made to a new copy, so the error cannot be due to an earlier one.
    fs.copyFileSync(good, file);
    const handle = new BetterSqlite(file);
    handle.exec(change);
    handle.close();
    const target = path.join(scratch, `doctored-${index}-data`);
    await assert.rejects(restore([file], { DATA_DIR: target }, quiet), (error: Error) => {
      assert.match(error.message, /cannot be restored: its schema is not this service's/, change);
      assert.match(error.message, named, change);
      return true;
    });
    assert.ok(!fs.existsSync(target), change);
  }

  // the statistics ANALYZE keeps are no schema object of anyone's, and a file of the earliest steps is this service's too
  const analysed = path.join(scratch, 'analysed.db');
  fs.copyFileSync(good, analysed);
  // ANALYZE adds SQLite's own statistics tables, which the schema comparison has to leave out.
  new BetterSqlite(analysed).exec('ANALYZE').close();
  const earliest = path.join(scratch, 'earliest.db');
  const early = new BetterSqlite(earliest);
  for (const step of earlierSteps('sqlite')) early.exec(step);
  // Here version 5 agrees with the tables present, unlike the last doctored file, so the old
  // schema is accepted.
  early.pragma('user_version = 5');
  early.close();
  for (const file of [analysed, earliest]) {
    // There is nothing to assert: a refusal would throw and fail the test.
    await restore([file], { DATA_DIR: path.join(scratch, `${path.basename(file)}-data`) }, quiet);
  }
});

test('a restore that fails halfway keeps what appeared in DATA_DIR meanwhile, and leaves nothing of its own', async () => {
  await fundWallet(app, await registerUser(app), 100);
  const file = path.join(scratch, 'all-or-nothing.db');
  assert.equal((await staffCli({ DATA_DIR: dir }, 'backup', file)).code, 0);
  // The real functions are taken before mocking, so the mocks can pass calls on without calling
  // themselves.
  const { copyFileSync, linkSync } = fs;
  const cases: [name: string, fail: (target: string) => ReturnType<typeof mock.method>, left: string, says: RegExp][] = [
    [
      'a picture cannot be copied, while a service writes its log there',
      (target) =>
        mock.method(fs, 'copyFileSync', (from: string, to: string, mode?: number) => {
          // Written at every copy, so the log is there by the time a picture fails, whatever is
          // copied first.
          fs.writeFileSync(path.join(target, 'service.log'), 'started');
          if (to.includes(`${path.sep}uploads${path.sep}`)) throw Object.assign(new Error('EIO: i/o error, copyfile'), { code: 'EIO' });
          copyFileSync(from, to, mode);
        }),
      'service.log',
      /Nothing was restored: EIO/,
    ],
    [
      'a service made its database there just before the restored one moved in',
      () =>
        mock.method(fs, 'linkSync', (from: string, to: string) => {
          // The other file appears just before the real link is tried. linkSync fails if the name
          // is taken, whereas a rename could replace the file.
          fs.writeFileSync(to, 'started');
          linkSync(from, to);
        }),
      'tavorinex.db',
      /Nothing was restored: .*tavorinex\.db already exists, so it was left as it is/,
    ],
  ];
  for (const [name, fail, left, says] of cases) {
    // The target exists but is empty, which restore accepts; a folder with content would be
    // refused before reaching the mocked step.
    const target = fs.mkdtempSync(path.join(scratch, 'restore-'));
    const failing = fail(target);
    try {
      await assert.rejects(restore([file], { DATA_DIR: target }, { say: () => undefined, warn: () => undefined }), says, name);
    } finally {
      // Undone even when the assertion fails, so the mock does not leak into the next case.
      failing.mock.restore();
    }
    // Exactly one entry may remain, the one made by the other party; its text, checked next, shows
    // it was not overwritten.
    assert.deepEqual(fs.readdirSync(target), [left], name);
    assert.equal(fs.readFileSync(path.join(target, left), 'utf8'), 'started', name);
  }
});

test('a backup never replaces a file that appeared at its name while it ran', async () => {
  const file = path.join(scratch, 'raced.db');
  const realLink = fs.linkSync;
  const link = mock.method(fs, 'linkSync', (from: fs.PathLike, to: fs.PathLike) => {
    // Only a link to the final name triggers the intruding file; other links go through untouched.
    if (to === file) fs.writeFileSync(file, 'made meanwhile');
    realLink(from, to);
  });
  try {
    await assert.rejects(backup([file], { DATA_DIR: dir }, { say: () => undefined, warn: () => undefined }), /already exists, so it was left as it is/);
  } finally {
    link.mock.restore();
  }
  assert.equal(fs.readFileSync(file, 'utf8'), 'made meanwhile');
  // Only the intruding file is left under this name, so the failed backup has taken its pictures
  // folder away too.
  assert.deepEqual(fs.readdirSync(scratch).filter((name) => name.startsWith('raced.db')), ['raced.db']);
});
