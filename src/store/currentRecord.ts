import { useCallback } from 'react';

import { serviceApi } from '../service/api';
import { field, isSet, setText } from '../service/replyFields';
import { useAppDispatch, useServedSelector } from './hooks';
import type { UserDetails } from './userRecord';

export type PaymentStatus = 'pending' | 'approved' | 'rejected' | 'none';

export interface PaymentState {
  status: PaymentStatus;
  /** When the latest payment reached its state (ISO 8601), or the empty text. */
  date: string;
}

export interface CurrentRecord {
  /** The user's record, or null when the reply was no record (a 200 without `status`). */
  details: UserDetails | null;
  payment: PaymentState;
  /** The day (YYYY-MM-DD) a renewal may be sent, while the term runs past the renewal window; else "". */
  renewalOpens: string;
  /** How many of the user's notices are unread, for the bell. */
  unreadNotices: number;
  /** The service draws up a payment request of the user's own (`paymentrequest` is "on"). */
  paymentRequest: boolean;
}

/**
 * Fields of the reply that describe the reply or the latest payment rather than the user. They stay
 * out of the stored record, so a payment changing state never rewrites the stored sign-in.
 */
const notRecordFields = new Set(['status', 'message', 'token', 'paymentstatus', 'paymentdate', 'renewalopens', 'unreadnotices', 'paymentrequest']);

/** The user's record as stored after a refresh: the reply without its status, message and payment fields. */
export function recordFields(body: Record<string, unknown>): UserDetails {
  return Object.fromEntries(Object.entries(body).filter(([name]) => !notRecordFields.has(name)));
}

/** Whether two records hold the same user fields (a sign-in's stored reply also carries status and message). */
export function sameRecord(stored: UserDetails, fresh: UserDetails): boolean {
  const a = recordFields(stored);
  const b = recordFields(fresh);
  const names = Object.keys(a);
  return names.length === Object.keys(b).length && names.every((name) => Object.is(a[name], b[name]));
}

const paymentStatuses: PaymentStatus[] = ['pending', 'approved', 'rejected'];

export function readCurrentRecord(body: unknown): CurrentRecord {
  const status = field(body, 'paymentstatus');
  const payment: PaymentState = {
    status: paymentStatuses.find((known) => known === status) ?? 'none',
    date: setText(field(body, 'paymentdate')) ?? '',
  };
  const isRecord = isSet(field(body, 'status'));
  const unread = field(body, 'unreadnotices');
  return {
    details: isRecord ? recordFields(body as Record<string, unknown>) : null,
    payment,
    renewalOpens: setText(field(body, 'renewalopens')) ?? '',
    unreadNotices: typeof unread === 'number' && Number.isInteger(unread) && unread > 0 ? unread : 0,
    paymentRequest: field(body, 'paymentrequest') === 'on',
  };
}

const userDetailsApi = serviceApi.injectEndpoints({
  endpoints: (build) => ({
    userDetails: build.query<CurrentRecord, void>({
      query: () => ({ method: 'GET', url: 'userdetails.php' }),
      transformResponse: readCurrentRecord,
      providesTags: ['Record'],
    }),
  }),
});

/** Fetched records, for the store to take over what changed. */
export const recordFetched = userDetailsApi.endpoints.userDetails.matchFulfilled;

const noPayment: PaymentState = { status: 'none', date: '' };

/** How often the record (and with it the bell's count) is asked for while the app is in the foreground. */
export const recordPollMilliseconds = 60_000;

/**
 * Keeps the signed-in user's record current while the caller is mounted: fetched when it mounts (as
 * a sign-in starts: a restore, a sign-in, a registration), again whenever the app comes back to
 * the foreground, and every minute while it stays there (never while it is hidden), so that a
 * payment decision shows on the bell on whatever screen is open.
 */
export function useCurrentRecord(): void {
  userDetailsApi.useUserDetailsQuery(undefined, {
    refetchOnFocus: true,
    pollingInterval: recordPollMilliseconds,
    skipPollingIfUnfocused: true,
    selectFromResult: () => ({}),
  });
}

/** The state of the user's latest payment, asked anew when the calling screen opens. */
export function usePaymentState(): PaymentState {
  return userDetailsApi.useUserDetailsQuery(undefined, {
    refetchOnMountOrArgChange: true,
    selectFromResult: ({ data }) => ({ payment: data?.payment ?? noPayment }),
  }).payment;
}

/** The day renewal opens while the term runs past the renewal window, else "", asked anew when the calling screen opens. */
export function useRenewalOpens(): string {
  return userDetailsApi.useUserDetailsQuery(undefined, {
    refetchOnMountOrArgChange: true,
    selectFromResult: ({ data }) => ({ opens: data?.renewalOpens ?? '' }),
  }).opens;
}

/** Whether the service draws up a payment request of the user's own, as the record last told it. */
export function usePaymentRequestOn(): boolean {
  return userDetailsApi.useUserDetailsQuery(undefined, {
    refetchOnMountOrArgChange: true,
    selectFromResult: ({ data }) => ({ on: data?.paymentRequest ?? false }),
  }).on;
}

const selectRecord = userDetailsApi.endpoints.userDetails.select();

/** The bell's count, as the record last told it; read from what was fetched, never asking by itself. */
export function useUnreadNotices(): number {
  return useServedSelector((state) => selectRecord(state).data?.unreadNotices ?? 0);
}

/** Asks the service for the record now; a request already under way is joined, not repeated. */
export const refreshRecord = () => userDetailsApi.endpoints.userDetails.initiate(undefined, { subscribe: false, forceRefetch: true });

export function useRecordRefresh(): () => void {
  const dispatch = useAppDispatch();
  return useCallback(() => {
    dispatch(refreshRecord());
  }, [dispatch]);
}
