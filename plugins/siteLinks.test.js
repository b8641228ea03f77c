/**
 * Runs siteIntentFilters on an unset, an https and a plain http address, checking the origin each
 * yields and that only https asks for link verification.
 */
const { expect, test } = require('@jest/globals');

const { siteIntentFilters } = require('./siteLinks');

test.each([
  ['no address (a development build)', undefined, { scheme: 'http', host: '10.0.2.2', port: '8080' }, false],
  ['an https site', 'https://tv.example.in', { scheme: 'https', host: 'tv.example.in' }, true],
  ['a site on its own port', 'http://192.168.1.20:8080/', { scheme: 'http', host: '192.168.1.20', port: '8080' }, false],
])('the referral links and video pages of %s open the app', (_case, address, data, verified) => {
  const [filter] = siteIntentFilters(address);
  expect(filter).toMatchObject({ action: 'VIEW', autoVerify: verified, category: ['BROWSABLE', 'DEFAULT'] });
  // Unlike toMatchObject above, toEqual also fails on an additional path entry.
  expect(filter.data).toEqual([
    { ...data, pathAdvancedPattern: '/[A-Z0-9]+' },
    { ...data, pathPrefix: '/video/' },
  ]);
});
