import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { Secret, TOTP } from 'otpauth';
import { hashPassword } from '../../src/passwords/passwords.js';
import type { StaffRole } from '../../src/db/staff.js';

/** The password of every staff account staffBrowser makes. */
export const STAFF_PASSWORD = 'staff password 1';
const STEP_MS = 30_000;

export function cookiesOf(reply: LightMyRequestResponse): Record<string, string> {
  return Object.fromEntries(reply.cookies.map((cookie) => [cookie.name, cookie.value]));
}

export function csrfOf(reply: LightMyRequestResponse): string {
  // Relies on name standing directly before value in the markup, and takes the first such field.
  const match = /name="csrf" value="([^"]+)"/.exec(reply.body);
  if (!match?.[1]) throw new Error('no CSRF field on the page');
  return match[1];
}

export const urlencoded = (fields: Record<string, string>) => new URLSearchParams(fields).toString();

/** The code an authenticator app shows for the secret at the time (ms since the epoch). */
export function totpCode(secret: string, at: number): string {
  return new TOTP({ secret: Secret.fromBase32(secret), algorithm: 'SHA1', digits: 6, period: 30 }).generate({ timestamp: at });
}

// each account's secret and the last step a code of it was given for, as an app on a phone would have it
const apps = new WeakMap<FastifyInstance, Map<string, { secret: string; lastStep: number }>>();

/** The account's authenticator app as the tests hold it, once it has enrolled through the page. */
export function authenticatorOf(app: FastifyInstance, name: string): { secret: string; lastStep: number } | undefined {
  return apps.get(app)?.get(name);
}

/**
 * A code of the account's app the service has not taken yet: the current step's, or the next
 * one's (a step of drift is allowed) when the current one was given already; else it waits.
 */
export async function unusedCode(app: FastifyInstance, name: string): Promise<string> {
  const held = authenticatorOf(app, name);
  if (!held) throw new Error(`${name} has no second factor in the tests`);
  for (;;) {
    const now = app.store.now().getTime();
    const step = Math.max(Math.floor(now / STEP_MS), held.lastStep + 1);
    if (step <= Math.floor(now / STEP_MS) + 1) {
      held.lastStep = step;
      return totpCode(held.secret, step * STEP_MS);
    }
    // only a real clock moves by itself
    await sleep(1000);
  }
}

/** Sets up the second factor from the enrolment page as a person would with an app; the recovery codes shown. */
export async function enrolThroughPage(app: FastifyInstance, name: string, cookie: string): Promise<string[]> {
  const page = await app.inject({ url: '/staff/second-factor', headers: { cookie } });
  assert.equal(page.statusCode, 200, page.body);
  const secret = /<strong class="secret">([A-Z2-7 ]+)<\/strong>/.exec(page.body)?.[1]?.replace(/ /g, '');
  const draft = /name="draft" value="([^"]+)"/.exec(page.body)?.[1];
  assert.ok(secret && draft, 'the enrolment page shows the secret');
  const at = app.store.now().getTime();
  const sent = await app.inject({
    method: 'POST',
    url: '/staff/second-factor',
    headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' },
    payload: urlencoded({ csrf: csrfOf(page), draft, code: totpCode(secret, at) }),
  });
  assert.equal(sent.statusCode, 200, sent.body);
  const held = apps.get(app) ?? new Map();
  apps.set(app, held);
  held.set(name, { secret, lastStep: Math.floor(at / STEP_MS) });
  return [...sent.body.matchAll(/<li><code>([A-Z0-9-]+)<\/code><\/li>/g)].map((match) => match[1]!);
}

/**
 * After the password: the code of the account's app when it has a second factor, or its enrolment
 * when it must have one; what the session then holds.
 */
export async function passSecondFactor(app: FastifyInstance, name: string, cookie: string): Promise<{ recoveryCodes: string[] }> {
  const home = await app.inject({ url: '/staff', headers: { cookie } });
  if (home.headers.location === '/staff/second-factor') return { recoveryCodes: await enrolThroughPage(app, name, cookie) };
  if (home.headers.location === '/staff/login/code') {
    const page = await app.inject({ url: '/staff/login/code', headers: { cookie } });
    const sent = await app.inject({
      method: 'POST',
      url: '/staff/login/code',
      headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' },
      payload: urlencoded({ csrf: csrfOf(page), code: await unusedCode(app, name) }),
    });
    assert.equal(sent.statusCode, 303, sent.body);
  }
  return { recoveryCodes: [] };
}

export interface StaffBrowser {
  get(url: string): Promise<LightMyRequestResponse>;
  /** posts a form as its confirmation page would: confirmed */
  act(url: string, fields?: Record<string, string>): Promise<LightMyRequestResponse>;
  /** the session's cookie header and form token, for forms sent some other way (multipart) */
  cookie: string;
  csrf: string;
  /** the codes shown when the account enrolled here; none when it had enrolled before */
  recoveryCodes: string[];
}

/** A member of staff signed in to the console through its sign-in form, and its second factor where it has or needs one. */
export async function staffBrowser(app: FastifyInstance, name = 'desk', roles: StaffRole[] = ['owner']): Promise<StaffBrowser> {
  if (!(await app.store.staff.byName(name))) await app.store.staff.add(name, await hashPassword(STAFF_PASSWORD, 16), roles);
  const form = await app.inject({ url: '/staff/login' });
  const signedIn = await app.inject({
    method: 'POST',
    url: '/staff/login',
    headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: `tvx_staff_login=${cookiesOf(form).tvx_staff_login}` },
    payload: urlencoded({ csrf: csrfOf(form), name, password: STAFF_PASSWORD }),
  });
  assert.equal(signedIn.statusCode, 303, signedIn.body);
  const cookie = `tvx_staff=${cookiesOf(signedIn).tvx_staff}`;
  const { recoveryCodes } = await passSecondFactor(app, name, cookie);
  const csrf = csrfOf(await app.inject({ url: '/staff', headers: { cookie } }));
  return {
    cookie,
    csrf,
    recoveryCodes,
    get: (url) => app.inject({ url, headers: { cookie } }),
    act: (url, fields = {}) =>
      app.inject({
        method: 'POST',
        url,
        headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' },
        payload: urlencoded({ csrf, confirm: 'yes', ...fields }),
      }),
  };
}
