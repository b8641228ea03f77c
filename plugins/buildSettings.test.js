/**
 * Passes small hand-made environments to buildSettingProblems and compares the whole returned
 * list, so the wording, the number and the order of the lines are all pinned. The objects are
 * given as arguments and process.env is left alone, so the settings of the machine running the
 * tests play no part.
 */
const { expect, it } = require('@jest/globals');

const { buildSettingProblems } = require('./buildSettings');

// An empty value is falsy and skips its rule, while three spaces reach someText and are refused.
// The two scheme failures differ inside serviceAddress: "tv.example.in" makes URL throw, but
// "localhost:8080" parses with the protocol "localhost:" and fails the comparison.
it.each([
  ['nothing set', {}, []],
  ['empty values, which take the defaults', { EXPO_PUBLIC_SERVICE_URL: '', EXPO_PUBLIC_PAYEE_NAME: '', EXPO_PUBLIC_PAYEE_WHATSAPP: '' }, []],
  ['every setting valid', { EXPO_PUBLIC_SERVICE_URL: 'http://192.168.1.20:8080', EXPO_PUBLIC_PAYEE_NAME: 'Ananya Verma', EXPO_PUBLIC_PAYEE_WHATSAPP: '9000012345' }, []],
  ['an https address with a slash', { EXPO_PUBLIC_SERVICE_URL: 'https://tv.example.in/' }, []],
  ['an address without a scheme', { EXPO_PUBLIC_SERVICE_URL: 'tv.example.in' }, ['EXPO_PUBLIC_SERVICE_URL must be the service\'s http or https address, e.g. https://tv.example.in; it is "tv.example.in".']],
  ['an address of another scheme', { EXPO_PUBLIC_SERVICE_URL: 'ftp://tv.example.in' }, ['EXPO_PUBLIC_SERVICE_URL must be the service\'s http or https address, e.g. https://tv.example.in; it is "ftp://tv.example.in".']],
  ['a blank payee name', { EXPO_PUBLIC_PAYEE_NAME: '   ' }, ['EXPO_PUBLIC_PAYEE_NAME must not be blank; it is "   ".']],
  ['a number with its country code', { EXPO_PUBLIC_PAYEE_WHATSAPP: '+919000012345' }, ['EXPO_PUBLIC_PAYEE_WHATSAPP must be ten digits, without the country code, e.g. 9000012345; it is "+919000012345".']],
  ['a number too short', { EXPO_PUBLIC_PAYEE_WHATSAPP: '900001234' }, ['EXPO_PUBLIC_PAYEE_WHATSAPP must be ten digits, without the country code, e.g. 9000012345; it is "900001234".']],
  [
    'two settings wrong at once',
    { EXPO_PUBLIC_SERVICE_URL: 'localhost:8080', EXPO_PUBLIC_PAYEE_WHATSAPP: '90000 12345' },
    [
      'EXPO_PUBLIC_SERVICE_URL must be the service\'s http or https address, e.g. https://tv.example.in; it is "localhost:8080".',
      'EXPO_PUBLIC_PAYEE_WHATSAPP must be ten digits, without the country code, e.g. 9000012345; it is "90000 12345".',
    ],
  ],
])('%s', (_case, env, problems) => {
  // Lines follow the key order of buildSettings, not that of the env object.
  expect(buildSettingProblems(env)).toEqual(problems);
});
