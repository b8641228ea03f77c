import { useCallback } from 'react';

import { isCancelled, serviceApi, type ServiceProblem } from '../../service/api';
import { formReply, settleForm, type FormOutcome } from '../../service/formOutcome';
import { field, isSet } from '../../service/replyFields';
import { withSavedReply, type Kept } from '../../store/savedReplies';
import { showAlertError } from '../../ui/notices';

/** A wallet amount as the service sent it: rupees as text or as a number. */
export type WalletAmount = string | number;

export interface TransactionRow {
  /** As the service sent them; anything but a text or a number is no value (null). */
  reason: WalletAmount | null;
  amount: WalletAmount | null;
}

function walletAmount(value: unknown): WalletAmount | null {
  return typeof value === 'string' || typeof value === 'number' ? value : null;
}

/**
 * The balance a "wallet.php" reply gives: its `walletamount` when both `status` and `walletamount`
 * are set. Only a text or a number is taken, since anything else cannot be shown as an amount.
 */
export function takenBalance(body: unknown): WalletAmount | undefined {
  const amount = field(body, 'walletamount');
  if (!isSet(field(body, 'status')) || !isSet(amount)) return undefined;
  return walletAmount(amount) ?? undefined;
}

/** The rows of a "wallet-transaction.php" reply; null for a reply without a body, which leaves the rows shown. */
export function readTransactions(body: unknown): TransactionRow[] | null {
  if (!isSet(body)) return null;
  if (!Array.isArray(body)) return [];
  return body.map((entry) => ({ reason: walletAmount(field(entry, 'reason')), amount: walletAmount(field(entry, 'walletamount')) }));
}

function userForm(userid: string): FormData {
  const form = new FormData();
  form.append('userid', userid);
  return form;
}

export interface WithdrawalEntries {
  /** As typed: not trimmed, not converted. */
  amount: string;
  upi: string;
  userid: string;
}

function withdrawalForm({ amount, upi, userid }: WithdrawalEntries): FormData {
  const form = new FormData();
  form.append('amount', amount);
  form.append('upi', upi);
  form.append('userid', userid);
  return form;
}

const fetchFailedText = 'Failed to fetch wallet data. Please try again.';

/** Both wallet requests report a failure the same way, on whichever screen asked. */
async function reportWalletFailure({ queryFulfilled }: { queryFulfilled: Promise<{ data: Kept<unknown> }> }): Promise<void> {
  let error: unknown;
  try {
    // A kept copy standing in for the reply is a failure too, though the screen has figures to show.
    error = (await queryFulfilled).data.problem;
  } catch (failure) {
    error = (failure as { error?: ServiceProblem }).error ?? failure;
  }
  // A sign-out drops the requests still running; the user has left the wallet by then.
  if (error === undefined || isCancelled(error)) return;
  showAlertError(fetchFailedText);
  console.error('Error fetching wallet data:', error);
}

// A reply that gives nothing to take keeps what the screen already shows, but says where it came from.
const keepUnlessNull = <T>(current: Kept<T | null>, incoming: Kept<T | null>): Kept<T | null> =>
  incoming.value === null ? { ...incoming, value: current.value } : incoming;

const savedAmount = (kept: unknown) => walletAmount(kept);
// the rows are kept as shown, so they are read back by their own names
const savedRows = (kept: unknown): TransactionRow[] | null =>
  Array.isArray(kept) ? kept.map((row) => ({ reason: walletAmount(field(row, 'reason')), amount: walletAmount(field(row, 'amount')) })) : null;

const walletApi = serviceApi.injectEndpoints({
  endpoints: (build) => ({
    fetchWalletData: build.query<Kept<WalletAmount | null>, string>({
      queryFn: (userid, api, _extra, baseQuery) =>
        withSavedReply('wallet', api, () => baseQuery({ method: 'POST', url: 'wallet.php', form: () => userForm(userid) }), (body) => takenBalance(body) ?? null, savedAmount),
      merge: keepUnlessNull,
      onQueryStarted: (_userid, lifecycle) => reportWalletFailure(lifecycle),
      providesTags: ['Wallet'],
    }),
    fetchWalletTransaction: build.query<Kept<TransactionRow[] | null>, string>({
      queryFn: (userid, api, _extra, baseQuery) =>
        withSavedReply('transactions', api, () => baseQuery({ method: 'POST', url: 'wallet-transaction.php', form: () => userForm(userid) }), readTransactions, savedRows),
      merge: keepUnlessNull,
      onQueryStarted: (_userid, lifecycle) => reportWalletFailure(lifecycle),
      providesTags: ['Transactions'],
    }),
    withdrawal: build.mutation<FormOutcome, WithdrawalEntries>({
      query: (entries) => ({ method: 'POST', url: 'withdrawal.php', form: () => withdrawalForm(entries) }),
      transformResponse: (body, meta) => {
        console.log('Withdrawal reply:', meta?.status, body);
        return formReply(body);
      },
      // Also after a failure: a request that lost its reply may still have reached the service.
      invalidatesTags: ['Wallet', 'Transactions'],
    }),
  }),
});

const openingFetch = { refetchOnMountOrArgChange: true } as const;

export interface WalletBalance {
  /** undefined until a reply (or a kept copy) gives one */
  balance: WalletAmount | undefined;
  /** The balance is the copy kept from the last good reply: the service could not be reached. */
  saved: boolean;
  fetchAgain: () => void;
}

/** The balance for a screen, asked anew when it opens. */
export function useWalletBalance(userid: string): WalletBalance {
  const { data, refetch } = walletApi.useFetchWalletDataQuery(userid, openingFetch);
  const fetchAgain = useCallback(() => {
    refetch();
  }, [refetch]);
  return { balance: data?.value ?? undefined, saved: data?.saved ?? false, fetchAgain };
}

export interface WalletTransactions {
  rows: TransactionRow[];
  /** The rows are the copy kept from the last good reply. */
  saved: boolean;
  /** A transactions request is running, or none has ended yet. */
  loading: boolean;
  fetchAgain: () => void;
}

const noRows: TransactionRow[] = [];

export function useWalletTransactions(userid: string): WalletTransactions {
  const { data, isFetching, isUninitialized, refetch } = walletApi.useFetchWalletTransactionQuery(userid, openingFetch);
  const fetchAgain = useCallback(() => {
    refetch();
  }, [refetch]);
  return { rows: data?.value ?? noRows, saved: data?.saved ?? false, loading: isFetching || isUninitialized, fetchAgain };
}

/** Sends a withdrawal request; the outcome, never a raised error, comes back. */
export function useWithdrawal(): (entries: WithdrawalEntries) => Promise<FormOutcome> {
  const [send] = walletApi.useWithdrawalMutation();
  return useCallback((entries) => settleForm(send(entries)), [send]);
}
