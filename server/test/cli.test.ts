/*
 * Runs the staff command line as a child process on the data of an app in this process, then signs
 * in over HTTP with the password the command printed. This shows that an account written by one
 * process is accepted by the other.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { test } from 'node:test';
import { forEachEngine } from './helpers.js';

forEachEngine(async (testApp) => {
  const { app, dir, config } = await testApp();
  // On PostgreSQL the child needs the database's address as well as the data directory to reach
  // the same accounts.
  const database = config.database.engine === 'postgres' ? { DATABASE_URL: config.database.url } : {};

  const staffCli = (...args: string[]) =>
    spawnSync(process.execPath, ['--import', 'tsx', 'src/staff/cli.ts', ...args], {
      cwd: path.resolve(import.meta.dirname, '..'),
      env: { ...process.env, DATA_DIR: dir, ...database },
      encoding: 'utf8',
    });

  test('staff add prints a generated password once; that password opens the console', async () => {
    const added = staffCli('add', 'meera');
    assert.equal(added.status, 0, added.stderr);
    const password = /shown only now: (\S+)/.exec(added.stdout)?.[1];
    assert.ok(password && password.length >= 16);

    const again = staffCli('add', 'meera');
    assert.equal(again.status, 1);
    assert.doesNotMatch(again.stdout + again.stderr, new RegExp(password));
    // Wrong arguments exit with 2, while the name already taken above exits with 1.
    for (const args of [[], ['add'], ['remove', 'meera'], ['add', 'bad name!']]) assert.equal(staffCli(...args).status, 2, args.join(' '));

    const form = await app.inject({ url: '/staff/login' });
    // The form's csrf value and its login cookie come from one reply and are sent back together.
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
});
