import { codesIn } from '../membership/payment-codes.js';
import { referenceKey } from './statement-lines.js';

/** A UPI reference: 12 digits. */
const REFERENCE = /^\d{12}$/;
// 12 digits that are not part of a longer number
const REFERENCE_IN_TEXT = /(?<!\d)\d{12}(?!\d)/g;

/** The UPI references a text carries: 12 digits, never inside a longer number. */
export function referencesIn(text: string): string[] {
  return text.match(REFERENCE_IN_TEXT) ?? [];
}

/** A reference as the user typed it (spaces and dashes as apps print it), as 12 digits; null when it is none. */
export function typedReference(text: string): string | null {
  const plain = text.replace(/[\s-]/g, '');
  return REFERENCE.test(plain) ? plain : null;
}

/** What a credit line is matched by: the references it carries, in its column or its narration, and the payment codes in its narration. */
export interface LineKeys {
  references: string[];
  codes: string[];
}

export function lineKeys(line: { reference: string; narration: string }): LineKeys {
  const column = referenceKey(line.reference);
  const references = [...(REFERENCE.test(column) ? [column] : referencesIn(line.reference)), ...referencesIn(line.narration)];
  return { references: [...new Set(references)], codes: codesIn(line.narration) };
}

/** A pending payment as matching sees it. */
export interface PaymentToMatch {
  id: number;
  pricePaise: number;
  /** read from its screenshot, and typed with it: 12 digits each */
  references: string[];
  /** the payer's payment codes */
  codes: string[];
}

export interface LineToMatch {
  id: number;
  amountPaise: number;
  keys: LineKeys;
}

export type Proof = 'reference' | 'code';

/** How the line proves the payment received: of exactly its price, carrying its reference, or else its payer's code. Null: it does not. */
export function proofOf(line: LineToMatch, payment: PaymentToMatch): Proof | null {
  if (line.amountPaise !== payment.pricePaise) return null;
  if (payment.references.some((reference) => line.keys.references.includes(reference))) return 'reference';
  if (payment.codes.some((code) => line.keys.codes.includes(code))) return 'code';
  return null;
}

export interface Match {
  lineId: number;
  paymentId: number;
  proof: Proof;
}

/**
 * Pairs lines with the payments they prove, each line and each payment once: references first (the
 * stronger proof), then codes; within each, the older payment and the earlier line first. The
 * database pairs them the same way (see db/statements.ts).
 */
export function pairLines(lines: readonly LineToMatch[], payments: readonly PaymentToMatch[]): Match[] {
  // the lines by each key they carry, in order, so a payment looks only at the lines of its own keys
  const index = (keysOf: (line: LineToMatch) => string[]) => {
    const byKey = new Map<string, LineToMatch[]>();
    for (const line of [...lines].sort((a, b) => a.id - b.id)) for (const key of keysOf(line)) byKey.set(key, [...(byKey.get(key) ?? []), line]);
    return byKey;
  };
  const indexes = { reference: index((line) => line.keys.references), code: index((line) => line.keys.codes) };
  const usedLines = new Set<number>();
  const usedPayments = new Set<number>();
  const matches: Match[] = [];
  const ordered = [...payments].sort((a, b) => a.id - b.id);
  for (const proof of ['reference', 'code'] as const) {
    for (const payment of ordered) {
      if (usedPayments.has(payment.id)) continue;
      const keys = proof === 'reference' ? payment.references : payment.codes;
      const candidates = keys.flatMap((key) => indexes[proof].get(key) ?? []).sort((a, b) => a.id - b.id);
      const line = candidates.find((candidate) => !usedLines.has(candidate.id) && candidate.amountPaise === payment.pricePaise);
      if (!line) continue;
      usedLines.add(line.id);
      usedPayments.add(payment.id);
      matches.push({ lineId: line.id, paymentId: payment.id, proof });
    }
  }
  return matches;
}
