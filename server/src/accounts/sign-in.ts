import type { AppContext } from '../http/context.js';
import type { Store } from '../db/store.js';
import type { UserRow } from '../db/users.js';
import { HttpError } from '../lib/http-error.js';
import { FAILED_SIGN_IN, failureDelayMs, lockedMessage, lockedOut, type SignInKind } from './lockout.js';

export interface SignInAttempt {
  kind: SignInKind;
  /** the client's address */
  address: string;
  /** the account the typed name names; undefined when it names none */
  account: { id: number; passwordHash: string } | undefined;
  password: string;
  /** where the attempt came in, for the audit row of a refusal */
  route: string;
}

/**
 * Checks a sign-in's password, the same way for users and staff; true when it is right. Throws an
 * HttpError with Retry-After when the attempt is refused before any check: its address already has
 * one in hand or is waiting out a failure, failed too often lately (for this account or for any),
 * or the service has too many checks waiting. Each failure goes to the audit trail; a failure to an
 * account under a wide attack also makes its address wait (failureDelayMs).
 */
export async function checkPassword(context: AppContext, attempt: SignInAttempt): Promise<boolean> {
  const { store, config, passwords } = context;
  const { kind, address, account, password, route } = attempt;
  const subject = account ? { subject: { kind, id: account.id } } : {};
  passwords.assertFree(address);
  const locked = await lockedOut(store, config, kind, address, account?.id);
  if (locked) {
    await store.audit.record({ actor: { kind: 'client' }, address, action: 'rate-limit', ...subject, after: { route, failures: locked.failures, per: locked.scope } });
    throw new HttpError(429, lockedMessage(locked), false, locked.seconds);
  }
  if (!account) {
    await passwords.verifyDecoy(password, address);
  } else if (await passwords.verify(password, account.passwordHash, address)) {
    return true;
  }
  // the name typed is kept only when it is an account's: an unknown one may be a password typed in the wrong field
  await store.audit.record({ actor: { kind: 'client' }, address, action: FAILED_SIGN_IN[kind], ...subject });
  if (account) {
    const limit = config.accountSignInLimit;
    const { count } = await store.audit.recent(FAILED_SIGN_IN[kind], { subject: { kind, id: account.id } }, new Date(store.now().getTime() - limit.windowMs));
    passwords.rest(address, failureDelayMs(count, limit.max, config.signInFailureDelayMaxMs));
  }
  return false;
}

/** The failed sign-ins to the user's account since the last sign-in (or the registration); this sign-in becomes the last. */
export async function failuresSinceLastSignIn(store: Store, user: UserRow): Promise<number> {
  const since = new Date(user.last_sign_in_at ?? user.created_at);
  const { count } = await store.audit.recent(FAILED_SIGN_IN.user, { subject: { kind: 'user', id: user.id } }, since);
  await store.users.markSignedIn(user.id);
  return count;
}
