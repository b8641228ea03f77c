/*
 * Writes a small web build to a temporary directory, starts one app on it and checks how the build
 * and the other replies are served: which addresses get the app page, which compressed copy and
 * cache rule a file gets, which base a picture address uses, and which security headers go with
 * each kind of reply. The files are written before the app starts, and the tests share that app.
 * Only the test for a service without a build starts another.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import zlib from 'node:zlib';
import { API, JPEG, post, registerUser, testApp } from '../helpers.js';

const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavorinex-web-'));
/** Writes a file of the build, with the compressed copies the build writes beside it when `copies`. */
function buildFile(name: string, content: string | Buffer, copies = false): void {
  const file = path.join(webDir, name);
  // Names may contain directories, so these are made first.
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, content);
  if (!copies) return;
  // The copies sit beside the file under its full name, as in `sw.js.br`. Files written without
  // them test the uncompressed answer.
  fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(content));
  fs.writeFileSync(`${file}.gz`, zlib.gzipSync(content));
}
const page = '<!doctype html><title>Tavorinex</title>';
/**
 * The repeated text differs from the page and the worker, so a body check also tells that the
 * right file was sent.
 */
const bundle = `console.log(${JSON.stringify('tavorinex '.repeat(50))})`;
/**
 * The 32 hex digits before the extension mark a file whose name changes with its content, which is
 * what allows caching it for good.
 */
const bundlePath = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
// a chunk the app loads on demand, named by the export as the bundle is
const chunkPath = '_expo/static/js/web/laterScreens-fedcba9876543210fedcba9876543210.js';
buildFile('index.html', page, true);
buildFile(bundlePath, bundle, true);
buildFile(chunkPath, bundle, true);
const worker = `self.addEventListener('fetch', () => ${JSON.stringify('kept '.repeat(50))})`;
buildFile('sw.js', worker, true);
// A plain name and no copies: neither the long cache time nor compression may apply to it.
buildFile('assets/app.js', 'console.log(1)');
buildFile('assets/src/assets/img/logo.fedcba9876543210fedcba9876543210@2x.png', JPEG);
buildFile('favicon.ico', JPEG);
// Runs after the tests of this file, since the app reads from the directory until then.
after(() => fs.rmSync(webDir, { recursive: true, force: true }));

const { app } = await testApp({ webDir });

test('the web build is served at / with index.html for the app\'s own paths', async () => {
  // `/ABCD2345` is no file but gets the page, because the app handles such paths itself. A lost
  // asset, an unknown endpoint and a lost upload must answer 404 in JSON, even where the request
  // accepts HTML; a page with status 200 would hide the error.
  const rows: [url: string, accept: string, status: number, type: RegExp][] = [
    ['/', 'text/html', 200, /^text\/html/],
    ['/assets/app.js', '*/*', 200, /javascript/],
    ['/ABCD2345', 'text/html,application/xhtml+xml', 200, /^text\/html/],
    ['/assets/missing.js', '*/*', 404, /^application\/json/],
    ['/api/videoapi/unknown.php', 'text/html', 404, /^application\/json/],
    ['/uploads/nothing.png', 'text/html', 404, /^application\/json/],
    // no app is declared without ANDROID_CERT_FINGERPRINTS, and a browser asking for it gets no app page either
    ['/.well-known/assetlinks.json', 'text/html', 404, /^application\/json/],
  ];
  for (const [url, accept, status, type] of rows) {
    const reply = await app.inject({ url, headers: { accept } });
    assert.equal(reply.statusCode, status, url);
    assert.match(String(reply.headers['content-type']), type, url);
  }
});

/**
 * Undoes the compression the reply declares, so the content can be compared with what was written.
 * Without an encoding the bytes are taken as they are.
 */
function decoded(body: Buffer, encoding: string | undefined): string {
  if (encoding === 'br') return zlib.brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return zlib.gunzipSync(body).toString();
  return body.toString();
}

test('the build is sent compressed as the browser accepts it, hashed files cached for good and the page revalidated', async () => {
  // 31,536,000 seconds are 365 days; `immutable` tells the browser not to ask again within that
  // time.
  const forever = 'public, max-age=31536000, immutable';
  // `encoding` is the expected Content-Encoding, with undefined for none, and `body` is left out
  // where only the headers matter. For `br;q=0.5, gzip` the answer is gzip: it has no weight of
  // its own, so it counts as 1 and beats 0.5.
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
    [`/${chunkPath}`, 'gzip, deflate, br', 'br', forever, bundle],
    // the service worker keeps its name from build to build: the browser must see each new one
    ['/sw.js', 'gzip, deflate, br', 'br', 'no-cache', worker],
    // no compressed copy beside it: the file as it is
    ['/assets/app.js', 'br', undefined, 'no-cache', 'console.log(1)'],
    ['/assets/src/assets/img/logo.fedcba9876543210fedcba9876543210@2x.png', 'br', undefined, forever],
    ['/favicon.ico', 'gzip', undefined, 'no-cache'],
  ];
  for (const [url, acceptEncoding, encoding, cache, body] of rows) {
    const headers: Record<string, string> = { accept: 'text/html,*/*' };
    // Without a value the header is not sent at all, which is a different case from `identity`.
    if (acceptEncoding) headers['accept-encoding'] = acceptEncoding;
    const reply = await app.inject({ url, headers });
    const label = `${url} (${acceptEncoding ?? 'no Accept-Encoding'})`;
    assert.equal(reply.statusCode, 200, label);
    assert.equal(reply.headers['content-encoding'], encoding, label);
    assert.equal(reply.headers['cache-control'], cache, label);
    // Needed on uncompressed replies too: a shared cache could otherwise hand one browser's copy
    // to another that cannot read it.
    assert.match(String(reply.headers.vary), /accept-encoding/i, label);
    // `rawPayload` gives the bytes; reading compressed data as text would damage it.
    if (body !== undefined) assert.equal(decoded(reply.rawPayload, encoding), body, label);
    // The type must describe the script itself, also when the `.br` or `.gz` copy is what was
    // sent.
    if (url.endsWith('.js')) assert.match(String(reply.headers['content-type']), /javascript/, label);
  }
});

