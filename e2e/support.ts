import { AxeBuilder } from '@axe-core/playwright';
import { expect, type APIRequestContext, type Locator, type Page, type Request } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Secret, TOTP } from 'otpauth';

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

/**
 * Waits until no notice shows: a notice slides out above the window 4 s after it came, and the
 * notice host keeps the last one drawn there.
 */
export async function noticesGone(page: Page): Promise<void> {
  await expect(page.getByTestId('toastAnimatedContainer')).not.toBeInViewport();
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

/**
 * No accessibility violation of any impact on the page as it stands. `exceptRules` names rules
 * that another part of the app answers for; each caller says why.
 */
export async function expectAccessible(page: Page, exceptRules: string[] = []): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).disableRules(exceptRules).analyze();
  expect(violations.map((violation) => `${violation.id} (${violation.impact}): ${violation.help} at ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`)).toEqual([]);
}

/** A small real PNG, as a payment screenshot or profile picture would be. */
export const screenshotFile = {
  name: 'payment-screenshot.png',
  mimeType: 'image/png',
  buffer: readFileSync(join(__dirname, '..', 'src', 'assets', 'img', 'payment-qr.png')),
};

export interface StaffAccount {
  name: string;
  password: string;
  /** the authenticator app's secret once the account has set one up, and the last step it gave a code for */
  app?: { secret: string; lastStep: number };
}

/** Adds a staff account with the service's own command, on the journeys' data folder. */
export function addStaffAccount(): StaffAccount {
  const name = `staff-${randomBytes(4).toString('hex')}`;
  const printed = execFileSync(join(__dirname, '..', 'node_modules', '.bin', 'tsx'), [join(__dirname, '..', 'server', 'src', 'cli', 'cli.ts'), 'add', name], {
    env: { ...process.env, DATA_DIR: process.env.E2E_DATA_DIR },
    encoding: 'utf8',
  });
  const password = /shown only now: (\S+)/.exec(printed)?.[1];
  if (!password) throw new Error(`the staff command printed no password: ${printed}`);
  return { name, password };
}

const STEP_MS = 30_000;

/** A code of the account's app that the service has not taken yet (the next step's, a step of drift, when this one's was given). */
async function unusedCode(app: NonNullable<StaffAccount['app']>): Promise<string> {
  for (;;) {
    const current = Math.floor(Date.now() / STEP_MS);
    const step = Math.max(current, app.lastStep + 1);
    if (step <= current + 1) {
      app.lastStep = step;
      return new TOTP({ secret: Secret.fromBase32(app.secret), algorithm: 'SHA1', digits: 6, period: 30 }).generate({ timestamp: step * STEP_MS });
    }
    await new Promise((resolve) => setTimeout(resolve, 1000));
  }
}

// the account each console page is signed in as, for the code a step-up asks for
const signedInAs = new WeakMap<Page, StaffAccount>();

/**
 * Signs in to the console as a person would: the password, then the code of the authenticator app,
 * or, the first time (an owner must have a second factor), setting the app up from the page's key.
 */
export async function staffSignIn(page: Page, account: StaffAccount): Promise<void> {
  await page.goto('/staff/login');
  await page.getByLabel('Staff name').fill(account.name);
  await page.getByLabel('Password').fill(account.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  const enrol = page.getByRole('heading', { name: 'Set up your second factor' });
  const ask = page.getByRole('heading', { name: 'Second factor', exact: true });
  await expect(enrol.or(ask)).toBeVisible();
  if (await enrol.isVisible()) {
    const secret = ((await page.locator('strong.secret').textContent()) ?? '').replace(/\s/g, '');
    account.app = { secret, lastStep: 0 };
    await page.getByLabel('Code', { exact: true }).fill(await unusedCode(account.app));
    await page.getByRole('button', { name: 'Confirm the code' }).click();
    await expect(page.locator('ol.codes li')).toHaveCount(10);
    await page.getByRole('link', { name: 'I have kept them: on to the console' }).click();
  } else {
    if (!account.app) throw new Error(`${account.name} has no authenticator app in the journeys`);
    await page.getByLabel('Code', { exact: true }).fill(await unusedCode(account.app));
    await page.getByRole('button', { name: 'Continue' }).click();
  }
  await expect(page.getByRole('link', { name: /payment\(s\) waiting/ })).toBeVisible();
  signedInAs.set(page, account);
}

/**
 * After a form that moves money or gives access: when the console asks for the code again (the
 * last one is older than five minutes), gives it; then `done` shows.
 */
export async function passStepUp(page: Page, done: Locator): Promise<void> {
  const asked = page.getByRole('heading', { name: 'Confirm with your second factor' });
  await expect(done.or(asked).first()).toBeVisible();
  if (await asked.isVisible()) {
    const app = signedInAs.get(page)?.app;
    if (!app) throw new Error('the page is signed in as no account of the journeys');
    await page.getByLabel('Code', { exact: true }).fill(await unusedCode(app));
    await page.getByRole('button', { name: 'Confirm and go on' }).click();
  }
  await expect(done).toBeVisible();
}

/** Approves, in the staff console, the pending payment sent by the user with this e-mail. */
export async function staffApprovePayment(page: Page, email: string): Promise<void> {
  await page.goto('/staff/payments');
  const card = page.locator('section.card').filter({ hasText: email });
  await card.getByRole('link', { name: 'Approve: make premium' }).click();
  await page.getByRole('button', { name: 'Approve: make premium' }).click();
  await expect(page.getByText('Payment approved: the user is premium now.')).toBeVisible();
  await expect(page.locator('section.card').filter({ hasText: email })).toHaveCount(0);
}

/** Sends a premium payment screenshot straight to the service for a signed-in user. */
export async function sendPaymentByService(request: APIRequestContext, reply: Record<string, unknown>): Promise<void> {
  const sent = await request.post('/api/videoapi/payment.php', {
    headers: { Authorization: `Bearer ${String(reply.token)}` },
    multipart: { transactionid: '', userid: String(reply.id), subscription: '', image: screenshotFile },
  });
  expect(await sent.json()).toMatchObject({ success: true });
}

/**
 * A user whose wallet holds one referral bonus (the journeys run with a bonus of ₹1500): a friend
 * registers with the user's code and staff approve the friend's premium payment.
 */
export async function userWithReferralBonus(request: APIRequestContext, staffPage: Page): Promise<TestUser & { reply: Record<string, unknown> }> {
  const inviter = uniqueUser('Wallet Owner');
  const reply = await registerByService(request, inviter);
  const friend = uniqueUser('Invited Friend');
  const friendReply = await registerByService(request, friend, String(reply.usermapper));
  await sendPaymentByService(request, friendReply);
  await staffSignIn(staffPage, addStaffAccount());
  await staffApprovePayment(staffPage, friend.email);
  return { ...inviter, reply };
}

/** The one-time code the service last e-mailed to `address`, as the journeys' SMTP server received it. */
export async function mailedCode(address: string): Promise<string> {
  const folder = process.env.E2E_MAIL_DIR ?? '';
  let code: string | undefined;
  await expect
    .poll(() => {
      const mails = readdirSync(folder)
        .sort()
        .map((name) => readFileSync(join(folder, name), 'utf8'))
        .filter((mail) => mail.startsWith(`X-Journey-To: ${address}\r\n`));
      code = /\b[A-Z2-9]{4}-[A-Z2-9]{4}-[A-Z2-9]{4}\b/.exec(mails.at(-1) ?? '')?.[0];
      return code;
    }, { message: `a code e-mailed to ${address}` })
    .toBeTruthy();
  return code!;
}
