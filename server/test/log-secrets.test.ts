/*
 * Runs a user and a staff member through the flows that handle secrets, with logging at its most
 * detailed, and collects the log lines in memory. Every secret met on the way is added to one
 * list, and at the end the joined log is searched for each of them. The order matters: a value has
 * to be in the list before that search, and the service is closed first so that lines written
 * during shutdown count too. The test runs once per database engine.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { API, forEachEngine, freshPostgresDatabase, post } from './helpers.js';
import { authenticatorOf, STAFF_PASSWORD, staffBrowser } from './support/console.js';
import { receiptPicture } from './support/receipt.js';

const OCR_DATA = process.env.OCR_DATA_PATH ?? '/usr/share/tesseract-ocr/5/tessdata';
/**
 * Without the language data the test still runs, but with OCR off, so the text in the screenshot
 * is then not put to the test.
 */
const hasOcrData = fs.existsSync(path.join(OCR_DATA, 'eng.traineddata'));
const METRICS_TOKEN = 'scrape-secret-5f1c9e0a77b3';
const REDIS_PASSWORD = 'redis-secret-8830';
const DATABASE_PASSWORD = 'database-secret-5521';
/**
 * The final check is a plain substring search, so these have to be texts that no log line would
 * hold by chance.
 */
const PASSWORDS = { first: 'Marigold sunrise 7731 kite', wrong: 'Wrong guess 4417 harbour', changed: 'Teal lantern 8842 orbit', reset: 'Quiet meadow 5519 river' };
const RECEIPT = { reference: '7319 2846 5501', payee: 'Zorawar Lakhanpal' };

forEachEngine((testApp, engine) => {
  test('no secret, token, password, code or screenshot text reaches a log line, at any level', async (t) => {
    if (!hasOcrData) t.diagnostic(`no OCR language data in ${OCR_DATA}: the screenshot is not read`);
    const lines: string[] = [];
    // a password in each address the settings hold; the test cluster trusts its connections, and nothing listens at Redis's
    const database: Record<string, string> = engine === 'postgres' ? { DATABASE_URL: (await freshPostgresDatabase()).replace('postgres@', `postgres:${DATABASE_PASSWORD}@`) } : {};
    const env = { LOG_LEVEL: 'trace', METRICS_TOKEN, REDIS_URL: `redis://:${REDIS_PASSWORD}@127.0.0.1:9`, OCR: hasOcrData ? 'on' : 'off', OCR_DATA_PATH: OCR_DATA, ...database };
    const { app } = await testApp({}, env, undefined, { write: (line) => lines.push(line) });
    // The reference is listed with and without its spaces, because it is typed and drawn with them
    // but stored without.
    const secrets: string[] = [METRICS_TOKEN, REDIS_PASSWORD, DATABASE_PASSWORD, STAFF_PASSWORD, ...Object.values(PASSWORDS), RECEIPT.reference, RECEIPT.reference.replaceAll(' ', ''), RECEIPT.payee];

    const registered = await post(app, 'register.php', [['username', 'Asha Verma'], ['email', 'asha.verma@example.in'], ['contact', '9812345670'], ['add', ''], ['password', PASSWORDS.first], ['addby', '']]);
    const user = registered.json() as { id: string; token: string };
    secrets.push(user.token);
    const signIn = (password: string) => post(app, 'login.php', [['username', 'asha.verma@example.in'], ['password', password]]);
    // A failed sign-in is part of the run because the refusal could log what was typed, just as a
    // success could.
    assert.equal((await signIn(PASSWORDS.wrong)).json().status, false);
    const signedIn = (await signIn(PASSWORDS.first)).json() as { token: string };
    secrets.push(signedIn.token);
    // a token where none belongs: in the query, which the log leaves out
    await app.inject({ url: `${API}/videolistapi.php?token=${signedIn.token}`, headers: { authorization: `Bearer ${signedIn.token}` } });
    const changed = await post(app, 'password.php', [['currentpassword', PASSWORDS.first], ['newpassword', PASSWORDS.changed]], signedIn.token);
    assert.equal(changed.json().status, true);

    const picture = await receiptPicture({ reference: RECEIPT.reference, payee: RECEIPT.payee });
    // The reference goes in twice, as typed text and inside the picture, so both ways into the log
    // are covered.
    const paid = await post(app, 'payment.php', [['transactionid', RECEIPT.reference], ['userid', user.id], ['subscription', ''], ['image', { data: picture, filename: 'receipt.png', type: 'image/png' }]], signedIn.token);
    assert.equal(paid.json().success, true);
    const payment = (await app.store.payments.latestOf(Number(user.id)))!;

    const staff = await staffBrowser(app);
    // Of the cookie only the value is a secret; its name may well appear in a log.
    secrets.push(staff.cookie.split('=')[1]!, staff.csrf, authenticatorOf(app, 'desk')!.secret, ...staff.recoveryCodes);
    const page = await staff.act(`/staff/users/${user.id}/reset-password`);
    // Fourteen characters are three groups of four joined by two dashes. The code is shown on this
    // page, so it is taken from the HTML.
    const code = /<dt>One-time code<\/dt><dd><strong>([A-Z2-9-]{14})<\/strong>/.exec(page.body)?.[1];
    assert.ok(code);
    secrets.push(code, code.replaceAll('-', ''));
    const reset = (typed: string) => post(app, 'reset-password.php', [['username', '9812345670'], ['code', typed], ['password', PASSWORDS.reset]]);
    // The wrong code comes first and must not use up the real one, which still works right after
    // it.
    assert.equal((await reset('AAAA-BBBB-CCCC')).json().status, false);
    assert.equal((await reset(code)).json().status, true);
    assert.equal((await app.inject({ url: '/metrics', headers: { authorization: `Bearer ${METRICS_TOKEN}` } })).statusCode, 200);
    // The refused token contains the real one, so logging a rejected header would be caught by the
    // same search.
    assert.equal((await app.inject({ url: '/metrics', headers: { authorization: `Bearer ${METRICS_TOKEN}x` } })).statusCode, 401);

    if (hasOcrData) {
      // Reading happens in the background; the loop looks every 200 ms and gives up after a minute
      // of waits.
      for (let waited = 0; (await app.store.reviews.ofPayments([payment.id])).get(payment.id)?.state === 'waiting'; waited += 200) {
        assert.ok(waited < 60_000, 'the screenshot is read');
        await sleep(200);
      }
      // Proves that the screenshot's text really passed through the service. Had the reading
      // failed, its absence from the log would mean nothing.
      assert.equal((await app.store.reviews.ofPayments([payment.id])).get(payment.id)?.reference, RECEIPT.reference.replaceAll(' ', ''), 'read, so its text was there to leak');
    }
    await app.close();

    const log = lines.join('');
    // Guards against a pass on an empty or half-filled log, in which no secret could be found
    // anyway.
    assert.ok(lines.filter((line) => line.includes('"msg":"request completed"')).length >= 12, 'the log holds every request');
    // The failure message shows just the first four characters, so the test's own output does not
    // spill the secret.
    for (const secret of secrets) assert.ok(!log.includes(secret), `the log holds ${secret.slice(0, 4)}…`);
  });
});
