import type { UserRow } from './db/users.js';
import { uploadAddress } from './uploads.js';

/** The user as the app keeps it after a sign-in; `userimage` is an absolute address or the text "false". */
export function userRecord(user: UserRow, base: string) {
  return {
    id: String(user.id),
    username: user.username,
    email: user.email,
    contact: user.contact,
    address: user.address,
    usermapper: user.referral_code,
    premiumuser: user.premium === 1 ? 'Yes' : 'No',
    userimage: user.image ? uploadAddress(base, user.image) : 'false',
  };
}
