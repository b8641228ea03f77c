/*
 * Runs one set of expectations against the folder, database and S3 file stores, then drives the
 * service itself with its pictures in a bucket, and finally checks how settings choose a store.
 * The first two tests are registered once per database engine. They share one in-process S3
 * server, started before any test is registered because the settings need its endpoint, so each
 * engine and test writes under its own key prefix.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buffer } from 'node:stream/consumers';
import { after, test } from 'node:test';
import { parseConfig, type UploadStoreSetting } from '../../src/config.js';
import { uploadBytesRepository } from '../../src/db/upload-bytes.js';
import { databaseStore } from '../../src/storage/database-store.js';
import type { FileStore, StoredFile } from '../../src/storage/file-store.js';
import { folderStore } from '../../src/storage/folder-store.js';
import { s3Store } from '../../src/storage/s3-store.js';
import { sweepUploads } from '../../src/uploads/user-pictures.js';
import { forEachEngine, PNG, post, registerUser } from '../helpers.js';
import { startFakeS3 } from '../support/fake-s3.js';

const BUCKET = 'tavorinex-test';
const fakeS3 = await startFakeS3(BUCKET);
after(() => fakeS3.close());

/**
 * Path style is required here: the fake server reads the bucket from the first path segment and
 * answers 404 when it differs.
 */
const s3Setting = (prefix: string): Extract<UploadStoreSetting, { kind: 's3' }> => ({
  kind: 's3',
  bucket: BUCKET,
  prefix,
  region: 'ap-south-1',
  endpoint: fakeS3.endpoint,
  forcePathStyle: true,
  credentials: { accessKeyId: 'test-key', secretAccessKey: 'test-secret' },
});

/**
 * A store may hand back a buffer or a stream; both become one buffer, and null for a missing file
 * passes through.
 */
const bytesOf = async (file: StoredFile | null) => (file ? (Buffer.isBuffer(file.body) ? file.body : await buffer(file.body)) : null);

forEachEngine(async (testApp, engine) => {
  const { app } = await testApp();
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tavorinex-files-'));
  after(() => fs.rmSync(folder, { recursive: true, force: true }));
  const stores: [kind: string, store: FileStore][] = [
    ['uploads folder', folderStore(folder)],
    ['database', databaseStore(uploadBytesRepository(app.database))],
    ['S3 bucket', s3Store(s3Setting(`${engine}-contract/`))],
  ];

  test('every file store keeps, serves, lists and removes bytes alike', async () => {
    for (const [kind, store] of stores) {
      // Gives a 32-digit hex name per store: "uploads folder" has 14 characters, so its name is 31
      // zeros, then "e.png".
      const name = `${kind.length.toString(16).padStart(32, '0')}.png`;
      const before = new Date(Date.now() - 1000);
      await store.put(name, PNG);
      assert.deepEqual(await bytesOf(await store.get(name)), PNG, kind);
      assert.equal((await store.get(name))?.size, PNG.length, kind);
      assert.equal(await store.get('ffffffffffffffffffffffffffffffff.png'), null, `${kind}: unknown name`);
      // The cutoff lies a minute ahead, so the file just written counts as older. The exact match
      // also needs a store with nothing else in it, hence the fresh folder and the engine's own
      // prefix.
      assert.deepEqual(await store.namesBefore(new Date(Date.now() + 60_000)), [name], `${kind}: listed`);
      assert.deepEqual(await store.namesBefore(before), [], `${kind}: not listed before it was stored`);
      await store.remove(name);
      // Removing a name that is already gone must succeed quietly.
      await store.remove(name);
      assert.equal(await store.get(name), null, `${kind}: removed`);
      await store.close();
    }
  });

  test('with S3_BUCKET the service keeps pictures in the bucket and serves them with the same headers', async () => {
    const prefix = `${engine}-service/`;
    const env = { S3_BUCKET: BUCKET, S3_PREFIX: prefix, S3_ENDPOINT: fakeS3.endpoint, S3_FORCE_PATH_STYLE: 'true', S3_ACCESS_KEY_ID: 'k', S3_SECRET_ACCESS_KEY: 's' };
    const { app: bucketed, config } = await testApp({}, env);
    assert.equal(config.uploadStore.kind, 's3');
    const user = await registerUser(bucketed);
    const updated = await post(bucketed, 'updateprofile.php', [['username', 'Asha'], ['id', user.id], ['image', 's'], ['image', { data: PNG, filename: 'me.png', type: 'image/png' }]], user.token);
    const name = String(updated.json().userimage).split('/').pop()!;
    const key = `${prefix}${name}`;
    assert.ok(fakeS3.objects.has(key), 'stored under the prefix');
    assert.equal(fs.existsSync(path.join(config.dataDir, 'uploads', name)), false, 'not on this machine');

    const served = await bucketed.inject({ url: `/uploads/${name}` });
    assert.equal(served.statusCode, 200);
    // Compared with the stored object, not with PNG, so the check holds even if the upload was not
    // kept byte for byte.
    assert.deepEqual(served.rawPayload, fakeS3.objects.get(key)!.data);
    assert.equal(served.headers['content-type'], 'image/png');
    assert.equal(served.headers['content-length'], String(served.rawPayload.length));
    assert.equal(served.headers['x-content-type-options'], 'nosniff');
    assert.equal(served.headers['cache-control'], 'public, max-age=86400, immutable');

    // an object no record names, left long ago, goes with the sweep; the recorded picture stays
    const stray = '0123456789abcdef0123456789abcdef.png';
    await bucketed.files.put(stray, PNG);
    // The put dated the object now, so it is moved back an hour, past the ten minutes passed to
    // the sweep. The fake's keys include the prefix, while the store takes the bare name.
    fakeS3.age(`${prefix}${stray}`, new Date(Date.now() - 60 * 60_000));
    assert.deepEqual(await sweepUploads({ store: bucketed.store, files: bucketed.files }, 10 * 60_000), [stray]);
    // The filter leaves out objects that other tests put in the shared bucket.
    assert.deepEqual([...fakeS3.objects.keys()].filter((objectKey) => objectKey.startsWith(prefix)), [key]);
  });
});

test('the upload store follows the settings: folder, then the database with DATABASE_URL, then S3 with S3_BUCKET', () => {
  const url = 'postgres://tavorinex@db.internal/tavorinex';
  // The third row sets both variables to prove that the bucket wins over the database.
  const rows: [Record<string, string>, string][] = [
    [{}, 'folder'],
    [{ DATABASE_URL: url }, 'database'],
    [{ DATABASE_URL: url, S3_BUCKET: BUCKET }, 's3'],
    [{ S3_BUCKET: BUCKET }, 's3'],
  ];
  for (const [env, kind] of rows) assert.equal(parseConfig(env).uploadStore.kind, kind, JSON.stringify(env));
  // Also covers normalising: the endpoint loses its trailing slash, "TRUE" counts as true, an
  // absent prefix becomes empty and absent keys give null credentials.
  const s3 = parseConfig({ S3_BUCKET: BUCKET, S3_REGION: 'ap-south-1', S3_ENDPOINT: 'https://minio.internal:9000/', S3_FORCE_PATH_STYLE: 'TRUE' }).uploadStore;
  assert.deepEqual(s3, { kind: 's3', bucket: BUCKET, prefix: '', region: 'ap-south-1', endpoint: 'https://minio.internal:9000', forcePathStyle: true, credentials: null });
});
