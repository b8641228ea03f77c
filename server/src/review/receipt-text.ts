/** What a payment screenshot's text says about the payment; null where it says nothing readable. */
export interface ReceiptReading {
  /** the amount's digits as read, commas dropped (e.g. "249", "249.00", or "2249" when ₹ came out as a 2) */
  amount: string | null;
  /** the UPI reference: 12 digits, groups and separators removed */
  reference: string | null;
  payee: string | null;
  /** the day of the payment, YYYY-MM-DD */
  paidOn: string | null;
}

// Labels of the 12-digit UPI reference in the apps' receipts; "Transaction ID" is often an app's own
// alphanumeric id, which the digits rule below then passes over.
const REFERENCE_LABEL = /\b(?:upi\s*ref(?:erence)?(?:\s*(?:no|number|id))?|utr(?:\s*(?:no|number))?|rrn|bank\s*ref(?:erence)?(?:\s*no)?|ref(?:erence)?\s*(?:no|number|id)|(?:upi\s*)?transaction\s*(?:id|no|number|ref)|txn\s*(?:id|no|ref))\b\.?\s*[:#-]?\s*/gi;

// twelve digits, maybe written in groups ("4321 5678 9012", "4321-5678-9012"); not a phone number's +91…
const GROUPED_DIGITS = /(?<![\dA-Za-z+])\d(?:[ -]?\d){11}(?![\dA-Za-z])/g;

// Letters OCR gives for digits in a number it reads
const DIGIT_LOOKALIKES: Record<string, string> = { O: '0', o: '0', D: '0', I: '1', l: '1', '|': '1', S: '5', B: '8' };

function digitsOf(text: string): string {
  return text.replace(/[OoDIl|SB]/g, (c) => DIGIT_LOOKALIKES[c] ?? c).replace(/\D/g, '');
}

/** The reference written right after a label (or on the next line), when it is 12 digits. */
function labelledReference(text: string): string | null {
  for (const label of text.matchAll(REFERENCE_LABEL)) {
    const after = text.slice(label.index + label[0].length, label.index + label[0].length + 40);
    const value = /^\s*([\dOoDIl|SB](?:[ -]?[\dOoDIl|SB]){11})(?![\dA-Za-z])/.exec(after);
    if (value && /\d/.test(value[1]!)) {
      const digits = digitsOf(value[1]!);
      if (digits.length === 12) return digits;
    }
  }
  return null;
}

/** A UPI reference as stored and compared: its 12 digits, or null when it has not exactly 12. */
export function normaliseReference(text: string): string | null {
  const digits = text.replace(/[\s-]/g, '');
  return /^\d{12}$/.test(digits) ? digits : null;
}

function referenceOf(text: string): string | null {
  const labelled = labelledReference(text);
  if (labelled) return labelled;
  // unlabelled: only when one 12-digit number stands in the text, since two leave the choice to chance
  const found = new Set([...text.matchAll(GROUPED_DIGITS)].map((match) => match[0].replace(/\D/g, '')));
  return found.size === 1 ? [...found][0]! : null;
}

const NUMBER = String.raw`(\d{1,3}(?:,\d{2,3})+|\d{1,7})(\.\d{1,2})?`;
// ₹ (or Rs, INR) before the amount; the English data reads ₹ as a stray character
const MARKED_AMOUNT = new RegExp(String.raw`(?:₹|\brs\.?|\binr)\s*${NUMBER}(?![\d,])`, 'i');
const AMOUNT_LABEL = new RegExp(String.raw`\b(?:amount|paid|total)\b[^\n\d]{0,12}?(?:[₹%XxZzFf€¥?&*]\s?)?${NUMBER}(?![\d,:])`, 'i');
// A line that holds the amount alone: what the big figure of a receipt's head reads as
const AMOUNT_LINE = new RegExp(String.raw`^[^\w\s]?\s*(?:[₹%XxZzFf€¥?&*]\s?)?${NUMBER}\s*$`);

function amountText(match: RegExpExecArray): string {
  return `${match[1]!.replace(/,/g, '')}${match[2] ?? ''}`;
}

function amountOf(text: string, lines: string[]): string | null {
  const marked = MARKED_AMOUNT.exec(text) ?? AMOUNT_LABEL.exec(text);
  if (marked) return amountText(marked);
  for (const line of lines) {
    const alone = AMOUNT_LINE.exec(line);
    if (alone) return amountText(alone);
  }
  return null;
}

const PAYEE_LABEL = /^(?:paid\s+to|to|payee(?:\s+name)?|banking\s+name|sent\s+to|receiver)\b\s*:?\s*(.*)$/i;
const NAME = /^[A-Za-z][A-Za-z .'-]{1,58}[A-Za-z.]/;

function nameIn(text: string): string | null {
  const name = NAME.exec(text.trim())?.[0].replace(/\s+/g, ' ').trim();
  return name && /[A-Za-z]{2}/.test(name) ? name : null;
}

function payeeOf(lines: string[]): string | null {
  for (let i = 0; i < lines.length; i++) {
    const label = PAYEE_LABEL.exec(lines[i]!);
    if (!label) continue;
    const name = label[1] ? nameIn(label[1]) : nameIn(lines[i + 1] ?? '');
    if (name) return name;
  }
  return null;
}

const MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];
const MONTH = String.raw`(jan|feb|mar|apr|may|jun|jul|aug|sep|oct|nov|dec)[a-z]*\.?`;

function isoDay(year: number, month: number, day: number): string | null {
  const full = year < 100 ? 2000 + year : year;
  const date = new Date(Date.UTC(full, month - 1, day));
  if (date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day || full < 2000 || full > 2100) return null;
  return date.toISOString().slice(0, 10);
}

// Indian receipts write the day first: 12/01/2030 is the 12th of January
const DAY_FORMS: [RegExp, (m: RegExpExecArray) => string | null][] = [
  [new RegExp(String.raw`\b(\d{1,2})(?:st|nd|rd|th)?[ -]${MONTH},?[ -](\d{4}|\d{2})\b`, 'i'), (m) => isoDay(+m[3]!, MONTHS.indexOf(m[2]!.toLowerCase()) + 1, +m[1]!)],
  [new RegExp(String.raw`\b${MONTH} (\d{1,2}),? (\d{4})\b`, 'i'), (m) => isoDay(+m[3]!, MONTHS.indexOf(m[1]!.toLowerCase()) + 1, +m[2]!)],
  [/\b(\d{4})-(\d{2})-(\d{2})\b/, (m) => isoDay(+m[1]!, +m[2]!, +m[3]!)],
  [/\b(\d{1,2})[/.-](\d{1,2})[/.-](\d{4}|\d{2})\b/, (m) => isoDay(+m[3]!, +m[2]!, +m[1]!)],
];

function paidOnOf(text: string): string | null {
  for (const [form, day] of DAY_FORMS) {
    const match = form.exec(text);
    const found = match && day(match);
    if (found) return found;
  }
  return null;
}

/** Reads the payment's facts from the text OCR found in a UPI receipt screenshot. */
export function extractReceipt(text: string): ReceiptReading {
  const lines = text.split(/\r?\n/).map((line) => line.trim()).filter((line) => line !== '');
  const reference = referenceOf(text);
  // the reference and the day are numbers too: the amount is looked for in what remains
  const rest = lines.filter((line) => !(reference && digitsOf(line).includes(reference)));
  return { amount: amountOf(rest.join('\n'), rest), reference, payee: payeeOf(lines), paidOn: paidOnOf(text) };
}

/** The amount in paise, when the text is a plain amount of rupees. */
export function paiseOf(amount: string): number | null {
  const match = /^(\d+)(?:\.(\d{1,2}))?$/.exec(amount);
  return match ? Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0')) : null;
}
