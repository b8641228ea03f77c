/*
 * Checks the address config in both directions without drawing a navigator: paths are parsed into
 * navigation state, and states are turned back into paths. `opened` cuts a parsed state down to
 * its top route and the names beneath it, so a row of the table also pins what Back returns to.
 * Only `linking.config` is used, so the prefixes play no part.
 */
import { getPathFromState, getStateFromPath } from '@react-navigation/native';

import { linking } from './linking';

/** The route the address opens: the top of the state it gives, with the route's parameters. */
function opened(path: string) {
  const routes = getStateFromPath(path, linking.config)?.routes ?? [];
  // A path that gives no routes falls back to the empty object, so `name` is undefined and the row
  // fails instead of throwing here.
  const { name, params } = routes[routes.length - 1] ?? {};
  // `/wallet` gives Home and Wallet, so `below` is `['Home']`; `/` gives Home alone and an empty
  // list.
  return { name, params, below: routes.slice(0, -1).map((route) => route.name) };
}

test.each<[string, string, object | undefined, string[]]>([
  ['/', 'Home', undefined, []],
  ['/share', 'Share', undefined, ['Home']],
  ['/wallet', 'Wallet', undefined, ['Home']],
  ['/withdrawal', 'Withdrawal', undefined, ['Home']],
  ['/payment', 'Payment', undefined, ['Home']],
  ['/profile', 'Update', undefined, ['Home']],
  ['/profile/password', 'Password', undefined, ['Home']],
  ['/profile/sessions', 'Sessions', undefined, ['Home']],
  ['/profile/delete', 'DeleteAccount', undefined, ['Home']],
  ['/notices', 'Notices', undefined, ['Home']],
  ['/video/42', 'Video', { id: '42' }, ['Home']],
  ['/login', 'Login', undefined, ['Home']],
  ['/login/reset', 'ResetPassword', undefined, ['Home']],
  ['/register', 'Register', {}, ['Home']],
  ['/register/AB12CD', 'Register', { referCode: 'AB12CD' }, ['Home']],
  ['/AB12CD', 'Register', { referCode: 'AB12CD' }, ['Home']],
])('%s opens %s', (path, name, params, below) => {
  expect(opened(path)).toEqual({ name, params, below });
});

test('a screen opened in the app shows its own address', () => {
  expect(getPathFromState({ index: 1, routes: [{ name: 'Home' }, { name: 'Sessions' }] }, linking.config)).toBe('/profile/sessions');
  // `/AB12CD` and `/register/AB12CD` both open Register, but only the longer form is written back.
  expect(getPathFromState({ routes: [{ name: 'Register', params: { referCode: 'AB12CD' } }] }, linking.config)).toBe('/register/AB12CD');
  expect(getPathFromState({ index: 1, routes: [{ name: 'Home' }, { name: 'Video', params: { id: '42' } }] }, linking.config)).toBe('/video/42');
});
