/*
 * Serves a small web build from a temporary folder and checks how requests are answered: status,
 * content type, compression and cache headers. The folder is filled while the module loads, before
 * `testApp` gets its path, and removed after the last test. The tests share one app, except the
 * one that makes an app with no build. The last test goes through the API instead, to see which
 * host a stored picture's address carries.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import zlib from 'node:zlib';
import { JPEG, post, registerUser, testApp } from './helpers.js';

/**
 * `mkdtempSync` adds random characters to the prefix, so two runs at once never write into one
 * folder.
 */
const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavorinex-web-'));
/** Writes a file of the build, with the compressed copies the build writes beside it when `copies`. */
function buildFile(name: string, content: string | Buffer, copies = false): void {
  const file = path.join(webDir, name);
  // Names such as `bundlePath` carry folders of their own. With `recursive` the missing ones are
  // made, and one that exists already is no error.
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, content);
  if (!copies) return;
  // Both copies come from the same content, so whichever one is sent must decode to what was
  // written.
  fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(content));
  fs.writeFileSync(`${file}.gz`, zlib.gzipSync(content));
}
const page = '<!doctype html><title>Tavorinex</title>';
const bundle = `console.log(${JSON.stringify('tavorinex '.repeat(50))})`;
const bundlePath = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
buildFile('index.html', page, true);
buildFile(bundlePath, bundle, true);
buildFile('assets/app.js', 'console.log(1)');
buildFile('assets/src/assets/img/logo.fedcba9876543210fedcba9876543210@2x.png', JPEG);
buildFile('favicon.ico', JPEG);
after(() => fs.rmSync(webDir, { recursive: true, force: true }));

const { app } = testApp({ webDir });

test('the web build is served at / with index.html for the app\'s own paths', async () => {
  // A path with no file gets the page only as an address of the app: `/ABCD2345` does, while a
  // missing asset, an unknown API path and a missing upload stay JSON 404s, the last two even when
  // the request accepts HTML.
  const rows: [url: string, accept: string, status: number, type: RegExp][] = [
    ['/', 'text/html', 200, /^text\/html/],
    ['/assets/app.js', '*/*', 200, /javascript/],
    ['/ABCD2345', 'text/html,application/xhtml+xml', 200, /^text\/html/],
    ['/assets/missing.js', '*/*', 404, /^application\/json/],
    ['/api/videoapi/unknown.php', 'text/html', 404, /^application\/json/],
    ['/uploads/nothing.png', 'text/html', 404, /^application\/json/],
  ];
  for (const [url, accept, status, type] of rows) {
    const reply = await app.inject({ url, headers: { accept } });
    assert.equal(reply.statusCode, status, url);
    assert.match(String(reply.headers['content-type']), type, url);
  }
});

/**
 * Takes the raw bytes, since compressed data would not survive being read as text first. With no
 * encoding named the bytes are the text already.
 */
function decoded(body: Buffer, encoding: string | undefined): string {
  if (encoding === 'br') return zlib.brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return zlib.gunzipSync(body).toString();
  return body.toString();
}

test('the build is sent compressed as the browser accepts it, hashed files cached for good and the page revalidated', async () => {
  const forever = 'public, max-age=31536000, immutable';
  // An `encoding` of undefined means the header must be absent. In `br;q=0.5, gzip` the unweighted
  // gzip counts as 1 and so wins over brotli. Rows without `body` are pictures, checked by their
  // headers alone.
  const rows: [url: string, acceptEncoding: string | undefined, encoding: string | undefined, cache: string, body?: string][] = [
    ['/', 'gzip, deflate, br', 'br', 'no-cache', page],
    ['/', 'gzip', 'gzip', 'no-cache', page],
    ['/', undefined, undefined, 'no-cache', page],
    ['/index.html', 'br', 'br', 'no-cache', page],
    // an address of the app's own, answered with its page
    ['/ABCD2345', 'br;q=0.5, gzip', 'gzip', 'no-cache', page],
    [`/${bundlePath}`, 'gzip, deflate, br', 'br', forever, bundle],
    [`/${bundlePath}`, 'gzip', 'gzip', forever, bundle],
    [`/${bundlePath}`, 'identity', undefined, forever, bundle],
    // no compressed copy beside it: the file as it is
    ['/assets/app.js', 'br', undefined, 'no-cache', 'console.log(1)'],
    ['/assets/src/assets/img/logo.fedcba9876543210fedcba9876543210@2x.png', 'br', undefined, forever],
    ['/favicon.ico', 'gzip', undefined, 'no-cache'],
  ];
  for (const [url, acceptEncoding, encoding, cache, body] of rows) {
    const headers: Record<string, string> = { accept: 'text/html,*/*' };
    if (acceptEncoding) headers['accept-encoding'] = acceptEncoding;
    const reply = await app.inject({ url, headers });
    const label = `${url} (${acceptEncoding ?? 'no Accept-Encoding'})`;
    assert.equal(reply.statusCode, 200, label);
    assert.equal(reply.headers['content-encoding'], encoding, label);
    assert.equal(reply.headers['cache-control'], cache, label);
    // Asked of the uncompressed answers as well: without it a shared cache could hand a brotli
    // body to a client that never offered to read one.
    assert.match(String(reply.headers.vary), /accept-encoding/i, label);
    if (body !== undefined) assert.equal(decoded(reply.rawPayload, encoding), body, label);
    if (url.endsWith('.js')) assert.match(String(reply.headers['content-type']), /javascript/, label);
  }
});

test('without a web build / answers with a note instead of failing', async () => {
  const { app: bare } = testApp();
  const reply = await bare.inject({ url: '/', headers: { accept: 'text/html' } });
  assert.equal(reply.statusCode, 200);
  assert.match(reply.json().message, /not been built/);
});

test('without PUBLIC_URL picture addresses use the address the request was sent to', async () => {
  const user = await registerUser(app);
  // `image` is sent twice, once as text and once as the file. A list of pairs can hold that; an
  // object would keep only one of them.
  await post(app, 'updateprofile.php', [['username', 'Ravi'], ['id', user.id], ['image', 's'], ['image', { data: JPEG, filename: 'a.jpg', type: 'image/jpeg' }]], user.token);
  const reply = await app.inject({
    method: 'POST',
    url: '/api/videoapi/login.php',
    headers: { host: 'tv.local:8080', 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ username: user.contact, password: 'correct horse' }).toString(),
  });
  // The port of the Host header has to be kept, and the stored name is 32 hex digits, not the
  // `a.jpg` that was uploaded.
  assert.match(reply.json().userimage, /^http:\/\/tv\.local:8080\/uploads\/[0-9a-f]{32}\.jpg$/);
});
