import type { Limit } from '../config.js';
import type { Store } from '../db/store.js';

export interface Locked {
  failures: number;
  /** whole minutes until the oldest failure of the window ages out */
  minutes: number;
}

/**
 * Whether an account failed to sign in `limit.max` times within the window, from whatever
 * addresses: the failures are the audit trail's, so every instance of the service sees them.
 */
export async function lockedAccount(store: Store, limit: Limit, kind: 'user' | 'staff', id: number): Promise<Locked | null> {
  const now = store.now().getTime();
  const action = kind === 'user' ? 'user.sign-in-failed' : 'staff.sign-in-failed';
  const { count, oldest } = await store.audit.recent(action, kind, id, new Date(now - limit.windowMs));
  if (count < limit.max || !oldest) return null;
  return { failures: count, minutes: Math.max(1, Math.ceil((oldest.getTime() + limit.windowMs - now) / 60_000)) };
}

export function lockedMessage({ minutes }: Locked): string {
  return `Too many failed sign-ins to this account. Please wait ${minutes} minute${minutes === 1 ? '' : 's'} and try again.`;
}
