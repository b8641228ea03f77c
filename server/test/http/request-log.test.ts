/*
 * Tests at which level a finished request is logged and what ends up in the log. The first test
 * asks `requestLogLevel` directly; the second starts an app for each level, captures its log and
 * counts the lines left by one successful and one refused request.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Config } from '../../src/config.js';
import { requestLogLevel } from '../../src/http/request-log.js';
import { API, registerUser, testApp } from '../helpers.js';

// The last argument is the threshold for slow requests. It is inclusive: with 1000, a 200 after
// 999 ms stays at debug and after 1000 ms goes to info.
test('failed and slow requests are logged at info, the rest at debug', () => {
  const rows: [statusCode: number, elapsedMs: number, level: 'info' | 'debug'][] = [
    [200, 3, 'debug'],
    [304, 3, 'debug'],
    [303, 3, 'debug'],
    [400, 3, 'info'],
    [401, 3, 'info'],
    [500, 3, 'info'],
    [200, 999, 'debug'],
    [200, 1000, 'info'],
  ];
  for (const [statusCode, elapsedMs, level] of rows) assert.equal(requestLogLevel(statusCode, elapsedMs, 1000), level, `${statusCode} in ${elapsedMs} ms`);
});

test('the log holds one line per request worth reading, naming its path without the query', async () => {
  // `completed` lists the status codes of the expected completion lines in order. With
  // `slowRequestMs: 0` every request counts as slow, so the 200 appears at info as well; the
  // incoming lines need debug.
  const rows: [label: string, level: string, overrides: Partial<Config>, completed: number[], incoming: number][] = [
    ['info', 'info', {}, [401], 0],
    ['info, every request slow', 'info', { slowRequestMs: 0 }, [200, 401], 0],
    ['debug', 'debug', {}, [200, 401], 2],
  ];
  for (const [label, level, overrides, completed, incoming] of rows) {
    const lines: { msg: string; req?: { url: string }; res?: { statusCode: number } }[] = [];
    const { app } = await testApp(overrides, { LOG_LEVEL: level }, undefined, { write: (line) => lines.push(JSON.parse(line)) });
    const user = await registerUser(app);
    // Drops what start and registration logged, so only the two requests below are counted.
    lines.length = 0;
    await app.inject({ url: `${API}/videolistapi.php`, headers: { authorization: `Bearer ${user.token}` } });
    await app.inject({ url: `${API}/videolistapi.php?email=asha@example.in` });
    const done = lines.filter((line) => line.msg === 'request completed');
    assert.deepEqual(done.map((line) => line.res?.statusCode), completed, label);
    // The second request carried an e-mail address in its query, which must not reach the log.
    assert.ok(done.every((line) => line.req?.url === `${API}/videolistapi.php`), label);
    assert.equal(lines.filter((line) => line.msg === 'incoming request').length, incoming, label);
  }
});
