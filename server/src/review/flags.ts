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
  /**
   * The first payment whose screenshot showed the reference, when that is another one, and its
   * state; null when this payment showed it first (it is no copy). Not given: the first is unknown,
   * and sharing the reference is flag enough.
   */
  firstWithReference?: { paymentId: number; status: string } | null;
  /** other accounts' payments whose screenshot looks near-identical, with the reference read from it (the first few copies, when `counts` is given) */
  lookAlikes: (OtherPayment & { reference: string | null })[];
  /** how many payments the two lists stand for, when they hold only the first few */
  counts?: { sameReference: Tally; lookAlikes: Tally };
  /** what the imported statements say of it; none imported, or not asked: nothing */
  statement?: StatementFacts;
}

/** How many payments a flag is about; `atLeast` when counting stopped before the last of them. */
export interface Tally {
  count: number;
  atLeast: boolean;
}

export type FlagKind = 'amount' | 'reused-reference' | 'payee' | 'old' | 'no-reference' | 'look-alike' | 'not-in-statement';

export interface Flag {
  kind: FlagKind;
  text: string;
  /** the payments the flag is about (the first few of them, when there are many) */
  others?: OtherPayment[];
  /** how many payments the flag is about, when it is about others */
  tally?: Tally;
}

const DAY_MS = 24 * 60 * 60 * 1000;
const IST_OFFSET_MS = (5 * 60 + 30) * 60 * 1000;

/** What the imported statements say of a payment: the periods they cover, and whether a line proves it received. */
export interface StatementFacts {
  periods: readonly { from: string; to: string }[];
  proved: boolean;
  now: Date;
}

/**
 * "Not in the statement of DATE–DATE": a payment sent more than a day ago, on a day (in India) that
 * an imported statement covers, and no line of it proves the payment received. Null otherwise.
 */
export function notInStatement(sentAt: string, statement: StatementFacts): Flag | null {
  if (statement.proved || statement.now.getTime() - Date.parse(sentAt) <= DAY_MS) return null;
  const day = new Date(Date.parse(sentAt) + IST_OFFSET_MS).toISOString().slice(0, 10);
  const period = statement.periods.find((covered) => covered.from <= day && day <= covered.to);
  return period ? { kind: 'not-in-statement', text: `Not in the statement of ${period.from}–${period.to}` } : null;
}

/** Whether the first payment with a reference was approved, as the later one's flag says it. */
const FIRST_STATE: Record<string, string> = { approved: 'it was approved', rejected: 'it was rejected', pending: 'it is not decided yet' };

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
  // the statement speaks of the money, read from the screenshot or not
  const missing = facts.statement ? notInStatement(facts.sentAt, facts.statement) : null;
  if (!reading) return missing ? [missing] : [];
  const flags: Flag[] = missing ? [missing] : [];
  if (facts.sameReference.length > 0 && facts.firstWithReference !== null) {
    const tally = facts.counts?.sameReference ?? { count: facts.sameReference.length, atLeast: false };
    const first = facts.firstWithReference;
    const which = first ? ` Payment #${first.paymentId} showed it first, and ${FIRST_STATE[first.status] ?? `is ${first.status}`}.` : '';
    flags.push({ kind: 'reused-reference', text: `The reference ${reading.reference} is also on another payment.${which}`, others: facts.sameReference, tally });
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
