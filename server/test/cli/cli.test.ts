import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { forEachEngine } from '../helpers.js';
import { staffBrowser } from '../support/console.js';

forEachEngine(async (testApp) => {
  const { app, dir, config } = await testApp();
  const database = config.database.engine === 'postgres' ? { DATABASE_URL: config.database.url } : {};

  const cli = path.resolve(import.meta.dirname, '../../src/cli/cli.ts');
  const run = (cwd: string, env: NodeJS.ProcessEnv, args: string[]) =>
    spawnSync(process.execPath, ['--import', import.meta.resolve('tsx'), cli, ...args], { cwd, env, encoding: 'utf8' });
  const staffCli = (...args: string[]) => run(path.resolve(import.meta.dirname, '../..'), { ...process.env, DATA_DIR: dir, ...database }, args);
  const unset = Object.fromEntries(Object.entries(process.env).filter(([name]) => name !== 'DATA_DIR' && name !== 'DATABASE_URL'));

  test('staff add prints a generated password once; that password opens the console', async () => {
    const added = staffCli('add', 'meera');
    assert.equal(added.status, 0, added.stderr);
    const password = /shown only now: (\S+)/.exec(added.stdout)?.[1];
    assert.ok(password && password.length >= 16);
    // it names the database it wrote to, never with the database's password
    const written = config.database.engine === 'postgres' ? new URL(config.database.url) : path.join(dir, 'tavorinex.db');
    if (written instanceof URL) written.password = '';
    assert.ok(added.stdout.includes(` to ${String(written)}.`), added.stdout);
    if (config.database.engine === 'postgres' && new URL(config.database.url).password) {
      assert.doesNotMatch(added.stdout, new RegExp(new URL(config.database.url).password));
    }
    assert.equal(added.stderr, '');

    const again = staffCli('add', 'meera');
    assert.equal(again.status, 1);
    assert.doesNotMatch(again.stdout + again.stderr, new RegExp(password));
    for (const args of [[], ['add'], ['remove', 'meera'], ['add', 'bad name!']]) assert.equal(staffCli(...args).status, 2, args.join(' '));

    const form = await app.inject({ url: '/staff/login' });
    const csrf = /name="csrf" value="([^"]+)"/.exec(form.body)?.[1] ?? '';
    const loginCookie = form.cookies.find((cookie) => cookie.name === 'tvx_staff_login')?.value ?? '';
    const reply = await app.inject({
      method: 'POST',
      url: '/staff/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: `tvx_staff_login=${loginCookie}` },
      payload: new URLSearchParams({ csrf, name: 'meera', password }).toString(),
    });
    assert.equal(reply.statusCode, 303);
    assert.ok(reply.cookies.some((cookie) => cookie.name === 'tvx_staff'));
  });

  test('without DATA_DIR or DATABASE_URL, staff add warns that it used the default database and names it', async () => {
    const cwd = fs.mkdtempSync(path.join(os.tmpdir(), 'tvx-cli-'));
    const added = run(cwd, unset, ['add', 'ravi']);
    assert.equal(added.status, 0, added.stderr);
    const file = path.join(fs.realpathSync(cwd), 'data', 'tavorinex.db');
    assert.ok(fs.existsSync(file));
    assert.match(added.stderr, /Neither DATA_DIR nor DATABASE_URL is set/);
    assert.ok(added.stderr.includes(file) && added.stdout.includes(file), added.stderr);
    fs.rmSync(cwd, { recursive: true, force: true });
  });

  test('staff add --role names the account\'s roles, owner when none is given; a word that is no role is refused', async () => {
    const cases: [args: string[], roles: string[] | null][] = [
      [['add', 'asha', '--role', 'reviewer,cashier'], ['cashier', 'reviewer']],
      [['add', 'vik', '--role=Editor'], ['editor']],
      [['add', 'nila'], ['owner']],
      [['add', 'omar', '--role', 'admin'], null],
      [['add', 'omar', '--role'], null],
      [['add', 'omar', '--role', 'support', '--role', 'editor'], null],
    ];
    for (const [args, roles] of cases) {
      const ran = staffCli(...args);
      if (roles === null) {
        assert.equal(ran.status, 2, args.join(' '));
        assert.equal(await app.store.staff.byName('omar'), undefined);
        continue;
      }
      assert.equal(ran.status, 0, ran.stderr);
      assert.match(ran.stdout, new RegExp(`Added staff account ${args[1]} \\((?:${roles.join('|')})(?:, (?:${roles.join('|')}))*\\)`), ran.stdout);
      assert.deepEqual(await app.store.staff.rolesOf((await app.store.staff.byName(args[1]!))!.id), roles, args.join(' '));
    }
    assert.match(staffCli('add', 'omar', '--role', 'admin').stderr, /"admin" is no role\. The roles are owner, reviewer, cashier, editor, support\./);
  });

  test('staff reset-second-factor clears an account\'s second factor and ends its sessions, so that it enrols again', async () => {
    const staff = await staffBrowser(app, 'phone-lost');
    const id = (await app.store.staff.byName('phone-lost'))!.id;
    assert.notEqual((await app.store.staff.byName('phone-lost'))?.totp_secret, null);
    const ran = staffCli('reset-second-factor', 'phone-lost');
    assert.equal(ran.status, 0, ran.stderr);
    const cleared = await app.store.staff.byName('phone-lost');
    assert.deepEqual([cleared?.totp_secret, cleared?.totp_enrolled_at, await app.store.staff.unusedRecoveryCodes(id)], [null, null, 0]);
    assert.equal((await staff.get('/staff')).headers.location, '/staff/login');
    assert.equal((await app.store.audit.list({}, 5)).rows[0]?.action, 'staff.second-factor-cleared');
    assert.equal(staffCli('reset-second-factor', 'nobody-such').status, 1);
  });
});
