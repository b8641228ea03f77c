/*
 * Sends a table of malformed requests to one running app and holds each reply to the same
 * contract: a 4xx status, a JSON body with equal `message` and `msg`, and no trace of internals.
 * The requests are built first, as well-formed multipart forms with wrong content or as raw bodies
 * with a chosen content type, and then sent one by one. A normal wallet request afterwards shows
 * that the app still works. A second test signs in with a URL-encoded form, the other body format
 * the API accepts. Everything runs once for each database engine.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { InjectOptions } from 'fastify';
import { API, multipart, PNG, post, registerUser, forEachEngine } from '../helpers.js';

forEachEngine(async (testApp) => {
  // Both tests of an engine share this app, so the users they register live in the same database.
  const { app } = await testApp();

  test('malformed requests get a 4xx JSON reply and the service keeps serving', async () => {
    const user = await registerUser(app);
    // The valid token goes with nearly all the requests, so that a refusal comes from the
    // malformed part and not from a missing session.
    const auth = { authorization: `Bearer ${user.token}` };
    // The hand-written bodies and their content type must name the same boundary, or the parser
    // would not find the parts. One body then lacks the closing `--xyz--`, one holds no boundary
    // at all, and one has a part header without a colon.
    const boundary = 'xyz';
    // Leaves the body exactly as given, so broken bytes reach the parser. The content type is left
    // out when none is passed.
    const raw = (url: string, body: string | Buffer, contentType?: string): InjectOptions => ({
      method: 'POST',
      url: `${API}/${url}`,
      payload: body,
      headers: { ...auth, ...(contentType ? { 'content-type': contentType } : {}) },
    });
    // The `multipart` helper supplies the body together with the matching content type, so these
    // requests are sound as multipart and wrong only in their fields.
    const form = (url: string, fields: Parameters<typeof multipart>[0]): InjectOptions => {
      const { payload, headers } = multipart(fields);
      return { method: 'POST', url: `${API}/${url}`, payload, headers: { ...auth, ...headers } };
    };
    const png = { data: PNG, filename: 'a.png', type: 'image/png' };

    // The label names the case in a failed assertion. The size cases are far from ordinary forms:
    // a field of 200,000 characters, 30 fields named f0 to f29, and a URL-encoded body of over
    // 2,097,152 characters.
    const corpus: [label: string, request: InjectOptions][] = [
      ['login without fields', form('login.php', [])],
      ['login without password', form('login.php', [['username', 'a@b.in']])],
      ['register without e-mail', form('register.php', [['username', 'A'], ['contact', '9876543210'], ['password', '12345678']])],
      ['withdrawal without amount', form('withdrawal.php', [['upi', '9876543210'], ['userid', user.id]])],
      ['wallet without userid', form('wallet.php', [])],
      ['profile without id', form('updateprofile.php', [['username', 'A'], ['image', 's']])],
      ['field sent twice', form('withdrawal.php', [['amount', '1000'], ['amount', '2000'], ['upi', '9876543210'], ['userid', user.id]])],
      ['file where text belongs', form('login.php', [['username', png], ['password', 'x']])],
      ['file on an endpoint without files', form('wallet.php', [['userid', user.id], ['image', png]])],
      ['two files', form('payment.php', [['userid', user.id], ['image', png], ['image', png]])],
      ['huge field', form('login.php', [['username', 'a'.repeat(200_000)], ['password', 'x']])],
      ['too many fields', form('wallet.php', Array.from({ length: 30 }, (_, i) => [`f${i}`, 'x'] as [string, string]))],
      ['JSON body', raw('login.php', JSON.stringify({ username: 'a', password: 'b' }), 'application/json')],
      ['plain text body', raw('login.php', 'username=a', 'text/plain')],
      ['no body at all', { method: 'POST', url: `${API}/wallet.php`, headers: auth }],
      ['multipart without boundary', raw('login.php', 'x', 'multipart/form-data')],
      ['broken multipart', raw('login.php', `--${boundary}\r\nContent-Disposition: form-data; name="username"\r\n\r\nabc`, `multipart/form-data; boundary=${boundary}`)],
      ['garbage multipart', raw('payment.php', Buffer.from([0, 1, 2, 3, 255, 254]), `multipart/form-data; boundary=${boundary}`)],
      ['bad part header', raw('login.php', `--${boundary}\r\nnonsense\r\n\r\nx\r\n--${boundary}--\r\n`, `multipart/form-data; boundary=${boundary}`)],
      ['prototype field name', form('login.php', [['__proto__', 'x'], ['username', 'a'], ['password', 'b']])],
      ['urlencoded field twice', raw('login.php', 'username=a&username=b&password=c', 'application/x-www-form-urlencoded')],
      ['huge urlencoded body', raw('login.php', `username=${'a'.repeat(2 * 1024 * 1024)}&password=b`, 'application/x-www-form-urlencoded')],
      ['wrong method', { method: 'GET', url: `${API}/wallet.php`, headers: auth }],
      ['unknown endpoint', { method: 'POST', url: `${API}/admin.php`, headers: auth }],
      ['video list by POST', form('videolistapi.php', [])],
      ['NUL in a text field', form('login.php', [['username', 'a\u0000b'], ['password', 'x']])],
      ['address that is not UTF-8 once decoded', { method: 'GET', url: '/uploads/%E0%A4%A' }],
      ['path value over the router limit', { method: 'GET', url: `/uploads/${'a'.repeat(300)}` }],
    ];
    // The requests go in sequence to the same app, so damage done by one case would show in those
    // that follow.
    for (const [label, request] of corpus) {
      const reply = await app.inject(request);
      assert.ok(reply.statusCode >= 400 && reply.statusCode < 500, `${label}: ${reply.statusCode}`);
      // Refusals made before a route handler runs, such as an address that cannot be decoded, must
      // also come as JSON.
      assert.match(String(reply.headers['content-type']), /^application\/json/, label);
      const body = reply.json();
      assert.equal(typeof body.message, 'string', label);
      // The same text is given under both names, so a client may read either one.
      assert.equal(body.msg, body.message, label);
      // A source position such as `at x.ts:12`, the word "stack" or an SQLite error code in the
      // reply would mean that an internal error got out.
      assert.doesNotMatch(reply.body, /at .*\.ts:\d+|SQLITE|stack/i, label);
    }

    // The untouched balance also shows that none of the withdrawal and payment cases changed this
    // user's wallet.
    const still = await post(app, 'wallet.php', [['userid', user.id]], user.token);
    assert.deepEqual(still.json(), { status: true, walletamount: '0.00' });
  });

  test('URL-encoded forms are read like multipart ones', async () => {
    const user = await registerUser(app);
    const reply = await app.inject({
      method: 'POST',
      url: `${API}/login.php`,
      payload: new URLSearchParams({ username: user.email, password: 'correct horse' }).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    // `status` is checked because a failed sign-in can also be answered with HTTP 200.
    assert.equal(reply.json().status, true);
  });
});
