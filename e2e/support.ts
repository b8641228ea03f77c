import { AxeBuilder } from '@axe-core/playwright';
import { expect, type APIRequestContext, type Locator, type Page, type Request } from '@playwright/test';
import { randomBytes } from 'node:crypto';

export interface TestUser {
  username: string;
  email: string;
  contact: string;
  password: string;
}

/** A user no other journey uses: unique e-mail and 10-digit contact number. */
export function uniqueUser(name = 'Journey User'): TestUser {
  const digits = String(parseInt(randomBytes(5).toString('hex'), 16) % 1_000_000_000).padStart(9, '0');
  return {
    username: name,
    email: `user-${randomBytes(6).toString('hex')}@example.test`,
    contact: `9${digits}`,
    password: `pw-${randomBytes(6).toString('hex')}`,
  };
}

/**
 * The shown input with this placeholder; screens lower in the stack stay in the page, hidden.
 */
export function input(page: Page, placeholder: string): Locator {
  return page.getByPlaceholder(placeholder, { exact: true }).filter({ visible: true });
}

/** Opens the app and waits out the splash. */
export async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByLabel('Tavorinex', { exact: true })).toBeVisible();
}

export async function openSignIn(page: Page): Promise<void> {
  await openApp(page);
  await expect(page.getByText('Login your account')).toBeVisible();
}

export async function fillRegistration(page: Page, user: TestUser, referCode = ''): Promise<void> {
  await page.getByText('Create An Account').click();
  await expect(page.getByText('Register with us')).toBeVisible();
  await input(page, 'Full Name').fill(user.username);
  await input(page, 'Email').fill(user.email);
  await input(page, 'Contact Number').fill(user.contact);
  await input(page, 'Password').fill(user.password);
  await input(page, 'Confirm Password').fill(user.password);
  if (referCode) await input(page, 'Refer Code').fill(referCode);
}

/** Registers through the app's own screens against the real service; ends on the signed-in home. */
export async function registerThroughApp(page: Page, user: TestUser, referCode = ''): Promise<void> {
  await openSignIn(page);
  await fillRegistration(page, user, referCode);
  await page.getByRole('button', { name: 'Register' }).click();
  await expect(page.getByText('Register Success.')).toBeVisible();
}

export async function signInThroughApp(page: Page, name: string, password: string): Promise<void> {
  await openSignIn(page);
  await input(page, 'Number/Email').fill(name);
  await input(page, 'Password').fill(password);
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page.getByText('Login Success.')).toBeVisible();
}

/** Registers straight against the service; returns its reply (with `id` and `token`). */
export async function registerByService(request: APIRequestContext, user: TestUser, addby = ''): Promise<Record<string, unknown>> {
  const reply = await request.post('/api/videoapi/register.php', {
    multipart: { username: user.username, email: user.email, contact: user.contact, add: '', password: user.password, addby },
  });
  expect(reply.ok()).toBe(true);
  return (await reply.json()) as Record<string, unknown>;
}

/** The multipart form of a captured request: its parts in order, as name and text value. */
export function multipartFields(request: Request): [string, string][] {
  const contentType = request.headers()['content-type'] ?? '';
  const boundary = /boundary=(.+)$/.exec(contentType)?.[1];
  if (!boundary) throw new Error(`not a multipart request: ${contentType}`);
  const body = request.postDataBuffer()?.toString('latin1') ?? '';
  return body
    .split(`--${boundary}`)
    .slice(1, -1)
    .map((part) => {
      const [head, ...rest] = part.replace(/^\r\n/, '').split('\r\n\r\n');
      const name = /name="([^"]*)"/.exec(head)?.[1] ?? '';
      return [name, rest.join('\r\n\r\n').replace(/\r\n$/, '')];
    });
}

/** No serious or critical accessibility violations on the page as it stands. */
export async function expectAccessible(page: Page): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  const serious = violations.filter((violation) => violation.impact === 'serious' || violation.impact === 'critical');
  expect(serious.map((violation) => `${violation.id}: ${violation.help} at ${violation.nodes.map((node) => node.target.join(" ")).join(", ")}`)).toEqual([]);
}
