import type { Role } from '../staff/roles.js';

/**
 * Who may use a part of the console: the roles it is open to besides owner, who may use every
 * part ([]: owners only), or 'any' member of staff signed in. Every page and form is registered
 * with one of these (see plugin.ts), and app.staffConsole.routes() lists them all.
 */
export type Access = readonly Role[] | 'any';

/** The console's parts and the roles that may use each. */
export const ACCESS = {
  home: 'any',
  /** the owners' figures: money, members, and what waits */
  dashboard: [],
  /** the member of staff's own second factor and sign-out */
  ownAccount: 'any',
  payments: ['reviewer'],
  /** the payee's bank statements and the payments they prove received */
  statements: ['reviewer'],
  /** the pictures users sent: payment screenshots */
  screenshots: ['reviewer'],
  withdrawals: ['cashier'],
  payouts: ['cashier'],
  videos: ['editor'],
  /** the catalogue's categories and which videos are in them */
  categories: ['editor'],
  users: ['support'],
  staff: [],
  audit: [],
} as const satisfies Record<string, Access>;

/** The console's menu, in order; each entry shows to those whose roles open it. */
export const MENU: readonly { href: string; label: string; access: Access }[] = [
  { href: '/staff/dashboard', label: 'Dashboard', access: ACCESS.dashboard },
  { href: '/staff/payments', label: 'Payments', access: ACCESS.payments },
  { href: '/staff/statements', label: 'Statements', access: ACCESS.statements },
  { href: '/staff/withdrawals', label: 'Withdrawals', access: ACCESS.withdrawals },
  { href: '/staff/payouts', label: 'Payouts to confirm', access: ACCESS.payouts },
  { href: '/staff/videos', label: 'Videos', access: ACCESS.videos },
  { href: '/staff/categories', label: 'Categories', access: ACCESS.categories },
  { href: '/staff/users', label: 'Users', access: ACCESS.users },
  { href: '/staff/accounts', label: 'Staff', access: ACCESS.staff },
  { href: '/staff/audit', label: 'Audit', access: ACCESS.audit },
  { href: '/staff/account', label: 'Your account', access: ACCESS.ownAccount },
];
