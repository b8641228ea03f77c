import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import { JPEG, post, registerUser, testApp } from './helpers.js';

const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavorinex-web-'));
fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Tavorinex</title>');
fs.mkdirSync(path.join(webDir, 'assets'));
fs.writeFileSync(path.join(webDir, 'assets', 'app.js'), 'console.log(1)');
after(() => fs.rmSync(webDir, { recursive: true, force: true }));

const { app } = testApp({ webDir });

test('the web build is served at / with index.html for the app\'s own paths', async () => {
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

test('without a web build / answers with a note instead of failing', async () => {
  const { app: bare } = testApp();
  const reply = await bare.inject({ url: '/', headers: { accept: 'text/html' } });
  assert.equal(reply.statusCode, 200);
  assert.match(reply.json().message, /not been built/);
});

test('without PUBLIC_URL picture addresses use the address the service listens on, never the Host header', async () => {
  const user = await registerUser(app);
  await post(app, 'updateprofile.php', [['username', 'Ravi'], ['id', user.id], ['image', 's'], ['image', { data: JPEG, filename: 'a.jpg', type: 'image/jpeg' }]], user.token);
  const reply = await app.inject({
    method: 'POST',
    url: '/api/videoapi/login.php',
    headers: { host: 'evil.example', 'x-forwarded-host': 'evil.example', 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ username: user.contact, password: 'correct horse' }).toString(),
  });
  assert.match(reply.json().userimage, /^http:\/\/127\.0\.0\.1:8080\/uploads\/[0-9a-f]{32}\.jpg$/);
});
