import type { UserDetails } from './userRecord';

/** The keys under which the signed-in user is kept; each equals a field of the `user` record. */
export const storageKeys = {
  isLoggedIn: 'isLoggedIn',
  username: 'username',
  userdetails: 'userdetails',
  userimage: 'userimage',
  isProMember: 'isProMember',
} as const;

/** The order in which a logout removes them. */
export const logoutRemovalOrder = [
  storageKeys.isLoggedIn,
  storageKeys.username,
  storageKeys.userdetails,
  storageKeys.userimage,
  storageKeys.isProMember,
] as const;

/**
 * What a sign-in stores of the user's record, in its order after "isLoggedIn"; a refreshed record is
 * stored the same way. A field that is not a text stores what restores to "no name" and "no picture".
 */
export function storedRecordEntries(details: UserDetails): [string, string][] {
  return [
    [storageKeys.username, typeof details.username === 'string' ? details.username : ''],
    [storageKeys.userimage, typeof details.userimage === 'string' ? details.userimage : 'false'],
    [storageKeys.userdetails, JSON.stringify(details)],
    [storageKeys.isProMember, details.premiumuser === 'Yes' ? 'true' : 'false'],
  ];
}

/** What a registration stores of the record it built, in its order after "isLoggedIn": a new user has no picture and is not premium yet. */
export function registrationEntries(details: UserDetails): [string, string][] {
  return [
    [storageKeys.username, details.username ?? ''],
    [storageKeys.userdetails, JSON.stringify(details)],
    [storageKeys.isProMember, 'false'],
    [storageKeys.userimage, 'false'],
  ];
}
