import type { Config, Limit } from '../config.js';
import type { AuditAction, AuditScope } from '../db/audit.js';
import type { Store } from '../db/store.js';

export type SignInKind = 'user' | 'staff';

export const FAILED_SIGN_IN: Record<SignInKind, AuditAction> = { user: 'user.sign-in-failed', staff: 'staff.sign-in-failed' };

export interface Locked {
  /** failures counted against the limit that was reached */
  failures: number;
  /** seconds until the oldest of them ages out of the window */
  seconds: number;
  /** whether the address failed too often for this account, or for any */
  scope: 'account' | 'address';
}

/**
 * Whether sign-ins from the address are refused: it failed too often lately for this account, or
 * for any (names of no account included). Failures from other addresses never count here, so a
 * right password from an address that has not been failing always gets through. The failures are
 * the audit trail's, so every instance of the service sees them.
 */
export async function lockedOut(store: Store, config: Config, kind: SignInKind, address: string, accountId: number | undefined): Promise<Locked | null> {
  const now = store.now().getTime();
  const check = async (limit: Limit, scope: AuditScope, name: Locked['scope']): Promise<Locked | null> => {
    const { count, oldest } = await store.audit.recent(FAILED_SIGN_IN[kind], scope, new Date(now - limit.windowMs));
    if (count < limit.max || !oldest) return null;
    return { failures: count, seconds: Math.max(1, Math.ceil((oldest.getTime() + limit.windowMs - now) / 1000)), scope: name };
  };
  return (
    (accountId === undefined ? null : await check(config.accountAddressSignInLimit, { subject: { kind, id: accountId }, address }, 'account')) ??
    (await check(config.addressSignInLimit, { address }, 'address'))
  );
}

export function lockedMessage({ seconds, scope }: Locked): string {
  const minutes = Math.ceil(seconds / 60);
  const wait = `Please wait ${minutes} minute${minutes === 1 ? '' : 's'} and try again.`;
  return scope === 'account' ? `Too many failed sign-ins to this account. ${wait}` : `Too many failed sign-ins from your network. ${wait}`;
}

/**
 * How long the address of a failed sign-in must wait before its next one, given the account's
 * failures in the window (this one included): nothing up to the account's limit, then 1 s,
 * doubling with each further failure, never more than `maxMs`. A wide attack on one account pays
 * for each guess; its owner, whose right password is answered at once, does not.
 */
export function failureDelayMs(failures: number, limit: number, maxMs: number): number {
  if (failures <= limit) return 0;
  return Math.min(maxMs, 1000 * 2 ** Math.min(failures - limit - 1, 30));
}
