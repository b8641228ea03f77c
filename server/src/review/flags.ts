import { paiseOf } from './receipt-text.js';

/** Another payment a flag points at: staff follow the link to judge both. */
export interface OtherPayment {
  paymentId: number;
  userId: number;
  username: string;
  /** the account's e-mail, which finds it on the users page */
  email: string;
}

export interface ReviewFacts {
  /** what the screenshot's reading found; null while it is waiting, or when it could not be read */
  reading: { amount: string | null; reference: string | null; payee: string | null; paidOn: string | null } | null;
  pricePaise: number;
  /** the payee's name the payments must go to; null: not checked */
  expectedPayee: string | null;
  /** a paid-on day more than this many days before the upload is flagged */
  maxAgeDays: number;
  /** when the screenshot was sent (ISO) */
  sentAt: string;
  /** other payments whose screenshot shows the same reference (the first few, when `counts` says how many in all) */
  sameReference: OtherPayment[];
  /** other accounts' payments whose screenshot looks near-identical, with the reference read from it (the first few copies, when `counts` is given) */
  lookAlikes: (OtherPayment & { reference: string | null })[];
  /** how many payments the two lists stand for, when they hold only the first few */
  counts?: { sameReference: Tally; lookAlikes: Tally };
}

/** How many payments a flag is about; `atLeast` when counting stopped before the last of them. */
export interface Tally {
  count: number;
  atLeast: boolean;
}

export type FlagKind = 'amount' | 'reused-reference' | 'payee' | 'old' | 'no-reference' | 'look-alike';

export interface Flag {
  kind: FlagKind;
  text: string;
  /** the payments the flag is about (the first few of them, when there are many) */
  others?: OtherPayment[];
  /** how many payments the flag is about, when it is about others */
  tally?: Tally;
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** The amount read stands for the price: as it is, or with its first character a misread ₹ ("2249" for "₹249"). */
export function amountMatches(amount: string, pricePaise: number): boolean {
  return paiseOf(amount) === pricePaise || (amount.length > 1 && paiseOf(amount.slice(1)) === pricePaise);
}

/** A name as compared: letters only, in lower case. */
const nameKey = (name: string) => name.toLowerCase().replace(/[^a-z]/g, '');

function rupees(paise: number): string {
  return paise % 100 === 0 ? String(paise / 100) : (paise / 100).toFixed(2);
}

/**
 * Whether another account's look-alike screenshot counts against a reading: two genuine receipts of
 * the same app look alike, so only a shared or missing reference makes it suspicious.
 */
export const isCopy = (reference: string | null, otherReference: string | null): boolean =>
  reference === null || otherReference === null || otherReference === reference;

/** What a reviewer should look at twice in a payment, each as a short sentence; none means nothing suspicious was read. */
export function paymentFlags(facts: ReviewFacts): Flag[] {
  const { reading } = facts;
  if (!reading) return [];
  const flags: Flag[] = [];
  if (facts.sameReference.length > 0) {
    const tally = facts.counts?.sameReference ?? { count: facts.sameReference.length, atLeast: false };
    flags.push({ kind: 'reused-reference', text: `The reference ${reading.reference} is also on another payment.`, others: facts.sameReference, tally });
  }
  if (reading.amount !== null && !amountMatches(reading.amount, facts.pricePaise)) {
    flags.push({ kind: 'amount', text: `The amount read, ${reading.amount}, is not the price of ₹${rupees(facts.pricePaise)}.` });
  }
  if (facts.expectedPayee && reading.payee && !nameKey(reading.payee).includes(nameKey(facts.expectedPayee))) {
    flags.push({ kind: 'payee', text: `Paid to ${reading.payee}, not to ${facts.expectedPayee}.` });
  }
  if (reading.paidOn && Date.parse(facts.sentAt) - Date.parse(`${reading.paidOn}T23:59:59.999+05:30`) > facts.maxAgeDays * DAY_MS) {
    flags.push({ kind: 'old', text: `Paid on ${reading.paidOn}, more than ${facts.maxAgeDays} days before it was sent.` });
  }
  if (reading.reference === null) flags.push({ kind: 'no-reference', text: 'No UPI reference could be read.' });
  const copies = facts.lookAlikes.filter((other) => isCopy(reading.reference, other.reference));
  if (copies.length > 0) {
    const tally = facts.counts?.lookAlikes ?? { count: copies.length, atLeast: false };
    flags.push({ kind: 'look-alike', text: "The picture is near-identical to another account's payment screenshot.", others: copies, tally });
  }
  return flags;
}
