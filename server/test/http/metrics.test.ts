/*
 * Drives the app with a known set of requests, scrapes `/metrics` and compares the samples with
 * what those requests must have left. Counters are checked for requests and sign-ins, gauges for
 * work waiting in the database. `scrape` fetches the page with the bearer token and `samples`
 * turns its text into a map, which the tests read by the full sample name with its labels. Each
 * test starts its own app, so its figures begin at zero, and the gauge test moves a clock of its
 * own to give the waiting items an age.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { API, forEachEngine, fundWallet, PNG, post, registerUser, testApp, testClock } from '../helpers.js';

/**
 * The same value configures the app and signs the scrapes; the near misses below are made from it.
 */
const TOKEN = 'scrape-token-0123456789abcdef';
const HOUR_MS = 60 * 60 * 1000;

/** The samples of a scrape: `name{labels}` → value. */
function samples(text: string): Map<string, number> {
  // Keys keep the labels as printed, so a lookup must give them in the same order and with the
  // same quotes as the page does.
  const found = new Map<string, number>();
  for (const line of text.split('\n')) {
    // The line `tavorinex_ocr_jobs{state="waiting"} 2` gives the key up to the closing brace and
    // the number 2. Lines starting with `#` do not match, since a name cannot begin with that
    // sign, and blank lines fall out the same way. A label value containing `}` would not match
    // either.
    const match = /^([a-zA-Z_:][a-zA-Z0-9_:]*(?:\{[^}]*\})?) (\S+)$/.exec(line);
    if (match) found.set(match[1]!, Number(match[2]));
  }
  return found;
}

/**
 * Gives the raw text as well as the map, because checking that something does not appear anywhere
 * needs the whole page.
 */
const scrape = async (app: FastifyInstance) => {
  const reply = await app.inject({ url: '/metrics', headers: { authorization: `Bearer ${TOKEN}` } });
  assert.equal(reply.statusCode, 200);
  return { text: reply.body, values: samples(reply.body) };
};

test('/metrics exists only with METRICS_TOKEN, and answers only its bearer', async () => {
  const { app: without } = await testApp();
  // A right-looking token does not help here: with no token configured the route is not there, and
  // a request that accepts HTML gets 404 too.
  assert.equal((await without.inject({ url: '/metrics', headers: { authorization: `Bearer ${TOKEN}`, accept: 'text/html' } })).statusCode, 404);

  const { app } = await testApp({}, { METRICS_TOKEN: TOKEN });
  // In turn: no header, a token of the same length with its last character changed, the token with
  // one character added, and the right token under the wrong scheme.
  for (const authorization of [undefined, 'Bearer scrape-token-0123456789abcdeX', `Bearer ${TOKEN}0`, `Basic ${TOKEN}`]) {
    const refused = await app.inject({ url: '/metrics', headers: authorization ? { authorization } : {} });
    assert.equal(refused.statusCode, 401, String(authorization));
    assert.equal(refused.headers['www-authenticate'], 'Bearer realm="metrics"');
  }
  const reply = await app.inject({ url: '/metrics', headers: { authorization: `Bearer ${TOKEN}` } });
  assert.equal(reply.statusCode, 200);
  assert.match(String(reply.headers['content-type']), /^text\/plain; version=0\.0\.4/);
  const values = samples(reply.body);
  // These come from the Node.js process itself, not from the app's own counters.
  for (const name of ['nodejs_eventloop_lag_p99_seconds', 'nodejs_heap_size_used_bytes', 'process_resident_memory_bytes']) assert.ok(values.has(name), name);
  assert.ok([...values.keys()].some((key) => /^tavorinex_build_info\{version="\d+\.\d+\.\d+",node="[\d.]+"\}$/.test(key)));
});

