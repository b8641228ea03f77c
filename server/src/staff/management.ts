import { newToken, tokenDigest } from '../lib/tokens.js';
import type { StaffRole } from '../db/staff.js';
import type { Store } from '../db/store.js';
import { ROLES_THAT_MUST_ENROL } from './roles.js';
import type { Config } from '../config.js';
import { KEY_NEEDED } from './staff-key.js';

/** How long a set-up link of a new staff account works. */
export const SETUP_LINK_HOURS = 24;

/** A new one-time set-up link's token (shown once, in the link) and what is kept of it. */
export function newSetupLink(now: Date): { token: string; digest: string; expiresAt: string } {
  const token = newToken();
  return { token, digest: tokenDigest(token), expiresAt: new Date(now.getTime() + SETUP_LINK_HOURS * 3600_000).toISOString() };
}

/** A change that would leave no owner who can sign in: it is rolled back. */
export class LastOwnerError extends Error {
  constructor() {
    super('There must always be an owner who can sign in: make another account an owner first.');
  }
}

async function keepAnOwner(tx: Store): Promise<void> {
  if ((await tx.staff.activeOwnerCount()) === 0) throw new LastOwnerError();
}

/**
 * Gives the account these roles, inside the caller's transaction; throws LastOwnerError when that
 * would leave no owner. The roles are held first, so two owners demoting each other at once take
 * turns, and the second finds the first's change.
 */
export async function changeRoles(tx: Store, staffId: number, roles: readonly StaffRole[]): Promise<{ before: StaffRole[]; after: StaffRole[] }> {
  await tx.staff.holdRoles();
  const before = await tx.staff.rolesOf(staffId);
  await tx.staff.setRoles(staffId, roles);
  await keepAnOwner(tx);
  return { before, after: await tx.staff.rolesOf(staffId) };
}

/** Disables the account and ends its sessions, or enables it again; LastOwnerError as changeRoles. False when nothing changed. */
export async function setDisabled(tx: Store, staffId: number, disabled: boolean): Promise<boolean> {
  await tx.staff.holdRoles();
  const changed = await tx.staff.setDisabled(staffId, disabled);
  await keepAnOwner(tx);
  return changed;
}

/**
 * With PostgreSQL the service cannot keep a key of its own that every instance shares: once an
 * account has a second factor or must enrol one, STAFF_SECRET_KEY must be set. Null when all is
 * well; else what the start refuses with.
 */
export async function missingStaffKey(config: Config, store: Store): Promise<string | null> {
  if (config.database.engine !== 'postgres' || config.staffSecondFactor.key) return null;
  const must = config.staffSecondFactor.required === 'all' ? 'all' : ROLES_THAT_MUST_ENROL;
  return (await store.staff.anyNeedingSecondFactor(must)) ? KEY_NEEDED : null;
}

const STAFF_NAME = /^[A-Za-z0-9._-]{2,40}$/;

/** Why a staff name cannot be used, or null. */
export function staffNameProblem(name: string): string | null {
  return STAFF_NAME.test(name) ? null : 'A staff name has 2 to 40 letters, digits, dots, dashes or underscores.';
}
