/*
 * Sends the same forwarded headers to apps with different `TRUST_PROXY` settings and checks three
 * results: whose address a sign-in limit counts, whether the staff cookie is Secure, and which
 * base address a picture gets. Each row starts one app with a tight limit for the first two and
 * another for the picture. A last test leaves the headers out and shows that `PUBLIC_URL` alone
 * decides about Secure cookies and HSTS. All of it runs for each database engine.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { JPEG, multipart, registerUser, forEachEngine } from '../helpers.js';

forEachEngine(async (testApp) => {
  // light-my-request's client address is 127.0.0.1: with the setting on, it plays the proxy
  const rows: [label: string, env: Record<string, string>, expected: { ownLimits: boolean; secure: boolean; base: string }][] = [
    ['off (the default)', {}, { ownLimits: false, secure: false, base: 'http://127.0.0.1:8080' }],
    ['on, for the proxy at 127.0.0.1', { TRUST_PROXY: '127.0.0.1', PUBLIC_URL: 'https://tv.example.in' }, { ownLimits: true, secure: true, base: 'https://tv.example.in' }],
    ['on, one hop', { TRUST_PROXY: '1', PUBLIC_URL: 'https://tv.example.in' }, { ownLimits: true, secure: true, base: 'https://tv.example.in' }],
  ];

  for (const [label, env, expected] of rows) {
    test(`TRUST_PROXY ${label}: client addresses, protocol and host come from the proxy only when it is trusted`, async () => {
      const { app } = await testApp({ authRateLimit: { max: 1, windowMs: 60_000 } }, env);
      // Both host headers name a foreign host. No row expects it in a picture address, not even
      // those where the proxy is believed.
      const forwarded = (client: string) => ({
        'x-forwarded-for': client,
        'x-forwarded-proto': 'https',
        'x-forwarded-host': 'evil.example',
        host: 'evil.example',
      });
      const login = (client: string) =>
        app.inject({
          method: 'POST',
          url: '/api/videoapi/login.php',
          headers: { ...forwarded(client), 'content-type': 'application/x-www-form-urlencoded' },
          payload: 'username=nobody%40example.in&password=whatever',
        });
      assert.equal((await login('203.0.113.7')).statusCode, 200);
      // another client behind the same proxy has its own sign-in limit only when the proxy is trusted
      assert.equal((await login('203.0.113.8')).statusCode, expected.ownLimits ? 200 : 429);

      const form = await app.inject({ url: '/staff/login', headers: forwarded('203.0.113.9') });
      const cookie = form.cookies.find((candidate) => candidate.name === 'tvx_staff_login');
      // Without a believed proxy the `https` in X-Forwarded-Proto must not make the cookie Secure,
      // as the connection itself is plain HTTP.
      assert.equal(cookie?.secure ?? false, expected.secure);

      // The limit of one is already spent on the first app; this one starts without that override.
      const { app: fresh } = await testApp({}, env);
      const user = await registerUser(fresh);
      // The form carries `image` twice, once as text and once as the file. The reply then holds
      // the absolute picture address under test.
      const { payload, headers } = multipart([['username', 'Ravi'], ['id', user.id], ['image', 's'], ['image', { data: JPEG, filename: 'a.jpg', type: 'image/jpeg' }]]);
      const update = await fresh.inject({
        method: 'POST',
        url: '/api/videoapi/updateprofile.php',
        payload,
        headers: { ...headers, ...forwarded('203.0.113.10'), authorization: `Bearer ${user.token}` },
      });
      assert.ok(update.json().userimage.startsWith(`${expected.base}/uploads/`), update.json().userimage);
    });
  }

  test('with an https PUBLIC_URL the staff cookie is Secure and replies ask for HTTPS, whatever the request says', async () => {
    // Injected requests are plain HTTP without forwarded headers, so a Secure cookie can only
    // follow from the setting. The HSTS age of 15,552,000 seconds is 180 days.
    const rows: [env: Record<string, string>, secure: boolean, hsts: string | undefined][] = [
      [{ PUBLIC_URL: 'https://tv.example.in' }, true, 'max-age=15552000'],
      [{ PUBLIC_URL: 'http://tv.local:8080' }, false, undefined],
      [{}, false, undefined],
    ];
    for (const [env, secure, hsts] of rows) {
      const { app } = await testApp({}, env);
      const form = await app.inject({ url: '/staff/login' });
      assert.equal(form.cookies.find((cookie) => cookie.name === 'tvx_staff_login')?.secure ?? false, secure, JSON.stringify(env));
      // `undefined` means that the header must be absent, not merely empty.
      assert.equal(form.headers['strict-transport-security'], hsts, JSON.stringify(env));
    }
  });
});