forEachEngine(async (testApp, engine) => {
  test('requests are counted by route pattern and status, never by the address asked for', async () => {
    const { app } = await testApp({}, { METRICS_TOKEN: TOKEN });
    const user = await registerUser(app);
    await post(app, 'wallet.php', [['userid', user.id]], user.token);
    await post(app, 'wallet.php', [['userid', user.id]], user.token);
    // Matches no route, so it is counted as `unmatched`. Using the address as a label would add a
    // new series for each address tried and would put the e-mail in the query on the page.
    await app.inject({ url: `${API}/nothing-here-7731.php?email=asha@example.in` });
    // Here a route matches but the file does not exist: the sample keeps the pattern
    // `/uploads/:name` beside status 404.
    await app.inject({ url: '/uploads/0123456789abcdef0123456789abcdef.png' });
    const { text, values } = await scrape(app);
    assert.equal(values.get('tavorinex_http_requests_total{method="POST",route="/api/videoapi/wallet.php",status="200"}'), 2);
    // The histogram's count must agree with the request counter, since both record the same two
    // wallet requests.
    assert.equal(values.get('tavorinex_http_request_duration_seconds_count{method="POST",route="/api/videoapi/wallet.php",status="200"}'), 2);
    assert.equal(values.get('tavorinex_http_requests_total{method="GET",route="unmatched",status="404"}'), 1);
    assert.equal(values.get('tavorinex_http_requests_total{method="GET",route="/uploads/:name",status="404"}'), 1);
    // The last string is also the end of `TOKEN`, so this shows as well that the page does not
    // print the scrape token.
    for (const asked of ['nothing-here-7731', 'asha@example.in', '0123456789abcdef']) assert.ok(!text.includes(asked), asked);
  });

  test('the gauges tell what waits in the database: payments by age, withdrawals, screenshots to read', async () => {
    const clock = testClock();
    const { app } = await testApp({}, { METRICS_TOKEN: TOKEN }, clock.now);
    const payer = await registerUser(app);
    await post(app, 'payment.php', [['transactionid', ''], ['userid', payer.id], ['subscription', ''], ['image', { data: PNG, filename: 's.png', type: 'image/png' }]], payer.token);
    const saver = await registerUser(app);
    await fundWallet(app, saver, 2000);
    await post(app, 'withdrawal.php', [['userid', saver.id], ['amount', '1000'], ['upi', '9876543210']], saver.token);
    // The payment and the withdrawal are made before the clock moves, so both are exactly two
    // hours old: the `1h-6h` group, and 2 * 3600 = 7200 seconds for the oldest.
    clock.advanceMs(2 * HOUR_MS);

    const { values } = await scrape(app);
    assert.equal(values.get('tavorinex_database_up'), 1);
    assert.equal(values.get('tavorinex_payments_pending{age="0-1h"}'), 0);
    // Only the payer's payment is pending; the one that funded the saver's wallet has been
    // approved and no longer counts.
    assert.equal(values.get('tavorinex_payments_pending{age="1h-6h"}'), 1);
    assert.equal(values.get('tavorinex_payments_pending{age="72h+"}'), 0);
    assert.equal(values.get('tavorinex_payments_pending_oldest_seconds'), 2 * 3600);
    assert.equal(values.get('tavorinex_withdrawals_pending'), 1);
    assert.equal(values.get('tavorinex_withdrawals_pending_oldest_seconds'), 2 * 3600);
    // OCR is off in the tests: the two screenshots wait (the payer's, and that of the friend whose approval funded the wallet)
    assert.equal(values.get('tavorinex_ocr_jobs{state="waiting"}'), 2);
    assert.equal(values.get('tavorinex_ocr_jobs{state="running"}'), 0);
    assert.equal(values.get('tavorinex_ocr_jobs{state="failed"}'), 0);
    // The pool gauge must be present on PostgreSQL and absent on the other engine, hence a
    // comparison and not a plain `ok`.
    assert.equal(values.has('tavorinex_database_pool_connections{state="max"}'), engine === 'postgres');

    // scrapes close together cost the database nothing more: its figures are kept a moment
    await post(app, 'payment.php', [['transactionid', ''], ['userid', saver.id], ['subscription', ''], ['image', { data: PNG, filename: 's.png', type: 'image/png' }]], saver.token);
    // The new payment has age zero and belongs in this group, but the clock has not moved since
    // the last scrape, so the kept figure 0 is still served.
    assert.equal((await scrape(app)).values.get('tavorinex_payments_pending{age="0-1h"}'), 0);
  });

  test('failed and refused sign-ins are counted', async () => {
    const { app } = await testApp({ accountAddressSignInLimit: { max: 2, windowMs: 15 * 60_000 } }, { METRICS_TOKEN: TOKEN });
    const user = await registerUser(app);
    // With a maximum of 2, the first two attempts count as failures and the third is refused. They
    // must share one address, because the limit counts an account's failures by address.
    for (let attempt = 0; attempt < 3; attempt += 1) await post(app, 'login.php', [['username', user.email], ['password', 'wrong horse']], undefined, '10.9.0.1');
    const { values } = await scrape(app);
    assert.equal(values.get('tavorinex_sign_in_failures_total{kind="user"}'), 2);
    assert.equal(values.get('tavorinex_sign_in_refusals_total{kind="user",scope="account"}'), 1);
  });
});
