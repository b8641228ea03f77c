import type { Store } from '../db/store.js';
import { lineKeys, pairLines, typedReference, type Proof } from './matching.js';
import type { StatementLine, StatementRead } from './statement-lines.js';

/** A payment the file would prove received. */
export interface ProvedPayment {
  line: StatementLine;
  paymentId: number;
  userId: number;
  username: string;
  proof: Proof;
}

/** A credit with a user's code and no payment of theirs waiting: it would become a payment. */
export interface NewPayment {
  line: StatementLine;
  userId: number;
  username: string;
}

export interface StatementPreview {
  /** credit lines not kept before */
  fresh: StatementLine[];
  /** credit lines kept by an earlier import: they add nothing */
  keptBefore: number;
  proved: ProvedPayment[];
  newPayments: NewPayment[];
}

/**
 * What importing the file would do, saving nothing: which lines are new, which waiting payments they
 * would prove received, and which would become payments of their own. The same pairing as the
 * import's (see matching.ts); lines kept before that no payment has claimed yet are matched at the import.
 */
export async function previewStatement(store: Store, read: StatementRead, pricePaise: number): Promise<StatementPreview> {
  const kept = await store.statements.keptKeys(read.lines.map((line) => line.key));
  const fresh = read.lines.filter((line) => !kept.has(line.key));
  const pending = await store.statements.unprovenPending();
  const codes = await store.statements.codesOf([...new Set(pending.map((payment) => payment.user_id))]);
  const toMatch = fresh.map((line, index) => ({ id: index, amountPaise: line.amountPaise, keys: lineKeys(line), line }));
  const matches = pairLines(
    toMatch,
    pending.map((payment) => {
      const typed = typedReference(payment.transaction_ref);
      return {
        id: payment.id,
        pricePaise: payment.price_paise,
        references: [...(payment.reference ? [payment.reference] : []), ...(typed ? [typed] : [])],
        codes: codes.get(payment.user_id) ?? [],
      };
    }),
  );
  const users = new Map((await store.payments.listRows(matches.map((match) => match.paymentId))).map((row) => [row.id, row]));
  const proved = matches.map((match) => {
    const payment = users.get(match.paymentId);
    return { line: fresh[match.lineId]!, paymentId: match.paymentId, userId: payment?.user_id ?? 0, username: payment?.username ?? '', proof: match.proof };
  });

  // the rest: a code of a user with nothing waiting, the first such credit of each user
  const used = new Set(matches.map((match) => match.lineId));
  const rest = toMatch.filter((line) => !used.has(line.id) && line.keys.codes.length > 0 && line.amountPaise === pricePaise);
  const holders = await store.statements.holdersOf([...new Set(rest.flatMap((line) => line.keys.codes))]);
  const waiting = await store.statements.withPending([...new Set([...holders.values()].map((holder) => holder.user_id))]);
  const newPayments: NewPayment[] = [];
  for (const { line, keys } of rest) {
    const holder = keys.codes.map((code) => holders.get(code)).find((found) => found !== undefined);
    if (!holder || waiting.has(holder.user_id)) continue;
    waiting.add(holder.user_id);
    newPayments.push({ line, userId: holder.user_id, username: holder.username });
  }
  return { fresh, keptBefore: read.lines.length - fresh.length, proved: proved.sort((a, b) => a.line.row - b.line.row), newPayments };
}