test('without a web build / answers with a note instead of failing', async () => {
  const { app: bare } = await testApp();
  const reply = await bare.inject({ url: '/', headers: { accept: 'text/html' } });
  assert.equal(reply.statusCode, 200);
  // The note comes as JSON even though the request asked for HTML.
  assert.match(reply.json().message, /not been built/);
});

test('without PUBLIC_URL picture addresses name the address the service listens on, never a foreign Host', async () => {
  const user = await registerUser(app);
  // A picture has to be uploaded first, so that the sign-in replies below have an address to name.
  await post(app, 'updateprofile.php', [['username', 'Ravi'], ['id', user.id], ['image', 's'], ['image', { data: JPEG, filename: 'a.jpg', type: 'image/jpeg' }]], user.token);
  const rows: [host: string, base: string][] = [
    ['evil.example', 'http://127.0.0.1:8080'],
    ['localhost:9999', 'http://127.0.0.1:8080'],
    ['localhost:8080', 'http://localhost:8080'],
    ['127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['10.0.2.2:8080', 'http://10.0.2.2:8080'],
    ['10.0.2.2:9999', 'http://127.0.0.1:8080'],
  ];
  for (const [host, base] of rows) {
    const reply = await app.inject({
      method: 'POST',
      url: '/api/videoapi/login.php',
      headers: { host, 'x-forwarded-host': 'evil.example', 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ username: user.contact, password: 'correct horse' }).toString(),
    });
    // X-Forwarded-Host names a foreign host in each request and must leave no trace in the
    // address.
    assert.ok(reply.json().userimage.startsWith(`${base}/uploads/`), `${host}: ${reply.json().userimage}`);
  }
});

test('each kind of reply carries its security and caching headers', async () => {
  const user = await registerUser(app);
  const picture = (
    await post(app, 'updateprofile.php', [['username', 'Ravi'], ['id', user.id], ['image', 's'], ['image', { data: JPEG, filename: 'a.jpg', type: 'image/jpeg' }]], user.token)
  ).json().userimage as string;
  // Expected on each row below, in addition to that row's own headers.
  const everywhere = { 'x-content-type-options': 'nosniff', 'referrer-policy': 'strict-origin-when-cross-origin', 'x-frame-options': 'DENY' };
  // The directives are matched in this order, with room for others between them.
  const appPolicy = /^default-src 'self';.*script-src 'self';.*frame-src https:\/\/www\.youtube\.com;.*frame-ancestors 'none'/;
  const apiPolicy = "default-src 'none';frame-ancestors 'none'";
  // A string must equal the header exactly; a pattern only has to match it. The picture's address
  // is absolute, so its path alone is requested.
  const rows: [label: string, url: string, headers: Record<string, string | RegExp>][] = [
    ['app page', '/', { 'content-security-policy': appPolicy, 'permissions-policy': /camera=\(\)/, 'cache-control': 'no-cache' }],
    ["app's own path", '/ABCD2345', { 'content-security-policy': appPolicy, 'cache-control': 'no-cache' }],
    ['bundle', '/assets/app.js', { 'content-security-policy': appPolicy }],
    ['API reply', `${API}/userdetails.php`, { 'content-security-policy': apiPolicy, 'cache-control': 'no-store' }],
    ['API refusal', `${API}/videolistapi.php`, { 'content-security-policy': apiPolicy, 'cache-control': 'no-store' }],
    ['unknown endpoint', `${API}/admin.php`, { 'content-security-policy': apiPolicy, 'cache-control': 'no-store' }],
    ['profile picture', new URL(picture).pathname, { 'cache-control': 'public, max-age=86400, immutable', 'cross-origin-resource-policy': 'same-origin' }],
    ['staff console', '/staff/login', { 'content-security-policy': /^default-src 'none'; style-src 'sha256-/, 'cache-control': 'no-store' }],
  ];
  for (const [label, url, expected] of rows) {
    // Only the row labelled `API reply` is signed in, so changing that label would turn it into a
    // second refusal.
    const authorization = label === 'API reply' ? { authorization: `Bearer ${user.token}` } : {};
    const reply = await app.inject({ url, headers: { accept: 'text/html', ...authorization } });
    for (const [name, value] of Object.entries({ ...everywhere, ...expected })) {
      // An absent header becomes the text "undefined", which then fails the comparison and shows
      // in its message.
      const actual = String(reply.headers[name]);
      if (typeof value === 'string') assert.equal(actual, value, `${label}: ${name}`);
      else assert.match(actual, value, `${label}: ${name}`);
    }
  }
});

test("the app page's policy lets through no inline style but the empty sheets the app fills itself", async () => {
  // The web player is the platform's own embed frame, so no page of the app's is written into a frame.
  const policy = String((await app.inject({ url: '/' })).headers['content-security-policy']);
  // A policy names an inline sheet by the base64 SHA-256 digest of its text; it is computed here
  // in the same form.
  const empty = `'sha256-${createHash('sha256').update('').digest('base64')}'`;
  // The whole directive up to the next semicolon is compared, so one more source in it fails the
  // test.
  assert.equal(/style-src ([^;]*)/.exec(policy)?.[1], `'self' ${empty}`);
  // Looks at the complete policy, because these keywords would loosen scripts as well as styles.
  assert.doesNotMatch(policy, /'unsafe-inline'|'unsafe-eval'|'unsafe-hashes'/);
});
