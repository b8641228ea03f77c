import assert from 'node:assert/strict';
import { test } from 'node:test';
import { sql } from 'kysely';
import { openDatabase, type Database } from '../../src/db/database.js';
import { MIGRATIONS, stepText } from '../../src/db/schema.js';
import { videoSearchRepository } from '../../src/db/video-search.js';
import { ENGINES, freshPostgresDatabase } from '../helpers.js';
import { bareDatabase, earlierSteps, exactSchema, portableSchema, type BareDatabase } from '../support/schema-shape.js';

const EARLIER = 5;

async function open(bare: BareDatabase): Promise<Database> {
  await bare.close();
  return openDatabase('dataDir' in bare.config ? { engine: 'sqlite', dataDir: bare.config.dataDir } : { engine: 'postgres', url: bare.config.url, poolSize: 2 });
}

async function version(database: Database): Promise<number> {
  const query = database.engine === 'sqlite' ? sql<{ version: number }>`SELECT user_version AS version FROM pragma_user_version` : sql<{ version: number }>`SELECT version FROM schema_version`;
  return (await query.execute(database.db)).rows[0]!.version;
}

for (const engine of ENGINES) {
  test(`${engine}: the steps written once do what the steps written per engine did`, async () => {
    const [before, now] = [await bareDatabase(engine), await bareDatabase(engine)];
    for (const step of earlierSteps(engine)) await before.run(step);
    for (const step of MIGRATIONS.slice(0, EARLIER)) await now.run(stepText(step, engine));
    assert.deepEqual(await exactSchema(engine, now.db), await exactSchema(engine, before.db));
    await Promise.all([before.close(), now.close()]);
  });

  test(`${engine}: a database made by the earlier steps opens as one made today, running only the steps it lacks`, async () => {
    const earlier = await bareDatabase(engine);
    for (const step of earlierSteps(engine)) await earlier.run(step);
    await earlier.setVersion(EARLIER);
    // a step it already ran would fail here: its tables exist
    const upgraded = await open(earlier);
    const fresh = await open(await bareDatabase(engine));
    try {
      assert.deepEqual(await exactSchema(engine, upgraded.db), await exactSchema(engine, fresh.db));
      assert.deepEqual([await version(upgraded), await version(fresh)], [MIGRATIONS.length, MIGRATIONS.length]);
    } finally {
      await Promise.all([upgraded.close(), fresh.close()]);
    }
  });
}

if (ENGINES.includes('postgres')) {
  test('postgres: the videos of a database from before the search table are found once it opens, and go with their rows', async () => {
    const earlier = await bareDatabase('postgres');
    const before = MIGRATIONS.length - 1;
    for (const step of MIGRATIONS.slice(0, before)) await earlier.run(stepText(step, 'postgres'));
    // a premium video saved before its open texts were worked out has none yet
    await earlier.run(`INSERT INTO videos (id, title, details, link, premium, position, created_at, open_title, open_details) VALUES
      (1, 'Tabla basics', 'First beats', 'https://youtu.be/aaaaaaaaaaa', 0, 2, '2030-01-01T00:00:00.000Z', 'Tabla basics', 'First beats'),
      (2, 'Tabla masterclass', '', 'https://youtu.be/bbbbbbbbbbb', 1, 1, '2030-01-01T00:00:00.000Z', NULL, NULL)`);
    await earlier.setVersion(before);
    const database = await open(earlier);
    try {
      const store = videoSearchRepository(database);
      const ranked = (member: boolean) => store.ranked({ terms: { words: ['tabla'], lastIsPrefix: false }, member }, 10);
      assert.deepEqual([await ranked(true), await ranked(false)], [[2, 1], [1]]);
      await sql`DELETE FROM videos WHERE id = 1`.execute(database.db);
      assert.deepEqual(await ranked(true), [2]);
    } finally {
      await database.close();
    }
  });

  test('both engines end with the same tables, columns, keys and indexes', async () => {
    const sqlite = await open(await bareDatabase('sqlite'));
    const postgres = await openDatabase({ engine: 'postgres', url: await freshPostgresDatabase(), poolSize: 2 });
    try {
      const [left, right] = [await portableSchema('sqlite', sqlite.db), await portableSchema('postgres', postgres.db)];
      assert.ok(Object.keys(left).length > 10 && left.wallet_entries?.indexes.some((index) => index.where === "kind = 'refund'"));
      assert.deepEqual(left, right);
    } finally {
      await Promise.all([sqlite.close(), postgres.close()]);
    }
  });
}
