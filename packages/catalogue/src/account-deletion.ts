/**
 * What deleting an account takes away, keeps and ends, in the words the app's page and the web
 * page at /delete-account both show, so the two never say different things.
 */
export const DELETION_GOES =
  'Your profile (name, e-mail, contact number, address), your picture, the screenshots of your payments, every signed-in session and your referral code.';
export const DELETION_STAYS = 'Your payments and wallet entries stay in our accounts, with your name and details removed.';
export const DELETION_ENDS = 'A wallet balance left is given up, and a premium term still running ends. Neither is paid back.';
export const DELETION_WAITS = 'A pending withdrawal must be paid or rejected by staff first.';
