/*
 * Exercises image uploads through the app's own routes: screenshots sent with payments and
 * pictures sent with profile updates. One app and one uploads folder serve the whole run, so the
 * tests depend on their order: the refusal test expects no file and no payment at all, and has to
 * come before those that store some. Later tests register users of their own and look only at what
 * belongs to them.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import sharp from 'sharp';
import { detectImageType } from '../src/images.js';
import { filesIn, JPEG, paymentRows, PNG, post, registerUser, testApp, WEBP, type FilePart } from './helpers.js';

const { app, uploadsDir } = testApp({ publicUrl: 'https://tv.example.in' });

/**
 * latin1 turns each character into one byte, so this is a true GIF header: the signature, then
 * width 1 and height 1 as little-endian 16-bit numbers.
 */
const GIF = Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1');

test('image types come from the first bytes', () => {
  // The WAVE row begins with RIFF just as a WebP file does, so the type can be told only by also
  // reading the four bytes at offset 8. Empty input has to give no type rather than throw.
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

/**
 * Leaving out the image sends the form with no image part at all, which is a different case from
 * an empty file.
 */
const pay = (user: { id: string; token: string }, image?: FilePart) =>
  post(
    app,
    'payment.php',
    [['transactionid', ''], ['userid', user.id], ['subscription', ''], ...(image ? [['image', image] as [string, FilePart]] : [])],
    user.token,
  );

test('uploads that are not a JPEG, PNG or WebP within 2 MiB are refused and nothing is stored', async () => {
  const user = await registerUser(app);
  // The oversize row starts with a real PNG and exceeds 2 MiB by exactly that PNG's length, so its
  // size is what gets it refused, not its type.
  const rows: [label: string, image: FilePart | undefined, refusal: RegExp][] = [
    ['renamed text file', { data: Buffer.from('just some text'), filename: 'shot.png', type: 'image/png' }, /JPEG, PNG or WebP/],
    ['GIF', { data: GIF, filename: 'shot.gif', type: 'image/gif' }, /JPEG, PNG or WebP/],
    ['empty file', { data: Buffer.alloc(0), filename: 'shot.jpg', type: 'image/jpeg' }, /JPEG, PNG or WebP/],
    ['oversize image', { data: Buffer.concat([PNG, Buffer.alloc(2 * 1024 * 1024)]), filename: 'big.png', type: 'image/png' }, /larger than 2 MB/],
    ['no screenshot', undefined, /screenshot/],
  ];
  for (const [label, image, refusal] of rows) {
    const reply = await pay(user, image);
    // A refusal still answers 200; the client learns of it from success and Errormsg.
    assert.equal(reply.statusCode, 200, label);
    assert.equal(reply.json().success, false, label);
    assert.match(reply.json().Errormsg, refusal, label);
  }
  // The file is the renamed text file of the first row. The new name sent along must not be saved
  // either: a refused picture refuses the whole update, so the username still starts with "User".
  const profile = await post(app, 'updateprofile.php', [['username', 'New Name'], ['id', user.id], ['image', 's'], ['image', rows[0]![1]!]], user.token);
  assert.equal(profile.json().success, false);
  assert.equal(app.store.users.byId(Number(user.id))?.username.startsWith('User'), true);
  // Counts everything stored since the app started, so it holds only while no earlier test has
  // stored a file.
  assert.deepEqual(filesIn(uploadsDir), []);
  assert.deepEqual(paymentRows(app, 'all'), []);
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
  // The app is shared, so only the payments of the three users registered here are looked at.
  const payments = paymentRows(app, 'pending').filter((row) => payers.includes(String(row.user_id)));
  assert.deepEqual(payments.map((row) => row.screenshot?.split('.')[1]).sort(), ['jpg', 'png', 'webp']);
  // 24900 paise is ₹249.00, the price recorded although the form's subscription field was blank.
  assert.ok(payments.every((row) => row.price_paise === 24900 && row.status === 'pending'));
  // The screenshot is stored, yet its address under /uploads answers 404 as if it did not exist.
  for (const row of payments) assert.equal((await app.inject({ url: `/uploads/${row.screenshot}` })).statusCode, 404);
});

test('a profile picture is stored, served with its type and nosniff, and returned at sign-in', async () => {
  const user = await registerUser(app);
  const nameOnly = await post(app, 'updateprofile.php', [['username', ' Ravi '], ['id', user.id], ['image', 's']], user.token);
  // With only the text field "s" for image the name is updated, and userimage is the string
  // 'false', not a boolean.
  assert.deepEqual(nameOnly.json(), { success: true, message: 'Profile has been updated', userimage: 'false' });

  const update = (data: Buffer) =>
    post(app, 'updateprofile.php', [['username', 'Ravi'], ['id', user.id], ['image', 's'], ['image', { data, filename: 'me.png', type: 'image/png' }]], user.token);
  const first = (await update(JPEG)).json();
  assert.equal(first.success, true);
  // The JPEG was sent as me.png, yet its address ends in .jpg after a generated name of 32 hex
  // digits.
  assert.match(first.userimage, /^https:\/\/tv\.example\.in\/uploads\/[0-9a-f]{32}\.jpg$/);

  const served = await app.inject({ url: new URL(first.userimage).pathname });
  assert.equal(served.statusCode, 200);
  assert.equal(served.headers['content-type'], 'image/jpeg');
  assert.equal(served.headers['x-content-type-options'], 'nosniff');
  const stored = await sharp(served.rawPayload).metadata();
  assert.deepEqual([stored.format, stored.width, stored.height], ['jpeg', 4, 3]);

  const login = (await post(app, 'login.php', [['username', user.email], ['password', 'correct horse']])).json();
  assert.equal(login.username, 'Ravi');
  assert.equal(login.userimage, first.userimage);

  const second = (await update(PNG)).json();
  assert.match(second.userimage, /\.png$/);
  // Replacing the picture takes the old one away, so an address handed out earlier stops working.
  assert.equal((await app.inject({ url: new URL(first.userimage).pathname })).statusCode, 404);
  assert.equal((await app.inject({ url: new URL(second.userimage).pathname })).headers['content-type'], 'image/png');
});

test('the uploads folder serves only names the service gave', async () => {
  // The second address hides the dots and the slash in percent-encoding, and the third asks for a
  // plain name of another form than the generated ones.
  for (const url of ['/uploads/../tavorinex.db', '/uploads/%2e%2e%2ftavorinex.db', '/uploads/tavorinex.db', '/uploads/']) {
    const reply = await app.inject({ url });
    assert.equal(reply.statusCode, 404, url);
    assert.equal(typeof reply.json().message, 'string', url);
  }
});
