import AsyncStorage from '@react-native-async-storage/async-storage';

import type { ServiceProblem } from '../service/api';
import type { RootState } from './rootState';
import { userIdText } from './userRecord';

// Kept apart from the five keys of the sign-in, so that restoring a sign-in never reads them.
const prefix = 'saved-reply:';

/** What a screen shows: the service's latest, or the copy kept from its last good reply. */
export interface Kept<T> {
  value: T;
  /** The service could not be reached; this is the copy from the last good reply. */
  saved: boolean;
  /** Why the service's reply is missing, when a kept copy stands in. */
  problem?: ServiceProblem;
}

/** Whether the request failed for want of a network or of the service itself, rather than being refused. */
export function isUnreachable(problem: unknown): boolean {
  const { kind, status } = (problem ?? {}) as Partial<{ kind: ServiceProblem['kind']; status: number }>;
  return kind === 'cannot-connect' || (kind === 'error-status' && (status === 502 || status === 503 || status === 504));
}

/** The key of a reply kept for the signed-in user; none without a user to keep it for. */
export function savedReplyKey(state: unknown, name: string): string | null {
  const id = userIdText((state as RootState).user.userdetails);
  return id === '' ? null : `${prefix}${name}:${id}`;
}

export async function saveReply(key: string, value: unknown): Promise<void> {
  await AsyncStorage.setItem(key, JSON.stringify(value)).catch(() => undefined);
}

/** The kept copy, or undefined when there is none (or it cannot be read). */
export async function savedReply(key: string): Promise<unknown> {
  try {
    const text = await AsyncStorage.getItem(key);
    return text === null ? undefined : JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** Drops every kept reply; a logout leaves nothing of the user's feed or wallet on the device. */
export async function clearSavedReplies(): Promise<void> {
  const keys = (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith(prefix));
  if (keys.length > 0) await AsyncStorage.multiRemove(keys);
}

type Outcome<T> = { data: T; error?: undefined } | { error: ServiceProblem; data?: undefined };

interface Lifecycle {
  getState: () => unknown;
  signal: AbortSignal;
}

/**
 * Sends a request whose taken reply is kept for the signed-in user; when the service cannot be
 * reached, the kept copy stands in, marked as saved. Nothing is sent again and nothing is queued:
 * a refusal (a 401 among them) or a failure with nothing kept stays the request's error.
 * `take` gives null for a reply that gives nothing to show, which is neither kept nor shown.
 */
export async function withSavedReply<T>(
  name: string,
  { getState, signal }: Lifecycle,
  send: () => Outcome<unknown> | PromiseLike<Outcome<unknown>>,
  take: (body: unknown) => T | null,
  readSaved: (kept: unknown) => T | null,
): Promise<Outcome<Kept<T | null>>> {
  const key = savedReplyKey(getState(), name);
  const reply = await send();
  if (reply.error === undefined) {
    const value = take(reply.data);
    // A sign-out meanwhile has cleared what was kept: nothing of that user is written back.
    if (key && value !== null && !signal.aborted) await saveReply(key, value);
    return { data: { value, saved: false } };
  }
  if (!key || !isUnreachable(reply.error)) return { error: reply.error };
  const kept = await savedReply(key);
  const value = kept === undefined ? null : readSaved(kept);
  return value === null ? { error: reply.error } : { data: { value, saved: true, problem: reply.error } };
}
