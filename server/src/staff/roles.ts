import type { StaffSecondFactorSetting } from '../config.js';
import type { StaffRole } from '../db/tables.js';

export type Role = StaffRole;

/** Every role, in the order pages list them. An owner may do everything, staff accounts included. */
export const ROLES = ['owner', 'reviewer', 'cashier', 'editor', 'support'] as const satisfies readonly Role[];

/** What each role is for, as the console and the staff command say it. */
export const ROLE_WORK: Record<Role, string> = {
  owner: 'everything, and the staff accounts',
  reviewer: 'premium payments and their screenshots',
  cashier: 'withdrawals and files of payouts',
  editor: 'the video catalogue',
  support: 'users: look-ups, reset codes, sign-outs',
};

/** The roles whose accounts must have a second factor under the default setting: theirs move money or give access. */
export const ROLES_THAT_MUST_ENROL: readonly Role[] = ['owner', 'cashier'];

export function isRole(text: string): text is Role {
  return (ROLES as readonly string[]).includes(text);
}

/** Roles from a comma-separated list (`reviewer,cashier`), or the first word that is no role. */
export function readRoles(text: string): { roles: Role[] } | { unknown: string } {
  const words = text.split(',').map((word) => word.trim().toLowerCase()).filter((word) => word !== '');
  const unknown = words.find((word) => !isRole(word));
  if (unknown !== undefined || words.length === 0) return { unknown: unknown ?? text };
  return { roles: ROLES.filter((role) => words.includes(role)) };
}

/** Whether an account with these roles must enrol a second factor before it may do anything. */
export function mustEnrol(roles: readonly Role[], setting: StaffSecondFactorSetting): boolean {
  return setting === 'all' || roles.some((role) => ROLES_THAT_MUST_ENROL.includes(role));
}

/** Whether the roles reach something open to `allowed` (owners reach everything). */
export function mayUse(roles: readonly Role[], allowed: readonly Role[]): boolean {
  return roles.includes('owner') || roles.some((role) => allowed.includes(role));
}

/** "reviewer or cashier", "owner": the roles a page is open to, for the page that refuses it. */
export function rolesNamed(roles: readonly Role[]): string {
  const named = roles.length === 0 ? ['owner'] : [...roles];
  return named.length === 1 ? named[0]! : `${named.slice(0, -1).join(', ')} or ${named.at(-1)!}`;
}
