import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import Database from 'better-sqlite3';
import { sql } from 'kysely';
import pg from 'pg';
import { DATABASE_FILE, openDatabase } from '../../src/db/database.js';
import { MIGRATIONS } from '../../src/db/schema.js';
import { ENGINES, forEachEngine, freshPostgresDatabase, registerUser, testApp } from '../helpers.js';
import { earlierSteps } from '../support/schema-shape.js';

const TABLES = ['users', 'user_sessions', 'uploads', 'staff_accounts', 'payments', 'wallet_entries', 'videos', 'staff_sessions', 'meta', 'audit_events'];

test('a database file made by the earlier schema steps opens with every row it held', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavorinex-upgrade-'));
  after(() => fs.rmSync(dir, { recursive: true, force: true }));
  const earlier = new Database(path.join(dir, DATABASE_FILE));
  for (const step of earlierSteps('sqlite').slice(0, 3)) earlier.exec(step);
  earlier.pragma('user_version = 3');
  const at = '2030-01-15T10:00:00.000Z';
  earlier.exec(`
    INSERT INTO users (id, username, email, email_key, contact, password_hash, referral_code, referred_by, image, created_at, premium_until)
      VALUES (1, 'Asha', 'Asha@Example.in', 'asha@example.in', '9876543210', 'scrypt$x', 'ABCD2345', NULL, 'aa.png', '${at}', '2031-01-15T10:00:00.000Z'),
             (2, 'Ravi', 'ravi@example.in', 'ravi@example.in', '9876543211', 'scrypt$y', 'EFGH6789', 1, NULL, '${at}', NULL);
    INSERT INTO user_sessions VALUES ('digest1', 1, '${at}', '2030-02-14T10:00:00.000Z');
    INSERT INTO uploads VALUES ('aa.png', 'profile', 'image/png', 120, 1, '${at}'), ('bb.jpg', 'payment', 'image/jpeg', 3400, 2, '${at}');
    INSERT INTO staff_accounts VALUES (1, 'meera', 'scrypt$z', '${at}');
    INSERT INTO staff_sessions VALUES ('digest2', 1, 'csrf', '${at}', '2030-01-15T22:00:00.000Z');
    INSERT INTO payments VALUES (1, 2, 'UTR1', '', 'bb.jpg', 24900, 'approved', '${at}', '${at}', 1);
    INSERT INTO wallet_entries (id, user_id, kind, amount_paise, status, upi, referred_user_id, refund_of, created_at, decided_at, decided_by) VALUES
      (1, 1, 'referral_bonus', 250000, 'completed', NULL, 2, NULL, '${at}', NULL, NULL),
      (2, 1, 'withdrawal', -100050, 'rejected', 'asha@okhdfc', NULL, NULL, '${at}', '${at}', 1),
      (3, 1, 'refund', 100050, 'completed', NULL, NULL, 2, '${at}', NULL, NULL);
    INSERT INTO videos VALUES (1, 'First', '', 'https://youtu.be/jNQXAC9IVRw', '', 1, 1, '${at}');
    INSERT INTO meta VALUES ('demo_catalogue_added', '${at}');
    INSERT INTO audit_events (at, actor_kind, actor_id, actor_name, address, action, subject_kind, subject_id, before_state, after_state)
      VALUES ('${at}', 'staff', 1, 'meera', '127.0.0.1', 'payment.approve', 'payment', 1, '{"status":"pending"}', '{"status":"approved"}');
  `);
  const rowsOf = (table: string) => earlier.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all();
  const before = Object.fromEntries(TABLES.map((table) => [table, rowsOf(table)]));
  earlier.close();

  // columns added by later steps, as an upgraded row holds them
  const added: Record<string, Record<string, unknown>> = {
    wallet_entries: { payout_ref: null },
    users: { deleted_at: null, last_sign_in_at: null },
    user_sessions: { last_seen_at: null, client: 'app', scope: 'api', device: '' },
    // what everyone may search of a premium video, worked out at the start
    videos: { picture: null, picture_source: null, picture_claimed_at: null, open_title: 'First', open_details: '' },
    staff_accounts: { disabled_at: null, setup_digest: null, setup_expires_at: null, totp_secret: null, totp_enrolled_at: null, totp_last_step: null },
    // a session from before idle ends counts as last seen when it began
    staff_sessions: { last_seen_at: at, second_factor_at: null },
  };
  const { app } = await testApp({ dataDir: dir });
  await app.ready();
  for (const table of TABLES) {
    const { rows } = await sql.raw(`SELECT * FROM ${table} ORDER BY rowid`).execute(app.database.db);
    // an earlier session gets a random public id of its own
    const plain = rows.map((row) => {
      const { public_id: publicId, ...rest } = row as Record<string, unknown>;
      if (table === 'user_sessions') assert.match(String(publicId), /^[0-9a-f]{32}$/);
      return table === 'user_sessions' ? rest : row;
    });
    assert.deepEqual(plain, before[table]!.map((row) => ({ ...(row as object), ...added[table] })), table);
  }
  assert.equal((await app.store.wallet.balancePaise(1)), 250000);
  // every account from before roles is an owner: nothing that worked stops working
  assert.deepEqual(await app.store.staff.rolesOf(1), ['owner']);
  const { rows } = await sql.raw('PRAGMA user_version').execute(app.database.db);
  assert.deepEqual(rows, [{ user_version: MIGRATIONS.length }]);
});

