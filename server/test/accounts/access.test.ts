/*
 * Sends requests to the user endpoints with wrong credentials and expects 401, then repeats them
 * as the rightful user and expects 200. One table of endpoints drives both tests, so a row added
 * there is checked for refusal and for success. The refusal test also looks for traces of the
 * refused requests, and must run before the success test, which posts payments and withdrawals to
 * the same app.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { API, storedFiles, paymentRows, PNG, post, registerUser, forEachEngine, withdrawalRows, type Field } from '../helpers.js';

forEachEngine(async (testApp) => {
  const { app } = await testApp();

  type Endpoint = [name: string, fields: (id: string) => Field[]];

  // The fields are built from an id, so one row can be sent in the caller's own name or in someone
  // else's.
  const ENDPOINTS: Endpoint[] = [
    ['wallet.php', (id) => [['userid', id]]],
    ['wallet-transaction.php', (id) => [['userid', id]]],
    ['withdrawal.php', (id) => [['amount', '1000'], ['upi', '9876543210'], ['userid', id]]],
    ['payment.php', (id) => [['transactionid', ''], ['userid', id], ['subscription', ''], ['image', { data: PNG, filename: 'pay.png', type: 'image/png' }]]],
    ['updateprofile.php', (id) => [['username', 'Taken Over'], ['id', id], ['image', 's']]],
  ];

  test('every user endpoint refuses a missing, bad or expired token and another user\'s id', async () => {
    const me = await registerUser(app);
    const other = await registerUser(app);
    // Sessions of this second app last zero days, so the token it issues has already expired when
    // first used.
    const { app: shortLived } = await testApp({ sessionDays: 0 });
    const expired = await registerUser(shortLived);

    // The last case starts with the caller's own id, which a lenient number parse would accept:
    // "12abc" would read as 12.
    const cases: [label: string, token: string | undefined, id: string][] = [
      ['no token', undefined, me.id],
      ['bad token', 'x'.repeat(43), me.id],
      ['malformed header', 'not a token!', me.id],
      ["another user's id", me.token, other.id],
      ['id with junk', me.token, `${me.id}abc`],
    ];
    for (const [endpoint, fields] of ENDPOINTS) {
      for (const [label, token, id] of cases) {
        const reply = await post(app, endpoint, fields(id), token);
        assert.equal(reply.statusCode, 401, `${endpoint}: ${label}`);
        assert.equal(typeof reply.json().message, 'string');
      }
      // This goes to the app that registered the user, so the token fails for its age and not for
      // being unknown.
      const stale = await post(shortLived, endpoint, fields(expired.id), expired.token);
      assert.equal(stale.statusCode, 401, `${endpoint}: expired token`);
    }
    for (const [label, authorization] of [['no token', undefined], ['bad token', `Bearer ${'y'.repeat(43)}`]] as const) {
      const feed = await app.inject({ url: `${API}/videolistapi.php`, headers: authorization ? { authorization } : {} });
      assert.equal(feed.statusCode, 401, `videolistapi.php: ${label}`);
    }

    // nothing was done on anyone's behalf
    assert.equal((await app.store.users.byId(Number(other.id)))?.username.startsWith('User'), true);
    assert.equal((await app.store.users.byId(Number(me.id)))?.username.startsWith('User'), true);
    assert.deepEqual(await paymentRows(app, 'all'), []);
    assert.deepEqual(await withdrawalRows(app, 'all'), []);
    assert.deepEqual(await storedFiles(app), []);
  });

  test('the same requests succeed for the token\'s own user', async () => {
    const me = await registerUser(app);
    for (const [endpoint, fields] of ENDPOINTS) {
      const reply = await post(app, endpoint, fields(me.id), me.token);
      // Bodies are not checked. This wallet was not funded here, yet the withdrawal request must
      // still be answered with 200.
      assert.equal(reply.statusCode, 200, endpoint);
    }
  });
});
