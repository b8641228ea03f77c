/*
 * Checks uploaded pictures from the request to the stored bytes: which files are accepted, how
 * they are rewritten, who can fetch them, how much a user may keep and what is cleaned up. The
 * suite is registered through forEachEngine and reads files and rows through the app, so the same
 * assertions hold whether bytes lie in a folder or in the database. Early tests share one app and
 * depend on their order, since the refusal test expects empty storage. Tests that need other
 * settings, or count stored files, start an app of their own.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import sharp from 'sharp';
import { detectImageType } from '../../src/uploads/images.js';
import { rejectPayment } from '../../src/membership/premium.js';
import { sweepUploads } from '../../src/uploads/user-pictures.js';
import type { FastifyInstance } from 'fastify';
import type { Config } from '../../src/config.js';
import { forEachEngine, JPEG, paymentRows, PNG, post, registerUser, staffAccount, storedFiles, WEBP, type FilePart } from '../helpers.js';

/** Dates stored bytes back, as if an upload had died there long ago. */
async function makeOld(app: FastifyInstance, config: Config, name: string, at: Date): Promise<void> {
  // The age of stored bytes is kept where the bytes are: as the file's modification time in a
  // folder, or as created_at in the upload_bytes table. Both are set, so the sweep sees the same
  // age with either store.
  if (config.uploadStore.kind === 'folder') {
    fs.utimesSync(path.join(config.dataDir, 'uploads', name), at, at);
  } else {
    await app.database.db.updateTable('upload_bytes').set({ created_at: at.toISOString() }).where('name', '=', name).execute();
  }
}