if (ENGINES.includes('postgres')) {
  test('instances starting at once on an empty PostgreSQL database migrate it once, in turn', async () => {
    const url = await freshPostgresDatabase();
    const databases = await Promise.all(Array.from({ length: 3 }, () => openDatabase({ engine: 'postgres', url, poolSize: 2 })));
    try {
      const { rows } = await sql<{ version: number }>`SELECT version FROM schema_version`.execute(databases[0]!.db);
      assert.deepEqual(rows, [{ version: MIGRATIONS.length }]);
      const tables = (await databases[0]!.db.introspection.getTables()).map((table) => table.name);
      for (const table of [...TABLES, 'upload_bytes', 'rate_limits']) assert.ok(tables.includes(table), table);
    } finally {
      await Promise.all(databases.map((database) => database.close()));
    }
  });

  test('a connection the server drops in the middle of a query fails that query, not the process', async () => {
    const url = await freshPostgresDatabase();
    const database = await openDatabase({ engine: 'postgres', url, poolSize: 2 });
    const killer = new pg.Client({ connectionString: url });
    await killer.connect();
    try {
      const sleeping = sql`SELECT pg_sleep(30)`.execute(database.db);
      // it may fail before assert.rejects below takes it up, which would count as unhandled
      sleeping.catch(() => undefined);
      let backends: unknown[] = [];
      while (backends.length === 0) {
        ({ rows: backends } = await killer.query(`SELECT pid FROM pg_stat_activity WHERE query LIKE 'SELECT pg_sleep%' AND pid <> pg_backend_pid()`));
      }
      await killer.query(`SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE query LIKE 'SELECT pg_sleep%' AND pid <> pg_backend_pid()`);
      await assert.rejects(sleeping);
      // the dropped connection leaves the pool once its socket has closed; the next ones are new
      let answered = false;
      for (let attempt = 0; attempt < 20 && !answered; attempt += 1) {
        answered = await sql`SELECT 1`.execute(database.db).then(() => true, () => false);
        if (!answered) await new Promise((resolve) => setTimeout(resolve, 50));
      }
      assert.ok(answered, 'the pool goes on with a new connection');
    } finally {
      await killer.end();
      await database.close();
    }
  });
}

forEachEngine(async (testApp, engine) => {
  test('/healthz tells the process is up, /readyz that its database answers, and which engine only to the operator', async () => {
    const token = 'operator-0123456789abcdef';
    const { app } = await testApp({ metricsToken: token });
    const health = await app.inject({ url: '/healthz' });
    assert.deepEqual([health.statusCode, health.json()], [200, { status: 'ok' }]);
    const detail = { status: 'ready', database: engine, dependencies: { database: 'up', ...(engine === 'sqlite' ? { disk: 'up' } : {}) } };
    const callers: [who: string, remoteAddress: string, authorization: string | undefined, reply: object][] = [
      ['this machine', '127.0.0.1', undefined, detail],
      ['this machine over IPv6', '::1', undefined, detail],
      ['another with the metrics token', '203.0.113.9', `Bearer ${token}`, detail],
      ['another', '203.0.113.9', undefined, { status: 'ready' }],
      ['another with a wrong token', '203.0.113.9', `Bearer ${token.slice(0, -1)}0`, { status: 'ready' }],
      ['another with a user session token', '2001:db8::7', `Bearer ${(await registerUser(app)).token}`, { status: 'ready' }],
    ];
    for (const [who, remoteAddress, authorization, reply] of callers) {
      const ready = await app.inject({ url: '/readyz', remoteAddress, headers: authorization ? { authorization } : {} });
      assert.deepEqual([ready.statusCode, ready.json()], [200, reply], who);
    }

    await app.database.close();
    const gone = await app.inject({ url: '/readyz' });
    assert.equal(gone.statusCode, 503);
    assert.equal(gone.json().message, 'The database cannot be reached.');
    assert.equal((await app.inject({ url: '/healthz' })).statusCode, 200);
  });
});
