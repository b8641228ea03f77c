/*
 * Serves the app's wallet: the balance, the list of entries and requests to withdraw. Each route
 * authenticates first and then checks the form's user against that account. A withdrawal passes
 * through the amount check, the payout address check and finally the store, which accepts it or
 * answers with the balance. Amounts are whole paise inside and become rupee text only in replies.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import type { WalletEntryRow } from '../db/wallet.js';
import { readForm } from '../forms.js';
import { assertSameUser, authenticate } from '../identity.js';
import { formatPaise, isPayoutAddress, maskUpi, readRupees } from '../money.js';

/**
 * In paise: 100000 paise are ₹1000. The refusal in `amountProblem` spells the figure out by hand,
 * so both change together.
 */
export const MIN_WITHDRAWAL_PAISE = 1000_00;

/** What the user reads for a wallet entry. */
export function entryReason(entry: WalletEntryRow): string {
  // There is no default case, so a kind added to the type needs its own line here, or the user
  // would read undefined.
  switch (entry.kind) {
    case 'referral_bonus':
      return 'Referral bonus';
    case 'refund':
      return 'Refund of a rejected withdrawal';
    case 'withdrawal':
      return `Withdrawal to UPI ${maskUpi(entry.upi ?? '')} (${entry.status})`;
  }
}

/** The amount in paise, or why it is refused, as a sentence for the user. */
export function amountProblem(text: string): { paise: number } | { message: string } {
  // The order of refusals is decided by `readRupees`; the one test made here is the minimum. The
  // balance is not looked up, even for the `too-large` message.
  const reading = readRupees(text);
  switch (reading.kind) {
    case 'empty':
      return { message: 'Please enter the amount to withdraw.' };
    case 'not-plain':
      return { message: 'Please enter the amount in plain digits (no signs, commas or 0x numbers), for example 1000 or 1500.50.' };
    case 'too-many-decimals':
      return { message: 'The amount can have at most two decimals (paise).' };
    case 'too-large':
      return { message: 'The amount is more than your wallet balance.' };
    case 'amount':
      // The minimum itself is allowed: "1000" is 100000 paise and passes, while "999.99" is 99999
      // and is refused.
      return reading.paise < MIN_WITHDRAWAL_PAISE
        ? { message: 'Minimum withdrawal amount is ₹1000.' }
        : { paise: reading.paise };
  }
}

export function registerWalletRoutes(app: FastifyInstance, context: AppContext): void {
  const { store } = context;

  app.post('/api/videoapi/wallet.php', async (request) => {
    const user = authenticate(store, request);
    assertSameUser(user, (await readForm(request)).required('userid'));
    return { status: true, walletamount: formatPaise(store.wallet.balancePaise(user.id)) };
  });

  app.post('/api/videoapi/wallet-transaction.php', async (request) => {
    const user = authenticate(store, request);
    assertSameUser(user, (await readForm(request)).required('userid'));
    // The reason carries the masked UPI address; the full one is not part of the reply.
    return store.wallet.entries(user.id).map((entry) => ({
      id: String(entry.id),
      reason: entryReason(entry),
      walletamount: formatPaise(entry.amount_paise),
      status: entry.status,
      created_at: entry.created_at,
    }));
  });

  app.post('/api/videoapi/withdrawal.php', async (request) => {
    const user = authenticate(store, request);
    const form = await readForm(request);
    // All three fields are required and the user is checked before the amount is judged, so a
    // missing field ends the request ahead of any message about the amount.
    const amountText = form.required('amount');
    const upiText = form.required('upi');
    assertSameUser(user, form.required('userid'));

    const amount = amountProblem(amountText);
    // The two shapes of the result are told apart by `message`; past this line `amount.paise` is
    // present.
    if ('message' in amount) return { success: false, Errormsg: amount.message };
    const upi = upiText.trim();
    if (!isPayoutAddress(upi)) {
      return { success: false, Errormsg: 'Please enter a valid Paytm, PhonePe or GPay number (10 digits) or UPI ID.' };
    }
    // The balance is judged inside this call, not read beforehand, and a refusal returns the
    // figure that the message quotes. The trimmed `upi` is what gets stored and shown.
    const result = store.wallet.requestWithdrawal(user.id, amount.paise, upi);
    if (!result.accepted) {
      return {
        success: false,
        Errormsg: `Your wallet balance is ₹${formatPaise(result.balancePaise)}, which is less than the amount requested.`,
      };
    }
    return {
      success: true,
      message: `Your request to withdraw ₹${formatPaise(amount.paise)} to ${maskUpi(upi)} has been received.`,
    };
  });
}
