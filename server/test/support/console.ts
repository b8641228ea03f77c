import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { hashPassword } from '../../src/passwords/passwords.js';

const PASSWORD = 'staff password 1';

export function cookiesOf(reply: LightMyRequestResponse): Record<string, string> {
  return Object.fromEntries(reply.cookies.map((cookie) => [cookie.name, cookie.value]));
}

export function csrfOf(reply: LightMyRequestResponse): string {
  const match = /name="csrf" value="([^"]+)"/.exec(reply.body);
  if (!match?.[1]) throw new Error('no CSRF field on the page');
  return match[1];
}

export const urlencoded = (fields: Record<string, string>) => new URLSearchParams(fields).toString();

export interface StaffBrowser {
  get(url: string): Promise<LightMyRequestResponse>;
  /** posts a form as its confirmation page would: confirmed */
  act(url: string, fields?: Record<string, string>): Promise<LightMyRequestResponse>;
  /** the session's cookie header and form token, for forms sent some other way (multipart) */
  cookie: string;
  csrf: string;
}

/** A member of staff signed in to the console through its sign-in form. */
export async function staffBrowser(app: FastifyInstance, name = 'desk'): Promise<StaffBrowser> {
  if (!(await app.store.staff.byName(name))) await app.store.staff.add(name, await hashPassword(PASSWORD, 16));
  const form = await app.inject({ url: '/staff/login' });
  const signedIn = await app.inject({
    method: 'POST',
    url: '/staff/login',
    headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: `tvx_staff_login=${cookiesOf(form).tvx_staff_login}` },
    payload: urlencoded({ csrf: csrfOf(form), name, password: PASSWORD }),
  });
  const cookie = `tvx_staff=${cookiesOf(signedIn).tvx_staff}`;
  const csrf = csrfOf(await app.inject({ url: '/staff', headers: { cookie } }));
  return {
    cookie,
    csrf,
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
