/*
 * Runs deviceName over a table of User-Agent headers and compares the short device text it
 * returns.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { deviceName } from '../../src/accounts/devices.js';

test('a User-Agent reads as the browser and system, or the app and phone, it names', () => {
  // Browser versions are cut to the first number, so 126.0.6478.71 reads as 126, while the app
  // keeps its full version. Chrome's header also contains Safari, so Chrome has to win. An agent
  // that is not recognised, empty or absent gives an empty string, and the last row shows the
  // result cut to 100 characters.
  const rows: [string | undefined, string][] = [
    ['Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.6478.71 Mobile Safari/537.36', 'Chrome 126 on Android 14'],
    // the reduced form Chrome sends names no phone
    ['Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36', 'Chrome 126 on Android 10'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1', 'Safari 17 on iPhone (iOS 17.4)'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64; rv:128.0) Gecko/20100101 Firefox/128.0', 'Firefox 128 on Windows 10'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Safari/537.36', 'Chrome 156 on Linux'],
    ['Tavorinex/1.0.0 (Android 14; Pixel 7)', 'Tavorinex 1.0.0 on Pixel 7 (Android 14)'],
    ['Tavorinex/1.2.3 (Android 9)', 'Tavorinex 1.2.3 on Android 9'],
    ['okhttp/4.12.0', ''],
    ['', ''],
    [undefined, ''],
    [`Tavorinex/1.0.0 (Android 14; ${'x'.repeat(300)})`, `Tavorinex 1.0.0 on ${'x'.repeat(300)}`.slice(0, 100)],
  ];
  for (const [agent, name] of rows) assert.equal(deviceName(agent), name, agent);
});
