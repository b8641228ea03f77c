/*
 * Sends the account's requests to the service and turns the replies into typed results for the
 * screens. The endpoints are injected into the shared serviceApi, and each one posts a form that
 * is built by a function in its query. Replies go through a reader in transformResponse; the hooks
 * for changes then pass the sent request through settleForm, so a caller branches on an outcome.
 * Cache tags link the endpoints: changing the password or ending sessions makes the session list
 * stale.
 */
import { useCallback } from 'react';

import { appendFilePart, type FilePart } from '../../platform/filePart';
import { serviceApi } from '../../service/api';
import { formReply, settleForm, statusReply, type FormOutcome, type StatusAccepted } from '../../service/formOutcome';
import { field, setText } from '../../service/replyFields';

export interface ProfileUpdate {
  /** As typed: not trimmed. */
  username: string;
  /**
   * Goes out as a text part, so the caller turns the record's id into text first.
   */
  id: string;
  /**
   * Left out when no new picture was chosen.
   */
  image?: FilePart;
}

/** The text part `image` always goes; the chosen picture follows it under the same name. */
async function profileForm({ username, id, image }: ProfileUpdate): Promise<FormData> {
  const form = new FormData();
  form.append('username', username);
  form.append('id', id);
  // Comes before the file, so the picture is the later of the two parts with this name. Without a
  // picture the form ends here with three parts.
  form.append('image', 's');
  // Awaited because the file part is added asynchronously; returning earlier could hand over a
  // form without the picture.
  if (image) await appendFilePart(form, 'image', image);
  return form;
}

export interface ProfileAccepted {
  /** The service's address of the user's picture, when the reply names one. */
  userimage?: string;
}

/**
 * Leaves the verdict to formReply and passes an outcome that is not accepted through unchanged.
 */
export function readProfileReply(body: unknown): FormOutcome<ProfileAccepted> {
  const outcome = formReply(body);
  if (outcome.kind !== 'accepted') return outcome;
  const userimage = setText(field(body, 'userimage'));
  // The key is left out rather than set to undefined. The profile screen then falls back to the
  // address of the chosen picture.
  return userimage === undefined ? outcome : { ...outcome, userimage };
}

const profileApi = serviceApi.injectEndpoints({
  endpoints: (build) => ({
    profileUpdate: build.mutation<FormOutcome<ProfileAccepted>, ProfileUpdate>({
      // The form is given as a function because profileForm is asynchronous, while query returns
      // its description of the request at once.
      query: (update) => ({ method: 'POST', url: 'updateprofile.php', form: () => profileForm(update) }),
      transformResponse: readProfileReply,
      invalidatesTags: ['Record'],
    }),
  }),
});

/** Sends a profile update; the outcome, never a raised error, comes back. */
export function useProfileUpdate(): (update: ProfileUpdate) => Promise<FormOutcome<ProfileAccepted>> {
  const [send] = profileApi.useProfileUpdateMutation();
  // The trigger keeps its identity between renders, so this function does too and can be listed as
  // a dependency without causing reruns.
  return useCallback((update) => settleForm(send(update)), [send]);
}

/**
 * textForm sends these property names as the names of the form's parts, so renaming one changes
 * the request.
 */
export interface PasswordChange {
  currentpassword: string;
  newpassword: string;
}

export type SessionClient = 'app' | 'web';

export interface SignedInSession {
  id: string;
  client: SessionClient;
  /** ISO 8601 UTC. */
  firstSeen: string;
  /**
   * In the same format as firstSeen. Both are passed on as text, without being parsed or checked
   * as dates.
   */
  lastSeen: string;
  /** The session this device signed in with. */
  current: boolean;
  /** The device and browser or app version it began on, e.g. "Chrome 126 on Android 14"; "" when unknown. */
  device: string;
}

/**
 * Returns a list of one session or none, so that flatMap in readSessions can drop an entry without
 * a separate filter. The id and both times are required; the remaining fields have defaults.
 */
