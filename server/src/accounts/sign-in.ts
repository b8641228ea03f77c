import type { AppContext } from '../http/context.js';
import type { AuditState } from '../db/audit.js';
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

/** A guess at a secret of an account: a password, or a second factor's code. */
export interface Guess {
  kind: SignInKind;
  /** the client's address */
  address: string;
  /** the account guessed at; undefined when the name typed names none */
  accountId: number | undefined;
  /** where the attempt came in, for the audit row of a refusal */
  route: string;
  /** what the audit row of a failure says beyond who and where, e.g. which secret it was */
  failure?: AuditState;
}

/**
 * Runs `check` under the limits of failed sign-ins; true when it says the guess is right. Throws an
 * HttpError with Retry-After when the attempt is refused before any check: its address already has
 * a hash in hand or is waiting out a failure, failed too often lately (for this account or for
 * any), or the service has too many checks waiting. Each failure goes to the audit trail, where the
 * limits count it; a failure to an account under a wide attack also makes its address wait
 * (failureDelayMs).
 */
export async function checkGuess(context: AppContext, guess: Guess, check: () => Promise<boolean>): Promise<boolean> {
  const { store, config, passwords, metrics } = context;
  const { kind, address, accountId, route } = guess;
  const subject = accountId === undefined ? {} : { subject: { kind, id: accountId } };
  passwords.assertFree(address);
  const locked = await lockedOut(store, config, kind, address, accountId);
  if (locked) {
    metrics.signInRefused(kind, locked.scope);
    await store.audit.record({ actor: { kind: 'client' }, address, action: 'rate-limit', ...subject, after: { route, failures: locked.failures, per: locked.scope } });
    throw new HttpError(429, lockedMessage(locked), false, locked.seconds);
  }
  if (await check()) return true;
  metrics.signInFailed(kind);
  // the name typed is kept only when it is an account's: an unknown one may be a password typed in the wrong field
  await store.audit.record({ actor: { kind: 'client' }, address, action: FAILED_SIGN_IN[kind], ...subject, ...(guess.failure ? { after: guess.failure } : {}) });
  if (accountId !== undefined) {
    const limit = config.accountSignInLimit;
    const { count } = await store.audit.recent(FAILED_SIGN_IN[kind], { subject: { kind, id: accountId } }, new Date(store.now().getTime() - limit.windowMs));
    passwords.rest(address, failureDelayMs(count, limit.max, config.signInFailureDelayMaxMs));
  }
  return false;
}

/** Checks a sign-in's password, the same way for users and staff, under the limits of checkGuess; true when it is right. */
export async function checkPassword(context: AppContext, attempt: SignInAttempt): Promise<boolean> {
  const { passwords } = context;
  const { kind, address, account, password, route } = attempt;
  return checkGuess(context, { kind, address, accountId: account?.id, route }, async () => {
    if (account) return passwords.verify(password, account.passwordHash, address);
    await passwords.verifyDecoy(password, address);
    return false;
  });
}

/** The failed sign-ins to the user's account since the last sign-in (or the registration); this sign-in becomes the last. */
export async function failuresSinceLastSignIn(store: Store, user: UserRow): Promise<number> {
  const since = new Date(user.last_sign_in_at ?? user.created_at);
  const { count } = await store.audit.recent(FAILED_SIGN_IN.user, { subject: { kind: 'user', id: user.id } }, since);
  await store.users.markSignedIn(user.id);
  return count;
}
