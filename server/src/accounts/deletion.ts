import { randomBytes } from 'node:crypto';
import type { AppContext } from '../http/context.js';
import type { Store } from '../db/store.js';
import { inviteeDigests } from '../membership/premium.js';
import { formatPaise } from '../wallet/money.js';
import { removeReplacedImage } from '../uploads/user-pictures.js';

/**
 * A stored password in the form passwords.ts keeps (scrypt$N$r$p$salt$key) whose key is random
 * bytes, not derived from any password: nothing matches it, yet checking a sign-in against it takes
 * a whole scrypt run, so the reply's time does not tell that the account was deleted.
 */
function unusablePasswordHash(cost: number): string {
  return ['scrypt', cost, 8, 1, randomBytes(16).toString('base64'), randomBytes(64).toString('base64')].join('$');
}

export type Deletion = { deleted: true } | { deleted: false; message: string };


/**
 * Why the account cannot be deleted yet, as a sentence for its owner; null when it can. A pending
 * withdrawal must be settled first: staff may be sending that money right now, and a refund made
 * underneath them would pay it twice.
 */
export async function deletionBlocker(store: Store, userId: number): Promise<string | null> {
  const pending = await store.wallet.pendingWithdrawalOf(userId);
  if (!pending) return null;
  return `Your withdrawal of ₹${formatPaise(-pending.amount_paise)} is still being processed. You can delete your account once it has been paid or rejected.`;
}

/** The balance deleting gives up, as a sentence; null for an empty wallet. */
export async function forfeitNote(store: Store, userId: number): Promise<string | null> {
  const balance = await store.wallet.balancePaise(userId);
  return balance > 0 ? `Your wallet balance of ₹${formatPaise(balance)} is given up. Withdraw it first if you can.` : null;
}

/**
 * Deletes the person's account: the row is anonymised, the records and bytes of its pictures (the
 * profile picture and the payment screenshots, which show the payer's name and bank details) and
 * every session go, as do their notices and reset codes; payments (amount, state, dates, what was
 * read from the screenshot) and wallet entries stay. Audited, in one transaction that holds the
 * user, so a withdrawal asked for meanwhile waits and then finds the account gone.
 */
export async function deleteAccount(context: AppContext, userId: number, via: 'app' | 'web', address: string): Promise<Deletion> {
  const { store } = context;
  const outcome = await store.transaction(async (tx): Promise<Deletion & { pictures?: string[] }> => {
    await tx.users.hold(userId);
    const user = await tx.users.byId(userId);
    if (!user || user.deleted_at !== null) return { deleted: false, message: 'This account has already been deleted.' };
    const blocker = await deletionBlocker(tx, userId);
    if (blocker) return { deleted: false, message: blocker };
    const sessions = await tx.sessions.liveCount(userId);
    await tx.sessions.endAllOf(userId);
    // the payments name their screenshots' records: they let go first
    await tx.payments.forgetScreenshotsOf(userId);
    const pictures = await tx.uploads.removeAllOf(userId);
    // the number and e-mail go with the row's details: a bonus paid for them must not be paid again
    await tx.wallet.keepRewardedInvitee(userId, await inviteeDigests(tx, user));
    await tx.users.anonymise(userId, unusablePasswordHash(context.config.scryptCost));
    await tx.notices.removeAllOf(userId);
    await tx.passwordResets.removeAllOf(userId);
    await tx.audit.record({
      actor: { kind: 'user', id: userId },
      address,
      action: 'user.delete',
      subject: { kind: 'user', id: userId },
      before: { sessions, picture: user.image !== null, screenshots: pictures.filter((name) => name !== user.image).length },
      after: { via, deleted_at: tx.now().toISOString() },
    });
    return { deleted: true, pictures };
  });
  if (!outcome.deleted) return outcome;
  // the records are gone with the commit; the bytes follow (the start-up sweep removes them should this fail)
  for (const name of outcome.pictures ?? []) await removeReplacedImage(context, name);
  return { deleted: true };
}
