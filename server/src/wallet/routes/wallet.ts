/*
 * Registers three POST routes under /api/videoapi: the wallet's balance, its entries and a request
 * for a withdrawal. Each handler takes the account from signedInUser, asks the store's wallet for
 * the data and turns whole paise into rupee text only on the way out. A withdrawal passes through
 * amountProblem and then the payout address check before the store is asked to debit anything.
 * Payout addresses are masked wherever a reply repeats them.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import type { AppContext } from '../../http/context.js';
import type { WalletEntryRow } from '../../db/wallet.js';
import { formatPaise, isPayoutAddress, maskUpi, readRupees } from '../money.js';
import { signedInUser } from '../../accounts/authentication.js';
import { FormReply, text, userId } from '../../http/schemas.js';

/**
 * In paise, so ₹1000. The refusal in amountProblem and the withdrawal route's description write
 * the figure out as text and have to change along with it.
 */
export const MIN_WITHDRAWAL_PAISE = 1000_00;

/** What the user reads for a wallet entry. */
export function entryReason(entry: WalletEntryRow): string {
  // Nothing follows the switch, so a new kind of entry needs its own case here to have a text.
  switch (entry.kind) {
    case 'referral_bonus':
      return 'Referral bonus';
    case 'refund':
      return 'Refund of a rejected withdrawal';
    // A paid entry to 9876543210 with reference AB12 reads "Withdrawal to UPI 98xxxxxx10 (paid,
    // reference AB12)"; without a reference the brackets hold the status alone.
    case 'withdrawal':
      // the reference lets the user find the transfer in their own bank's records
      return `Withdrawal to UPI ${maskUpi(entry.upi ?? '')} (${entry.status}${entry.payout_ref ? `, reference ${entry.payout_ref}` : ''})`;
  }
}

/** The amount in paise, or why it is refused, as a sentence for the user. */
export function amountProblem(text: string): { paise: number } | { message: string } {
  const reading = readRupees(text);
  switch (reading.kind) {
    case 'empty':
      return { message: 'Please enter the amount to withdraw.' };
    case 'not-plain':
      return { message: 'Please enter the amount in plain digits (no signs, commas or 0x numbers), for example 1000 or 1500.50.' };
    case 'too-many-decimals':
      return { message: 'The amount can have at most two decimals (paise).' };
    // Decided from the digits alone, before any balance is read: the whole part has more than ten
    // digits once leading zeros are dropped.
    case 'too-large':
      return { message: 'The amount is more than your wallet balance.' };
    case 'amount':
      // The minimum itself passes: "1000" gives 100000 paise and is accepted, "999.99" gives 99999
      // and is refused, as is "0".
      return reading.paise < MIN_WITHDRAWAL_PAISE
        ? { message: 'Minimum withdrawal amount is ₹1000.' }
        : { paise: reading.paise };
  }
}

/**
 * The forms carry a userid, but the handlers below never read it: whose wallet is used depends on
 * signedInUser alone.
 */
const UserForm = Type.Object({ userid: userId });
const WithdrawalForm = Type.Object({ amount: text(), upi: text(), userid: userId });
const BalanceReply = Type.Object({ status: Type.Boolean(), walletamount: Type.String() });
const TransactionsReply = Type.Array(
  Type.Object({
    id: Type.String(),
    reason: Type.String(),
    walletamount: Type.String(),
    status: Type.String(),
    created_at: Type.String(),
  }),
);

export function registerWalletRoutes(fastify: FastifyInstance, context: AppContext): void {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { store, config } = context;
  const bodyLimit = config.formBodyBytes;

  const balance = {
    summary: 'The wallet balance',
    description: 'The balance of the signed-in wallet, in rupees as text (`"1250.50"`).',
    tags: ['Wallet'],
    body: UserForm,
    response: { 200: BalanceReply },
  };
  app.post('/api/videoapi/wallet.php', { bodyLimit, schema: balance }, async (request) => ({
    status: true,
    walletamount: formatPaise(await store.wallet.balancePaise(signedInUser(request).id)),
  }));

  // Amounts keep their ledger sign, so a withdrawal of ₹1000 is listed as "-1000.00".
  app.post(
    '/api/videoapi/wallet-transaction.php',
    {
      bodyLimit,
      schema: {
        summary: "The wallet's transactions",
        description: 'The entries of the wallet, newest first, at most 200: referral bonuses, withdrawals (pending, paid or rejected) and refunds.',
        tags: ['Wallet'],
        body: UserForm,
        response: { 200: TransactionsReply },
      },
    },
    async (request) =>
      (await store.wallet.entries(signedInUser(request).id)).map((entry) => ({
        id: String(entry.id),
        reason: entryReason(entry),
        walletamount: formatPaise(entry.amount_paise),
        status: entry.status,
        created_at: entry.created_at,
      })),
  );

  app.post(
    '/api/videoapi/withdrawal.php',
    {
      bodyLimit,
      schema: {
        summary: 'Request a withdrawal',
        description: 'Asks for a payout of `amount` rupees (at least 1000, at most two decimals) to a UPI ID or a 10-digit number; the amount is debited at once as pending, within the balance. A refused form is a 200 with `success: false` and `Errormsg`.',
        tags: ['Wallet'],
        body: WithdrawalForm,
        response: { 200: FormReply },
      },
    },
    async (request) => {
      const user = signedInUser(request);
      const amount = amountProblem(request.body.amount);
      if ('message' in amount) return { success: false, Errormsg: amount.message };
      // Trimmed first because the address patterns allow no white space; the trimmed text is also
      // what gets stored.
      const upi = request.body.upi.trim();
      if (!isPayoutAddress(upi)) {
        return { success: false, Errormsg: 'Please enter a valid Paytm, PhonePe or GPay number (10 digits) or UPI ID.' };
      }
      // The amount goes in as positive paise. The balance is not checked beforehand here: this
      // call decides, and a refusal brings back the balance to show.
      const result = await store.wallet.requestWithdrawal(user.id, amount.paise, upi);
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
    },
  );
}
