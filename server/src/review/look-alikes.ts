import { setImmediate as nextTurn } from 'node:timers/promises';
import type { PaymentReviewRow, ReadPicture } from '../db/payment-reviews.js';
import { pager, type Page, type PageCursor } from '../db/paging.js';
import type { PaymentListRow } from '../db/payments.js';
import type { Store } from '../db/store.js';
import { isCopy } from './flags.js';
import { hashWords, LOOK_ALIKE_DISTANCE, wordsDistance } from './picture.js';

/** A read screenshot whose copies are looked for. */
export interface Sought {
  paymentId: number;
  userId: number;
  reference: string | null;
  hash: string;
}

/** What a reading's picture is looked for as: nothing without a picture hash. */
export const soughtOf = (reading: PaymentReviewRow, userId: number): Sought[] =>
  reading.picture_hash ? [{ paymentId: reading.payment_id, userId, reference: reading.reference, hash: reading.picture_hash }] : [];

export interface CopyScan {
  /** candidates from after this payment id (before it, `descending`) */
  from: number;
  descending?: boolean;
  /** candidates read at most */
  budget: number;
  /** only copies among pending payments not yet flagged */
  pendingUnflagged?: boolean;
  /** asked after each batch: true ends the scan */
  enough?: () => boolean;
}

export interface ScanEnd {
  /** every candidate was read */
  complete: boolean;
  /** the id of the last candidate read, where a scan that did not finish goes on from */
  last: number | null;
}

// candidates read at a time; other work on the event loop gets its turn between batches
const BATCH = 500;

/**
 * Goes through the candidates of the sought pictures (those sharing a band of the hash, found by
 * index) in payment order, and hands on each candidate that is a copy of a sought one: another
 * account's picture within LOOK_ALIKE_DISTANCE whose reference counts against it.
 */
export async function scanCopies(store: Store, sought: readonly Sought[], scan: CopyScan, onCopy: (of: Sought, copy: ReadPicture) => void): Promise<ScanEnd> {
  if (sought.length === 0) return { complete: true, last: null };
  const words = sought.map((picture) => ({ picture, words: hashWords(picture.hash) }));
  const references = sought.map((picture) => picture.reference);
  // narrowed in SQL where every sought picture agrees: one account's, or references all read
  const only = sought.length === 1 ? sought[0]!.userId : undefined;
  const unreadOr = references.every((reference) => reference !== null) ? [...new Set(references as string[])] : undefined;
  let from = scan.from;
  let read = 0;
  for (;;) {
    const limit = Math.min(BATCH, scan.budget - read);
    const batch = await store.reviews.lookAlikeCandidates(
      sought.map((picture) => picture.hash),
      { from, descending: scan.descending, limit, otherThan: only, unreadOr, pendingUnflagged: scan.pendingUnflagged },
    );
    for (const candidate of batch) {
      const candidateWords = hashWords(candidate.picture_hash);
      for (const { picture, words: pictureWords } of words) {
        if (candidate.user_id !== picture.userId && isCopy(picture.reference, candidate.reference) && wordsDistance(pictureWords, candidateWords) <= LOOK_ALIKE_DISTANCE) {
          onCopy(picture, candidate);
        }
      }
    }
    read += batch.length;
    if (batch.length > 0) from = batch.at(-1)!.payment_id;
    const last = read > 0 ? from : null;
    if (batch.length < limit) return { complete: true, last };
    if (read >= scan.budget || scan.enough?.()) return { complete: false, last };
    await nextTurn();
  }
}

/** The copies of a payment's picture (what its look-alike flag is about), a page at a time, newest first. */
export async function copiesPage(store: Store, payment: Pick<PaymentListRow, 'id' | 'user_id'>, cursor: PageCursor, size: number): Promise<Page<PaymentListRow>> {
  const reading = (await store.reviews.ofPayments([payment.id])).get(payment.id);
  const sought = reading ? soughtOf(reading, payment.user_id) : [];
  return pager<PaymentListRow>(async (side, id, limit) => {
    const ids: number[] = [];
    const scan = { from: id, descending: side === '<', budget: Number.POSITIVE_INFINITY, enough: () => ids.length >= limit };
    await scanCopies(store, sought, scan, (_, copy) => ids.push(copy.payment_id));
    const rows = await store.payments.listRows(ids.slice(0, limit));
    return side === '<' ? rows.reverse() : rows;
  })(cursor, size);
}
