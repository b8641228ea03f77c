/*
 * Checks where a request's id comes from and where it turns up again. The first test sends an
 * `X-Request-Id` from different peers and in different shapes, and reads from the reply whether it
 * was taken over or replaced. The second collects the log of one app in memory, sends four
 * requests at once and matches their log lines with the ids in the replies.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { API, post, registerUser, testApp } from '../helpers.js';

/**
 * The form of an id the app makes itself: a lower-case UUID. None of the ids given below has it,
 * so the two cases cannot be confused.
 */
const MADE = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const BEHIND_PROXY = { TRUST_PROXY: '10.0.0.0/8', PUBLIC_URL: 'https://tv.example.in' };

test("a request's id is the trusted proxy's X-Request-Id of a safe shape, else one of its own", async () => {
  const rows: [label: string, env: Record<string, string>, peer: string, given: string, taken: boolean][] = [
    ['no proxy is trusted', {}, '10.0.0.5', 'lb-7f3a', false],
    ['from the trusted proxy', BEHIND_PROXY, '10.0.0.5', 'lb-7f3a.2_x', true],
    ['from a peer the setting does not name', BEHIND_PROXY, '192.0.2.1', 'lb-7f3a', false],
    ['behind one hop, whatever its address', { TRUST_PROXY: '1', PUBLIC_URL: 'https://tv.example.in' }, '192.0.2.1', 'lb-7f3a', true],
    ['with a space', BEHIND_PROXY, '10.0.0.5', 'lb 7f3a', false],
    ['with a quote', BEHIND_PROXY, '10.0.0.5', 'lb"7f3a', false],
    ['over 64 characters', BEHIND_PROXY, '10.0.0.5', 'a'.repeat(65), false],
    ['of 64 characters', BEHIND_PROXY, '10.0.0.5', 'a'.repeat(64), true],
  ];
  for (const [label, env, peer, given, taken] of rows) {
    const { app } = await testApp({}, env);
    // `remoteAddress` plays the peer that connects, which is what the proxy setting is compared
    // with.
    const reply = await app.inject({ url: '/healthz', remoteAddress: peer, headers: { 'x-request-id': given } });
    const id = String(reply.headers['x-request-id']);
    if (taken) assert.equal(id, given, label);
    else assert.match(id, MADE, label);
  }
});

test('every log line of a request carries its id, and every reply, an error or not, names it', async () => {
  const lines: { reqId?: string; msg: string }[] = [];
  // At debug level the successful requests are logged too; at info the 200 below would leave no
  // line.
  const { app } = await testApp({}, { LOG_LEVEL: 'debug' }, undefined, { write: (line) => lines.push(JSON.parse(line)) });
  const user = await registerUser(app);
  // Empties the array in place, since the log writer keeps pushing to this same one. The lines of
  // the registration would otherwise carry ids that are not among the four.
  lines.length = 0;
  // Sent together, so that their log lines may mix and an id kept for the whole app instead of the
  // request would show. `Promise.all` keeps the order of the replies.
  const replies = await Promise.all([
    post(app, 'wallet.php', [['userid', user.id]], user.token),
    app.inject({ url: `${API}/userdetails.php` }),
    app.inject({ url: `${API}/no-such-endpoint.php` }),
    app.inject({ url: `${API}/videolistapi.php/%E0%A4%A` }),
  ]);
  assert.deepEqual(replies.map((reply) => reply.statusCode), [200, 401, 404, 400]);
  const ids = replies.map((reply) => String(reply.headers['x-request-id']));
  assert.equal(new Set(ids).size, ids.length, 'an id of its own for each');
  const ofRequests = lines.filter((line) => line.msg === 'incoming request' || line.msg === 'request completed');
  // Looks from the lines to the ids; the loop below looks from the ids to the lines, so neither an
  // unknown id nor a silent request passes.
  assert.ok(ofRequests.every((line) => line.reqId !== undefined && ids.includes(line.reqId)), 'no line of a request without its id');
  for (const id of ids) assert.ok(ofRequests.some((line) => line.reqId === id), `a line of ${id}`);
  // the malformed address is refused before routing, with no completion line
  for (const id of ids.slice(0, 3)) assert.ok(ofRequests.some((line) => line.reqId === id && line.msg === 'request completed'), `the completion line of ${id}`);
});