function sessionOf(entry: unknown): SignedInSession[] {
  const id = setText(field(entry, 'id'));
  const firstSeen = setText(field(entry, 'firstseen'));
  const lastSeen = setText(field(entry, 'lastseen'));
  if (id === undefined || firstSeen === undefined || lastSeen === undefined) return [];
  const client: SessionClient = field(entry, 'client') === 'web' ? 'web' : 'app';
  // Just a literal true marks the current session: 1 or "true" would count as false.
  return [{ id, client, firstSeen, lastSeen, current: field(entry, 'current') === true, device: setText(field(entry, 'device')) ?? '' }];
}

/** The account's sessions as the service lists them, most recently used first; entries it cannot read are left out. */
export function readSessions(body: unknown): SignedInSession[] {
  const sessions = field(body, 'sessions');
  // A body without a list gives an empty array, not an error. Three entries of which one lacks an
  // id give two sessions, in the order received.
  return Array.isArray(sessions) ? sessions.flatMap(sessionOf) : [];
}

function textForm(fields: Record<string, string>): FormData {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  return form;
}

/**
 * The mutations' tags are fixed lists, so a reply that refuses the change is still a completed
 * request and also leads to a new fetch of a session list on screen.
 */
const accountSettingsApi = serviceApi.injectEndpoints({
  endpoints: (build) => ({
    passwordChange: build.mutation<FormOutcome<StatusAccepted>, PasswordChange>({
      // The spread turns the interface into a plain object type; an interface itself is not
      // assignable to Record<string, string>.
      query: (change) => ({ method: 'POST', url: 'password.php', form: () => textForm({ ...change }) }),
      transformResponse: statusReply,
      // The other sessions end.
      invalidatesTags: ['Sessions'],
    }),
    sessions: build.query<SignedInSession[], void>({
      query: () => ({ method: 'POST', url: 'sessions.php', form: () => new FormData() }),
      transformResponse: readSessions,
      providesTags: ['Sessions'],
    }),
    sessionEnd: build.mutation<FormOutcome<StatusAccepted>, string>({
      // The shorthand makes the argument's name the name of the form part, so it is part of the
      // request.
      query: (sessionid) => ({ method: 'POST', url: 'session-end.php', form: () => textForm({ sessionid }) }),
      transformResponse: statusReply,
      invalidatesTags: ['Sessions'],
    }),
    sessionsEndOthers: build.mutation<FormOutcome<StatusAccepted>, void>({
      query: () => ({ method: 'POST', url: 'sessions-end-others.php', form: () => new FormData() }),
      transformResponse: statusReply,
      invalidatesTags: ['Sessions'],
    }),
    accountDelete: build.mutation<FormOutcome<StatusAccepted>, string>({
      query: (password) => ({ method: 'POST', url: 'delete-account.php', form: () => textForm({ password }) }),
      transformResponse: statusReply,
    }),
  }),
});

/** The account's signed-in devices, asked anew each time the list opens. */
export function useSessions() {
  const { data, isError, isLoading } = accountSettingsApi.useSessionsQuery(undefined, { refetchOnMountOrArgChange: true });
  // With a cached list, isLoading stays false during the new fetch and the old sessions remain
  // available; sessions is undefined until a first answer has arrived.
  return { sessions: data, isError, isLoading };
}

export function usePasswordChange(): (change: PasswordChange) => Promise<FormOutcome<StatusAccepted>> {
  const [send] = accountSettingsApi.usePasswordChangeMutation();
  return useCallback((change) => settleForm(send(change)), [send]);
}

export function useSessionEnd(): (sessionid: string) => Promise<FormOutcome<StatusAccepted>> {
  const [send] = accountSettingsApi.useSessionEndMutation();
  return useCallback((sessionid) => settleForm(send(sessionid)), [send]);
}

export function useSessionsEndOthers(): () => Promise<FormOutcome<StatusAccepted>> {
  const [send] = accountSettingsApi.useSessionsEndOthersMutation();
  return useCallback(() => settleForm(send()), [send]);
}

/**
 * Does nothing beyond the request: what follows an accepted deletion is up to the caller, who gets
 * the outcome.
 */
export function useAccountDelete(): (password: string) => Promise<FormOutcome<StatusAccepted>> {
  const [send] = accountSettingsApi.useAccountDeleteMutation();
  return useCallback((password) => settleForm(send(password)), [send]);
}