forEachEngine(async (testApp) => {
  const { app } = await testApp({ publicUrl: 'https://tv.example.in' });

  // A GIF header for a 1 by 1 picture. latin1 keeps every character a single byte, so the
  // signature and the sizes come out exactly as written.
  const GIF = Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1');

  test('image types come from the first bytes', () => {
    // RIFF alone does not make a WebP: the WAVE row has the same first four bytes and differs only
    // from offset 8. The empty buffer checks that too little data gives null instead of an error.
    const rows: [Buffer, string | null][] = [
      [PNG, 'image/png'],
      [JPEG, 'image/jpeg'],
      [WEBP, 'image/webp'],
      [GIF, null],
      [Buffer.from('hello, this is text'), null],
      [Buffer.from('RIFF\0\0\0\0WAVE'), null],
      [Buffer.alloc(0), null],
    ];
    for (const [data, mime] of rows) assert.equal(detectImageType(data)?.mime ?? null, mime);
  });

  // The image part is added only when given, so the same helper can send a form without a
  // screenshot.
  const pay = (user: { id: string; token: string }, image?: FilePart) =>
    post(
      app,
      'payment.php',
      [['transactionid', ''], ['userid', user.id], ['subscription', ''], ...(image ? [['image', image] as [string, FilePart]] : [])],
      user.token,
    );

  test('uploads that are not a JPEG, PNG or WebP within 2 MiB are refused and nothing is stored', async () => {
    const user = await registerUser(app);
    // Every row but the last claims an accepted name and type or shows its real one, and the
    // refusal follows the bytes. The oversize row is a valid PNG padded with 2,097,152 zero bytes,
    // so it passes the type check and fails on size.
    const rows: [label: string, image: FilePart | undefined, refusal: RegExp][] = [
      ['renamed text file', { data: Buffer.from('just some text'), filename: 'shot.png', type: 'image/png' }, /JPEG, PNG or WebP/],
      ['GIF', { data: GIF, filename: 'shot.gif', type: 'image/gif' }, /JPEG, PNG or WebP/],
      ['empty file', { data: Buffer.alloc(0), filename: 'shot.jpg', type: 'image/jpeg' }, /JPEG, PNG or WebP/],
      ['oversize image', { data: Buffer.concat([PNG, Buffer.alloc(2 * 1024 * 1024)]), filename: 'big.png', type: 'image/png' }, /larger than 2 MB/],
      ['no screenshot', undefined, /screenshot/],
    ];
    for (const [label, image, refusal] of rows) {
      const reply = await pay(user, image);
      // Refusals come with status 200, so the success flag is what tells them from accepted
      // uploads.
      assert.equal(reply.statusCode, 200, label);
      assert.equal(reply.json().success, false, label);
      assert.match(reply.json().Errormsg, refusal, label);
    }
    // Sends the first row's text file as a profile picture together with a new name. Since the
    // picture is refused, the name must stay as registered, which begins with "User".
    const profile = await post(app, 'updateprofile.php', [['username', 'New Name'], ['id', user.id], ['image', 's'], ['image', rows[0]![1]!]], user.token);
    assert.equal(profile.json().success, false);
    assert.equal((await app.store.users.byId(Number(user.id)))?.username.startsWith('User'), true);
    // Nothing may be stored by any of the six refused requests. This looks at the whole app, so a
    // test that stores a picture cannot be moved ahead of this one.
    assert.deepEqual(await storedFiles(app), []);
    assert.deepEqual(await paymentRows(app, 'all'), []);
  });

  test('a screenshot creates a pending payment, visible to staff only', async () => {
    const payers: string[] = [];
    for (const [data, extension] of [[PNG, 'png'], [JPEG, 'jpg'], [WEBP, 'webp']] as const) {
      // the client's name and type are ignored: the stored name and type follow the bytes
      const user = await registerUser(app);
      payers.push(user.id);
      const reply = await pay(user, { data, filename: 'photo.gif', type: 'application/octet-stream' });
      assert.equal(reply.json().success, true, extension);
    }
    // Other tests use the same app, so the rows are narrowed to the users registered above.
    const payments = (await paymentRows(app, 'pending')).filter((row) => payers.includes(String(row.user_id)));
    // All three were sent as photo.gif; the extensions of the stored names come from the detected
    // types. Sorting removes any dependence on the order of the rows.
    assert.deepEqual(payments.map((row) => row.screenshot?.split('.')[1]).sort(), ['jpg', 'png', 'webp']);
    assert.ok(payments.every((row) => row.price_paise === 24900 && row.status === 'pending'));
    // An anonymous request for a payment's screenshot gets 404, not a refusal that would confirm
    // the file exists.
    for (const row of payments) assert.equal((await app.inject({ url: `/uploads/${row.screenshot}` })).statusCode, 404);
  });

  test('a profile picture is stored, served with its type and nosniff, and returned at sign-in', async () => {
    const user = await registerUser(app);
    const nameOnly = await post(app, 'updateprofile.php', [['username', ' Ravi '], ['id', user.id], ['image', 's']], user.token);
    // The text field "s" without a file leaves the picture alone, and the reply then carries the
    // string 'false' where an address would otherwise be.
    assert.deepEqual(nameOnly.json(), { success: true, message: 'Profile has been updated', userimage: 'false' });

    const update = (data: Buffer) =>
      post(app, 'updateprofile.php', [['username', 'Ravi'], ['id', user.id], ['image', 's'], ['image', { data, filename: 'me.png', type: 'image/png' }]], user.token);
    const first = (await update(JPEG)).json();
    assert.equal(first.success, true);
    assert.match(first.userimage, /^https:\/\/tv\.example\.in\/uploads\/[0-9a-f]{32}\.jpg$/);

    const served = await app.inject({ url: new URL(first.userimage).pathname });
    assert.equal(served.statusCode, 200);
    assert.equal(served.headers['content-type'], 'image/jpeg');
    assert.equal(served.headers['x-content-type-options'], 'nosniff');
    // Decoding the served bytes proves they are still a whole picture of the same size, which the
    // content type header alone would not.
    const stored = await sharp(served.rawPayload).metadata();
    assert.deepEqual([stored.format, stored.width, stored.height], ['jpeg', 4, 3]);

    const login = (await post(app, 'login.php', [['username', user.email], ['password', 'correct horse']])).json();
    assert.equal(login.username, 'Ravi');
    assert.equal(login.userimage, first.userimage);

    const second = (await update(PNG)).json();
    assert.match(second.userimage, /\.png$/);
    // The first picture has been replaced, so its address must stop answering while the new one is
    // served.
    assert.equal((await app.inject({ url: new URL(first.userimage).pathname })).statusCode, 404);
    assert.equal((await app.inject({ url: new URL(second.userimage).pathname })).headers['content-type'], 'image/png');
  });

  test('the uploads folder serves only names the service gave', async () => {
    // Covers a parent folder written plainly, the same in percent-encoding, a name not of the
    // generated form, and no name at all. Each must get the JSON 404, which is why the body is
    // parsed too.
    for (const url of ['/uploads/../tavorinex.db', '/uploads/%2e%2e%2ftavorinex.db', '/uploads/tavorinex.db', '/uploads/']) {
      const reply = await app.inject({ url });
      assert.equal(reply.statusCode, 404, url);
      assert.equal(typeof reply.json().message, 'string', url);
    }
  });

  // EXIF writes each coordinate as fractions for degrees, minutes and seconds, so this reads 12°
  // 58' 0" N, 77° 35' 0" E. IFD3 is where sharp takes GPS tags.
  const GPS = { IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '12/1 58/1 0/1', GPSLongitudeRef: 'E', GPSLongitude: '77/1 35/1 0/1' } };
  // Image decoders ignore what follows the end of the picture, so a file with this appended still
  // passes as an image. Only writing the picture anew from its pixels drops it.
  const PAYLOAD = Buffer.from('<html><script>alert(document.cookie)</script></html>');

  test('pictures are stored re-encoded: no GPS or other metadata, no trailing payload, the right way up', async () => {
    const user = await registerUser(app);
    // A function, because each row needs a fresh sharp pipeline to give its own format and
    // metadata.
    const base = () => sharp({ create: { width: 4, height: 3, channels: 3, background: '#3366cc' } });
    // Orientation 6 tells a viewer to turn the picture a quarter clockwise. Once the tag is gone
    // the pixels themselves must be turned, so 4 by 3 becomes 3 by 4.
    const rows: [label: string, data: Buffer, format: string, size: [number, number]][] = [
      ['JPEG with GPS and HTML after it', Buffer.concat([await base().jpeg().withExif(GPS).toBuffer(), PAYLOAD]), 'jpeg', [4, 3]],
      ['PNG with GPS and HTML after it', Buffer.concat([await base().png().withExif(GPS).toBuffer(), PAYLOAD]), 'png', [4, 3]],
      ['WebP with GPS and HTML after it', Buffer.concat([await base().webp().withExif(GPS).toBuffer(), PAYLOAD]), 'webp', [4, 3]],
      ['JPEG taken on its side', await base().jpeg().withMetadata({ orientation: 6 }).toBuffer(), 'jpeg', [3, 4]],
    ];
    for (const [label, data, format, [width, height]] of rows) {
      const sent = await sharp(data).metadata();
      // Without this check the test would pass for nothing if sharp had written no metadata into
      // the fixture.
      assert.ok(sent.exif || sent.orientation, `${label}: the fixture carries metadata`);
      // Every row goes out as me.jpg with a JPEG type, so the expected PNG and WebP formats also
      // show that the bytes decide.
      const reply = await post(app, 'updateprofile.php', [['username', 'Ravi'], ['id', user.id], ['image', 's'], ['image', { data, filename: 'me.jpg', type: 'image/jpeg' }]], user.token);
      const served = await app.inject({ url: new URL(reply.json().userimage).pathname });
      const stored = await sharp(served.rawPayload).metadata();
      assert.deepEqual([stored.format, stored.width, stored.height], [format, width, height], label);
      assert.equal(stored.exif, undefined, label);
      assert.equal(stored.orientation, undefined, label);
      assert.equal(served.rawPayload.includes('<script'), false, label);
      assert.equal(served.rawPayload.includes('GPS'), false, label);
    }
  });

  test('pictures over the pixel limit are refused before they are decoded', async () => {
    const { app: strict } = await testApp({}, { UPLOAD_MAX_MEGAPIXELS: '1' });
    const user = await registerUser(strict);
    // 1001 × 1000 is 1,001,000 pixels, just over the limit of one million. Plain white compresses
    // to a small file, so the limit on bytes cannot be what refuses it.
    const huge = await sharp({ create: { width: 1001, height: 1000, channels: 3, background: '#ffffff' } }).png().toBuffer();
    const reply = await post(strict, 'payment.php', [['transactionid', ''], ['userid', user.id], ['subscription', ''], ['image', { data: huge, filename: 'big.png', type: 'image/png' }]], user.token);
    assert.deepEqual(reply.json(), { success: false, Errormsg: 'The image has more than 1 megapixels. Please choose a smaller one.' });
    assert.deepEqual(await storedFiles(strict), []);
  });

  test('each user has a quota of stored pictures; uploads past it are refused and leave nothing behind', async () => {
    const { app: small } = await testApp({}, { UPLOAD_QUOTA_MB: '1' });
    const staff = await staffAccount(small);
    const [user, other] = [await registerUser(small), await registerUser(small)];
    // noise does not compress: about 400 KB as a PNG
    const noise = () => sharp(randomBytes(380 * 380 * 3), { raw: { width: 380, height: 380, channels: 3 } }).png().toBuffer();
    const send = async (payer: typeof user) =>
      (await post(small, 'payment.php', [['transactionid', ''], ['userid', payer.id], ['subscription', ''], ['image', { data: await noise(), filename: 's.png', type: 'image/png' }]], payer.token)).json();
    const results: unknown[] = [];
    for (let i = 0; i < 3; i += 1) {
      const reply = await send(user);
      results.push(reply.success === true ? 'stored' : reply.Errormsg);
      // Rejecting the payment before the next send keeps a waiting payment from being the cause of
      // a refusal. Rejected screenshots still count towards the quota, as the third result shows.
      // After that refusal the latest payment is the second one, already rejected, so nothing is
      // done.
      const pending = await small.store.payments.latestOf(Number(user.id));
      if (pending?.status === 'pending') await rejectPayment(small.store, pending.id, staff);
    }
    assert.deepEqual(results, ['stored', 'stored', 'Your account has reached its limit of 1 MB of pictures. Please contact us to have old ones removed.']);
    assert.equal((await send(other)).success, true, 'another user has a quota of their own');
    // Two pictures of the first user and one of the other; a fourth would mean the refused upload
    // had left its bytes behind.
    assert.equal((await storedFiles(small)).length, 3);
  });

  test('of profile updates sent at once, each removes the picture it replaced: only the current one is left', async () => {
    const { app: busy, config } = await testApp();
    const user = await registerUser(busy);
    const colours = ['#ff0000', '#00ff00', '#0000ff', '#ffff00', '#00ffff', '#ff00ff', '#000000', '#ffffff', '#808080', '#800000'];
    // All pictures are encoded beforehand, so the ten requests start together instead of being
    // spaced out by the encoding. Distinct colours make them ten different files.
    const pictures = await Promise.all(colours.map((background) => sharp({ create: { width: 2, height: 2, channels: 3, background } }).png().toBuffer()));
    const replies = await Promise.all(
      pictures.map((data) => post(busy, 'updateprofile.php', [['username', 'Ravi'], ['id', user.id], ['image', 's'], ['image', { data, filename: 'me.png', type: 'image/png' }]], user.token)),
    );
    assert.ok(replies.every((reply) => reply.json().success === true));
    // Any of the ten may win, so the user's record is asked which picture is current. The other
    // nine must be gone: an update that removed the picture it saw at its start, rather than the
    // one it replaced, would leave some behind.
    const current = (await busy.store.users.byId(Number(user.id)))?.image;
    assert.deepEqual(await storedFiles(busy), [current]);
    assert.equal((await busy.store.uploads.byName(current!))?.kind, 'profile');

    // what a crash can still leave (a file written but never recorded) goes with the next start's sweep
    const [stray, young] = ['0123456789abcdef0123456789abcdef.png', 'fedcba9876543210fedcba9876543210.png'];
    // Both files are put straight into storage with no upload record, so they differ only in age.
    for (const name of [stray, young]) await busy.files.put(name, Buffer.from('x'));
    await makeOld(busy, config, stray, new Date(Date.now() - 60 * 60_000));
    // The stray file is 60 minutes old and the grace period is 10, so it is removed. The young one
    // is kept although it has no record either, since an upload still under way could look the
    // same. The current picture is recorded and stays.
    const removed = await sweepUploads({ store: busy.store, files: busy.files }, 10 * 60_000);
    assert.deepEqual(removed, [stray]);
    assert.deepEqual((await storedFiles(busy)).sort(), [current, young].sort());
  });
});
