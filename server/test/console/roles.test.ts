/*
 * Checks who may use which console page, in two complementary ways. The first test walks the app's
 * route table as each role and derives the expected answer from the same access rules that the
 * menu entries carry. The second compares chosen routes with role lists written out by hand, so a
 * changed rule that the first would simply follow is noticed there.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { MENU } from '../../src/console/access.js';
import { mayUse, ROLES, rolesNamed } from '../../src/staff/roles.js';
import { forEachEngine } from '../helpers.js';
import { enrolThroughPage, staffBrowser, urlencoded } from '../support/console.js';

forEachEngine(async (testApp) => {
  const { app } = await testApp();

  test('every console page and form is open to the roles of the table and refused to the rest with a 403 naming the role it needs; the menu shows what is open', async () => {
    // Placeholders are filled with values of the right shape. Whether such a record exists doesn't
    // matter, since the sweep only tells a 403 from other statuses.
    const routes = [...app.consoleRoutes()]
      .map((route) => ({ ...route, url: route.path.replace(':id', '1').replace(':name', '0123456789abcdef0123456789abcdef.png') }))
      // signing out ends the session the others use
      .sort((a, b) => Number(a.path === '/staff/logout') - Number(b.path === '/staff/logout'));
    // Guards the loops below: a route missing from the table would otherwise go untested without
    // any failure.
    for (const expected of ['/staff/payments', '/staff/withdrawals/:id/paid', '/staff/withdrawals/payouts', '/staff/payouts/:id/confirm', '/staff/videos', '/staff/users/:id/reset-password', '/staff/accounts/:id/roles', '/staff/audit']) {
      assert.ok(routes.some((route) => route.path === expected), `${expected} is in the table`);
    }
    for (const role of ROLES) {
      const name = `only-${role}`;
      const staff = await staffBrowser(app, name, [role]);
      // every account with a second factor, so what decides is the role alone
      if (staff.recoveryCodes.length === 0) await enrolThroughPage(app, name, staff.cookie);
      // The s flag lets the match run across line breaks. A page without this menu gives an empty
      // string, and so an empty list of links.
      const menu = [...(await staff.get('/staff')).body.matchAll(/<nav class="row" aria-label="Console">(.*?)<\/nav>/gs)][0]?.[1] ?? '';
      const shown = [...menu.matchAll(/href="([^"]+)"/g)].map((match) => match[1]);
      // The comparison covers order as well as content, so the links must follow the order of
      // MENU.
      assert.deepEqual(shown, MENU.filter((entry) => entry.access === 'any' || mayUse([role], entry.access)).map((entry) => entry.href), `${role}'s menu`);
      for (const route of routes) {
        // Forms carry a valid token and nothing else. An open one may thus be turned down for
        // missing fields or an unknown id, which is why open routes are only required not to
        // answer 403.
        const reply =
          route.method === 'GET'
            ? await staff.get(route.url)
            : await app.inject({ method: 'POST', url: route.url, headers: { cookie: staff.cookie, 'content-type': 'application/x-www-form-urlencoded' }, payload: urlencoded({ csrf: staff.csrf }) });
        const label = `${role}: ${route.method} ${route.path}`;
        // The value 'any' is not a list of roles, so it has to be handled before mayUse is asked.
        const open = route.access === 'any' || mayUse([role], route.access);
        if (open) {
          assert.notEqual(reply.statusCode, 403, `${label} is open: ${reply.body.slice(0, 300)}`);
        } else {
          assert.equal(reply.statusCode, 403, label);
          // The message shows that the role was the reason, as a 403 could have other causes.
          assert.ok(reply.body.includes(`This needs the ${rolesNamed(route.access as readonly never[])} role`), label);
        }
      }
    }
  });

  test('the table gives each role its own work: a reviewer cannot pay, a cashier cannot approve or reset, an editor has only videos and their categories', () => {
    // Filters ROLES, so the result comes in the order of that list, and the expected lists below
    // must be written in the same order.
    const openTo = (method: string, path: string) => {
      const route = app.consoleRoutes().find((entry) => entry.method === method && entry.path === path);
      assert.ok(route, path);
      return ROLES.filter((role) => route.access === 'any' || mayUse([role], route.access));
    };
    const cases: [method: string, path: string, roles: string[]][] = [
      ['POST', '/staff/payments/:id/approve', ['owner', 'reviewer']],
      ['GET', '/staff/uploads/:name', ['owner', 'reviewer']],
      ['POST', '/staff/withdrawals/:id/paid', ['owner', 'cashier']],
      ['POST', '/staff/withdrawals/payouts', ['owner', 'cashier']],
      ['POST', '/staff/payouts/:id/confirm', ['owner', 'cashier']],
      ['POST', '/staff/videos/:id', ['owner', 'editor']],
      ['GET', '/staff/categories', ['owner', 'editor']],
      ['POST', '/staff/categories/:id/delete', ['owner', 'editor']],
      ['POST', '/staff/users/:id/reset-password', ['owner', 'support']],
      ['POST', '/staff/users/:id/sign-out', ['owner', 'support']],
      ['POST', '/staff/accounts/:id/roles', ['owner']],
      ['GET', '/staff/audit', ['owner']],
      ['GET', '/staff/dashboard', ['owner']],
      ['GET', '/staff', [...ROLES]],
    ];
    for (const [method, path, roles] of cases) assert.deepEqual(openTo(method, path), roles, `${method} ${path}`);
    // what moves money or gives access asks for a fresh code
    const stepUp = app.consoleRoutes().filter((route) => route.stepUp).map((route) => route.path);
    // Tests for presence only: further routes may ask for a fresh code without breaking this, but
    // none of these may stop doing so.
    for (const path of ['/staff/withdrawals/:id/paid', '/staff/withdrawals/payouts', '/staff/payouts/:id/confirm', '/staff/users/:id/reset-password', '/staff/accounts/:id/roles', '/staff/accounts']) {
      assert.ok(stepUp.includes(path), path);
    }
  });
});
