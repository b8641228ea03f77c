import type { Store } from '../db/store.js';
import type { Mailer } from '../mail/mailer.js';
import { newResetCode, RESET_CODE_MINUTES } from './reset-codes.js';

/** The window in which reset requests are counted. */
export const RESET_REQUEST_WINDOW_MINUTES = 60;
/** Codes one address may ask for in the window, for any names alike (known or not); past them it is refused. */
export const RESET_REQUESTS_PER_ADDRESS = 10;
/**
 * Codes e-mailed to one account in the window, whoever asks; past them no more are sent, and the
 * reply stays the same, so that it never tells whether the name is an account's.
 */
export const RESET_MAILS_PER_ACCOUNT = 3;

const windowStart = (store: Store) => new Date(store.now().getTime() - RESET_REQUEST_WINDOW_MINUTES * 60_000);

/** Whether the address has asked for as many codes as it may in the window. */
export async function resetRequestsSpent(store: Store, address: string): Promise<boolean> {
  const { count } = await store.audit.recent('user.password-reset-requested', { address }, windowStart(store));
  return count >= RESET_REQUESTS_PER_ADDRESS;
}

export function resetMailText(code: string): string {
  return [
    `Your code for a new Tavorinex password is ${code}.`,
    '',
    `It works once, within ${RESET_CODE_MINUTES} minutes. In the app, open "Forgot password?" on the sign-in screen and type it with your new password.`,
    '',
    'If you did not ask for it, ignore this e-mail: your password stays as it is.',
  ].join('\n');
}

/**
 * E-mails a new one-time code to the account the typed e-mail or contact number names, when there
 * is one with an e-mail address and it has not had its share of codes in the window. The code is
 * kept as a staff-issued one is (its digest, 30 minutes, one live code) and audited without it.
 */
export async function mailResetCode(store: Store, mailer: Mailer, name: string, address: string): Promise<void> {
  const found = name.includes('@') ? await store.users.byEmail(name) : await store.users.byContact(name);
  if (!found || found.deleted_at !== null || found.email === '') return;
  const subject = { kind: 'user' as const, id: found.id };
  const code = newResetCode();
  // the account's requests take turns, so the count holds when many arrive at once
  const made = await store.transaction(async (tx) => {
    await tx.users.hold(found.id);
    const { count } = await tx.audit.recent('user.password-reset-mailed', { subject }, windowStart(tx));
    if (count >= RESET_MAILS_PER_ACCOUNT) {
      await tx.audit.record({ actor: { kind: 'client' }, address, action: 'rate-limit', subject, after: { route: 'reset-request.php', per: 'account' } });
      return false;
    }
    const reset = await tx.passwordResets.issue(found.id, code, null, RESET_CODE_MINUTES);
    await tx.audit.record({ actor: { kind: 'client' }, address, action: 'user.password-reset-mailed', subject, after: { reset_id: reset.id, expires_at: reset.expires_at } });
    return true;
  });
  if (made) await mailer.send({ to: found.email, subject: 'Your Tavorinex password reset code', text: resetMailText(code) });
}
