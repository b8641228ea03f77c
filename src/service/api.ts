import type { BaseQueryFn } from '@reduxjs/toolkit/query';
import { createApi } from '@reduxjs/toolkit/query/react';

import { ServiceError, serviceRequest, type ServiceRequest } from './serviceRequest';

/** What went wrong with a request, in the terms a screen decides on; never thrown at a screen. */
export type ServiceProblem =
  /** No reply arrived (no network, host unreachable, connection dropped). */
  | { kind: 'cannot-connect'; message: string }
  /** The service refused the session; the service client has already signed the user out. */
  | { kind: 'unauthorized'; status: 401; body: unknown; message: string }
  /** A reply outside 200–299 other than 401, with its parsed body. */
  | { kind: 'error-status'; status: number; body: unknown; message: string }
  /** The request could not be built (a picked file that could not be read). */
  | { kind: 'not-sent'; message: string }
  /** Dropped unanswered because the session ended meanwhile: a sign-out clears all server state. */
  | { kind: 'cancelled'; message: string };

/** Whether a settled request's error is RTK Query's abort, as a sign-out's reset of the server state gives. */
export function isCancelled(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError';
}

export interface ServiceQuery extends Omit<ServiceRequest, 'data'> {
  url: string;
  /** Builds the multipart form when the request is sent (file parts may need reading first). */
  form?: () => FormData | Promise<FormData>;
}

interface ServiceMeta {
  /** The reply's HTTP status, when one arrived. */
  status?: number;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function problemOf(error: unknown): ServiceProblem {
  if (!(error instanceof ServiceError)) return { kind: 'not-sent', message: errorText(error) };
  const { reply } = error;
  if (!reply) return { kind: 'cannot-connect', message: error.message };
  if (reply.status === 401) return { kind: 'unauthorized', status: 401, body: reply.data, message: error.message };
  return { kind: 'error-status', status: reply.status, body: reply.data, message: error.message };
}

/** Sends through `serviceRequest`, so the token, the 401 sign-out and the reading of bodies stay there. */
export const serviceBaseQuery: BaseQueryFn<ServiceQuery, unknown, ServiceProblem, object, ServiceMeta> = async ({ form, ...request }) => {
  try {
    const reply = await serviceRequest({ ...request, data: await form?.() });
    return { data: reply.data, meta: { status: reply.status } };
  } catch (error) {
    return { error: problemOf(error), meta: { status: error instanceof ServiceError ? error.reply?.status : undefined } };
  }
};

/** The one server-state layer; each endpoint family adds its endpoints in its own module. */
export const serviceApi = createApi({
  reducerPath: 'service',
  baseQuery: serviceBaseQuery,
  tagTypes: ['Record', 'Feed', 'Wallet', 'Transactions', 'Sessions', 'Notices', 'Referral'],
  endpoints: () => ({}),
});
