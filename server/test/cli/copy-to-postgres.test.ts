import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import BetterSqlite from 'better-sqlite3';
import pg from 'pg';
import { build } from '../../src/app.js';
import { parseConfig } from '../../src/config.js';
import { seedDemoCatalogue } from '../../src/catalogue/seed.js';
import { keepPicture, readStaffPicture } from '../../src/catalogue/video-pictures.js';
import { freshPostgresDatabase, fundWallet, JPEG, post, registerUser, staffAccount, TEST_STAFF_KEY, testApp, withdrawalRows } from '../helpers.js';
import { startFakeS3 } from '../support/fake-s3.js';
import { staffCli } from '../support/staff-cli.js';

const onPostgres = { skip: process.env.TEST_DATABASE_URL ? false : 'the PostgreSQL lane (TEST_DATABASE_URL) is not set' };

async function tableCounts(query: (text: string) => Promise<{ rows: { n: number | string }[] }>, tables: string[]) {
  const counts: Record<string, number> = {};
  for (const table of tables) counts[table] = Number((await query(`SELECT COUNT(*) AS n FROM "${table}"`)).rows[0]?.n);
  return counts;
}

test('copy-to-postgres copies every table with its ids, moves the sequences and checks counts and balances', onPostgres, async () => {
  const { app, dir, config } = await testApp();
  // rows in every table: users, sessions, pictures, payments and their reviews, ledger entries of each kind, notices, videos, staff, audit, meta, a reset code
  const owner = await registerUser(app);
  await fundWallet(app, owner, 2500);
  const staff = await staffAccount(app);
  await app.store.staff.startSession(staff, 1);
  await post(app, 'withdrawal.php', [['amount', '1000'], ['upi', 'owner@upi'], ['userid', owner.id]], owner.token);
  await post(app, 'withdrawal.php', [['amount', '1000'], ['upi', 'owner@upi'], ['userid', owner.id]], owner.token);
  const [pending] = await withdrawalRows(app, 'pending');
  assert.equal(await app.store.wallet.rejectWithdrawal(pending!.id, staff), 'done');
  await app.store.audit.record({ actor: { kind: 'staff', id: staff, name: 'tester' }, address: '127.0.0.1', action: 'staff.sign-in' });
  await seedDemoCatalogue(app.store);
  // a video's own picture: an upload no user owns, which its video refers to
  const pictures = { config, store: app.store, files: app.files };
  const chosen = await readStaffPicture(pictures, { data: JPEG, tooLarge: false });
  const [video] = await app.store.videos.all();
  assert.ok('picture' in chosen && chosen.picture && video && (await keepPicture(pictures, video.id, chosen.picture, { source: 'staff' })));
  await app.store.passwordResets.issue(Number(owner.id), 'reset-code-1', staff, 30);
  const category = await app.store.categories.add('Festivals');
  assert.ok(category !== 'name-taken' && video);
  await app.store.categories.setOfVideo(video.id, [category.id]);
  // a payment code, a statement kept with its line, keys and the payment the line proves, a file waiting and a mapping
  await app.store.transaction((tx) => tx.paymentCodes.openOrNew(Number(owner.id), () => 'QQQQQQQQ'));
  await app.store.statements.saveFile(staff, 'statement.csv', Buffer.from('Date,Narration,Credit'), new Date(0));
  await app.store.statements.saveMapping('["date","memo","money in"]', '{"date":0,"text":1,"reference":null,"credit":2,"debit":null}', staff);
  const line = { key: 'ref:412345678901:2030-01-15:24900', bookedOn: '2030-01-15', amountPaise: 24_900, reference: '412345678901', narration: 'UPI/CR/412345678901/QQQQQQQQ', references: ['412345678901'], codes: ['QQQQQQQQ'] };
  await app.store.statements.addImport({ staffId: staff, fileName: 'statement.csv', period: { from: '2030-01-15', to: '2030-01-15' }, credits: 1, skipped: 0 }, [line]);
  // a second factor's recovery codes, and a payout waiting for a second person
  await app.store.staff.replaceRecoveryCodes(staff, ['a-recovery-code-digest']);
  const [waiting] = await withdrawalRows(app, 'pending');
  assert.ok(await app.store.transaction((tx) => tx.payoutApprovals.propose([{ withdrawalId: waiting!.id, reference: 'UTR 1', fileRow: null }], 100_000, false, staff)));
  // tables an SQLite service leaves empty, filled as an older install or another path could
  const file = new BetterSqlite(path.join(dir, 'tavorinex.db'));
  file.prepare('INSERT INTO upload_bytes (name, data, created_at) VALUES (?, ?, ?)').run('kept-in-database.jpg', JPEG, new Date().toISOString());
  file.prepare('INSERT INTO rate_limits (key, hits, resets_at) VALUES (?, ?, ?)').run('auth:127.0.0.1', 3, Date.now() + 60_000);
  file.prepare('INSERT INTO rewarded_invitees (digest, created_at) VALUES (?, ?)').run('an-invitee-digest', new Date().toISOString());
  file.prepare("INSERT INTO statement_matches (line_id, payment_id, proof, matched_at) SELECT (SELECT MIN(id) FROM statement_lines), (SELECT MIN(id) FROM payments), 'reference', ?").run(new Date().toISOString());
  // the tables of rows (the search's own tables are SQLite's, and are not copied)
  const tables = file.prepare(`SELECT name FROM pragma_table_list WHERE schema = 'main' AND type = 'table' AND name NOT LIKE 'sqlite%'`).pluck().all() as string[];
  const sqliteQuery = async (text: string) => ({ rows: file.prepare(text).all() as { n: number }[] });
  const before = await tableCounts(sqliteQuery, tables);
  // a table added by a later schema step needs its rows here too, so that its copy is tested
  assert.deepEqual(tables.filter((table) => before[table] === 0), [], 'the fixture has rows in every table');
  const ownerBalance = (await post(app, 'wallet.php', [['userid', owner.id]], owner.token)).json();

  const target = await freshPostgresDatabase();
  const copied = await staffCli({ DATA_DIR: dir }, 'copy-to-postgres', target);
  assert.equal(copied.code, 0, copied.stderr + copied.stdout);
  assert.match(copied.stdout, /users: 2 rows\n/);
  assert.match(copied.stdout, /pictures: 2 into upload_bytes/);
  assert.match(copied.stdout, /Check: the row counts of all \d+ tables \(\d+ rows\) and the balances of all 2 users match\./);

  const client = new pg.Client({ connectionString: target });
  await client.connect();
  const afterCopy = await tableCounts((text) => client.query(text), tables);
  assert.deepEqual(afterCopy, { ...before, upload_bytes: before.upload_bytes! + 2 });

  // the PostgreSQL service serves what the SQLite one did: same sessions, balances, pictures (an
  // owner is among the staff copied, so it needs the key of the second factors)
  const moved = await build({
    ...parseConfig({ DATABASE_URL: target, DATABASE_POOL_SIZE: '2', STAFF_SECRET_KEY: TEST_STAFF_KEY, DATA_DIR: fs.mkdtempSync(path.join(os.tmpdir(), 'tvx-pg-')), LOG_LEVEL: 'silent', VIDEO_PICTURE_URL: 'http://127.0.0.1:9/vi/{id}.jpg' }),
    scryptCost: 2 ** 4,
  });
  after(() => moved.close());
  assert.deepEqual((await post(moved, 'wallet.php', [['userid', owner.id]], owner.token)).json(), ownerBalance);
  for (const name of fs.readdirSync(path.join(dir, 'uploads'))) {
    const stored = await moved.files.get(name);
    assert.deepEqual(stored?.body, fs.readFileSync(path.join(dir, 'uploads', name)));
  }
  // the copied catalogue is searched there, by everyone, through the database's own index
  const found = await moved.store.catalogueSearch.ranked({ terms: { words: ['dance'], lastIsPrefix: true }, member: false }, 10);
  assert.deepEqual((await moved.store.catalogueSearch.byIds(found)).map((row) => row.title), ['The dance the whole world learned']);
  // new rows get ids past the copied ones
  const newcomer = await registerUser(moved);
  assert.equal(Number(newcomer.id), Math.max(...(file.prepare('SELECT id FROM users').pluck().all() as number[])) + 1);
  const lastEntry = Number(file.prepare('SELECT MAX(id) FROM wallet_entries').pluck().get());
  const request = await moved.store.wallet.requestWithdrawal(Number(owner.id), 100, 'owner@upi');
  assert.ok(request.accepted && request.entry.id === lastEntry + 1);

  // a second copy finds data there and changes nothing
  const again = await staffCli({ DATA_DIR: dir }, 'copy-to-postgres', target);
  assert.equal(again.code, 1);
  assert.match(again.stderr, /already holds data \(.*users: 3/);
  assert.equal(Number((await client.query('SELECT COUNT(*) AS n FROM users')).rows[0].n), 3);
  await client.end();
  file.close();
});

test('copy-to-postgres refuses a bad address, a database of something else, and a missing source, writing nothing', onPostgres, async () => {
  const { dir } = await testApp();
  const other = await freshPostgresDatabase();
  const client = new pg.Client({ connectionString: other });
  await client.connect();
  await client.query('CREATE TABLE invoices (id INTEGER PRIMARY KEY)');
  const password = 'hunter2-secret';
  const withPassword = new URL(other);
  withPassword.password = password;

  const rows: [env: Record<string, string>, args: string[], code: number, says: RegExp][] = [
    [{ DATA_DIR: dir }, ['copy-to-postgres'], 2, /Usage: npm run staff -- copy-to-postgres DATABASE_URL/],
    [{ DATA_DIR: dir }, ['copy-to-postgres', 'mysql://root@db/tavorinex'], 2, /must be a postgres:\/\/ address/],
    [{ DATA_DIR: dir }, ['copy-to-postgres', other], 1, /holds tables this service does not have \(invoices\)/],
    [{ DATA_DIR: path.join(dir, 'nothing-here') }, ['copy-to-postgres', other], 1, /There is no database at/],
    [{ DATA_DIR: dir }, ['copy-to-postgres', withPassword.href.replace(/:\d+\//, ':1/')], 1, /Cannot reach postgres:\/\/postgres@127\.0\.0\.1:1\//],
  ];
  for (const [env, args, code, says] of rows) {
    const result = await staffCli(env, ...args);
    assert.equal(result.code, code, `${args.join(' ')}: ${result.stderr}`);
    assert.match(result.stderr, says, args.join(' '));
    assert.doesNotMatch(result.stdout + result.stderr, new RegExp(password));
  }
  const { rows: left } = await client.query(`SELECT table_name FROM information_schema.tables WHERE table_schema = current_schema()`);
  assert.deepEqual(left.map((row: { table_name: string }) => row.table_name), ['invoices']);
  await client.end();
  assert.ok(!fs.existsSync(path.join(dir, 'nothing-here')));
});

test('with S3_BUCKET set, copy-to-postgres puts the folder\'s pictures into the bucket instead of upload_bytes', onPostgres, async () => {
  const bucket = await startFakeS3('pictures');
  after(() => bucket.close());
  const { app, dir } = await testApp();
  const owner = await registerUser(app);
  await fundWallet(app, owner, 100);
  const [picture] = fs.readdirSync(path.join(dir, 'uploads'));
  assert.ok(picture);
  const target = await freshPostgresDatabase();
  const s3 = { S3_BUCKET: 'pictures', S3_PREFIX: 'tv/', S3_ENDPOINT: bucket.endpoint, S3_FORCE_PATH_STYLE: 'true', S3_ACCESS_KEY_ID: 'k', S3_SECRET_ACCESS_KEY: 's' };
  const copied = await staffCli({ DATA_DIR: dir, ...s3 }, 'copy-to-postgres', target);
  assert.equal(copied.code, 0, copied.stderr + copied.stdout);
  assert.match(copied.stdout, /pictures: 1 to the bucket pictures/);
  assert.deepEqual(bucket.objects.get(`tv/${picture}`)?.data, fs.readFileSync(path.join(dir, 'uploads', picture)));
  const client = new pg.Client({ connectionString: target });
  await client.connect();
  assert.equal(Number((await client.query('SELECT COUNT(*) AS n FROM upload_bytes')).rows[0].n), 0);
  await client.end();
});

test('a copy to S3 that rolls back removes the pictures it put into the bucket, and only those', onPostgres, async () => {
  const bucket = await startFakeS3('pictures');
  after(() => bucket.close());
  const { app, dir } = await testApp();
  for (let user = 0; user < 3; user += 1) await fundWallet(app, await registerUser(app), 100);
  const [same, ours, last] = fs.readdirSync(path.join(dir, 'uploads')).sort();
  assert.ok(same && ours && last);
  const s3 = { S3_BUCKET: 'pictures', S3_PREFIX: 'tv/', S3_ENDPOINT: bucket.endpoint, S3_FORCE_PATH_STYLE: 'true', S3_ACCESS_KEY_ID: 'k', S3_SECRET_ACCESS_KEY: 's' };
  const cases: [name: string, arrange: () => void, says: RegExp][] = [
    ['the store fails a write', () => bucket.refused.add(`tv/${last}`), /The copy-to-postgres command failed/],
    ['the bucket holds another picture under a name', () => bucket.objects.set(`tv/${last}`, { data: Buffer.from('not ours'), modified: new Date(0) }), /already holds a picture .* with other bytes/],
  ];
  for (const [name, arrange, says] of cases) {
    bucket.objects.clear();
    bucket.refused.clear();
    // what the bucket held before: another install's object, and one of the pictures, copied earlier
    bucket.objects.set('tv/elsewhere.jpg', { data: Buffer.from('kept'), modified: new Date(0) });
    bucket.objects.set(`tv/${same}`, { data: fs.readFileSync(path.join(dir, 'uploads', same)), modified: new Date(0) });
    arrange();
    const before = new Map(bucket.objects);
    const target = await freshPostgresDatabase();
    const copied = await staffCli({ DATA_DIR: dir, ...s3 }, 'copy-to-postgres', target);
    assert.equal(copied.code, 1, name);
    assert.match(copied.stderr, says, name);
    assert.match(copied.stderr, /Rolled back: removed the 1 picture this copy had put into the bucket pictures/, name);
    assert.deepEqual(bucket.objects, before, name);
    const client = new pg.Client({ connectionString: target });
    await client.connect();
    assert.equal(Number((await client.query('SELECT COUNT(*) AS n FROM users')).rows[0].n), 0, name);
    await client.end();
  }
});
