import type { PaymentStatus } from '../store/currentRecord';
import type { UserDetails } from '../store/userRecord';

const monthNames = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** A calendar day given as `YYYY-MM-DD`, written for reading ("23 Dec 2027"); null for anything else. */
export function readableDay(iso: unknown): string | null {
  const match = typeof iso === 'string' ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(iso) : null;
  if (!match) return null;
  const [year, month, day] = match.slice(1).map(Number);
  const date = new Date(Date.UTC(year, month - 1, day));
  // Date.UTC rolls 31 Apr over into May: such a day does not exist.
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return null;
  return `${day} ${monthNames[month - 1]} ${year}`;
}

/** "Premium until <day>" for a member whose record names the term's end; null otherwise. */
export function premiumUntilText(details: UserDetails | null | undefined): string | null {
  if (details?.premiumuser !== 'Yes') return null;
  const day = readableDay(details.premiumuntil);
  return day === null ? null : `Premium until ${day}`;
}

export type MembershipNoteTone = 'member' | 'pending' | 'rejected';

export interface MembershipNote {
  tone: MembershipNoteTone;
  text: string;
}

/** What the payment screen says of the user's membership and their latest screenshot, in reading order. */
export function membershipNotes(details: UserDetails | null | undefined, payment: PaymentStatus): MembershipNote[] {
  const notes: MembershipNote[] = [];
  const until = premiumUntilText(details);
  if (until !== null) notes.push({ tone: 'member', text: until });
  if (payment === 'pending') notes.push({ tone: 'pending', text: 'Payment received: being verified' });
  if (payment === 'rejected') notes.push({ tone: 'rejected', text: 'Your last screenshot was not accepted' });
  return notes;
}
