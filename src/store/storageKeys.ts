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
