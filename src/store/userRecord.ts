/** The service's record of the signed-in user, as received (or as built after a registration). */
export type UserDetails = Record<string, unknown> & {
  id?: string | number;
  username?: string;
  email?: string;
  contact?: string;
  address?: string;
  usermapper?: string;
  premiumuser?: string;
};

export interface UserRecord {
  username: string | null;
  isLoggedIn: boolean;
  userdetails: UserDetails | null;
  userimage: string | false | null;
  loading: boolean;
  isProMember?: boolean;
}

export const initialUserRecord: UserRecord = {
  username: null,
  isLoggedIn: false,
  userdetails: null,
  userimage: false,
  loading: false,
};

/** Not premium exactly when the details say "No" or "no"; everything else, no details included, is premium. */
export function isPremiumUser(userdetails: UserDetails | null | undefined): boolean {
  if (!userdetails) return true;
  return userdetails.premiumuser !== 'No' && userdetails.premiumuser !== 'no';
}

/** The address of the user's own picture, or null when the built-in default stands for it. */
export function profileImageAddress(userimage: unknown): string | null {
  return typeof userimage === 'string' && userimage !== '' && userimage !== 'false' ? userimage : null;
}

/** The user's identifier as sent in `userid`/`id` fields, or the empty text when there is none. */
export function userIdText(userdetails: UserDetails | null | undefined): string {
  const id = userdetails?.id;
  return typeof id === 'string' || typeof id === 'number' ? String(id) : '';
}
