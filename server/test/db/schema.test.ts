import assert from 'node:assert/strict';
import { test } from 'node:test';
import { sql } from 'kysely';
import { openDatabase, type Database } from '../../src/db/database.js';
import { MIGRATIONS, stepText } from '../../src/db/schema.js';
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
