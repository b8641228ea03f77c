import type { UserRow } from '../db/users.js';
import { isMember, isoDay } from '../membership/term.js';
import { uploadAddress } from '../uploads/user-pictures.js';

/**
 * The user as the app keeps it after a sign-in; `userimage` is an absolute address or the text
 * "false", `premiumuntil` the day the term ends (also once it has ended) or "" for a user who
 * never had one.
 */
export function userRecord(user: UserRow, base: string, now: Date) {
  return {
    id: String(user.id),
    username: user.username,
    email: user.email,
    contact: user.contact,
    address: user.address,
    usermapper: user.referral_code,
    premiumuser: isMember(user.premium_until, now) ? 'Yes' : 'No',
    premiumuntil: user.premium_until === null ? '' : isoDay(new Date(user.premium_until)),
    userimage: user.image ? uploadAddress(base, user.image) : 'false',
  };
}
