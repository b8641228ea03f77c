import { useCallback } from 'react';

import { serviceApi } from '../../service/api';
import { settleForm, statusReply, type FormOutcome, type StatusAccepted } from '../../service/formOutcome';
import { field, isSet, setText } from '../../service/replyFields';

export interface PasswordReset {
  /** The e-mail or contact number, as typed. */
  username: string;
  code: string;
  password: string;
}

export interface ResetRequested {
  /** Whether codes are e-mailed here; when not, `staffContact` says how to get one. */
  emailed: boolean;
  message: string;
  /** How to reach staff for a code, as the service is set up to say; may be empty. */
  staffContact: string;
}

/** The service's answer to a request for a code by e-mail: the same for every name, by design. */
export function readResetRequest(body: unknown): FormOutcome<ResetRequested> {
  const message = setText(field(body, 'message'));
  if (message === undefined) return { kind: 'refused', message: 'Something went wrong. Please try again.' };
  return { kind: 'accepted', emailed: isSet(field(body, 'status')), message, staffContact: setText(field(body, 'staffcontact')) ?? '' };
}

const resetApi = serviceApi.injectEndpoints({
  endpoints: (build) => ({
    resetRequest: build.mutation<FormOutcome<ResetRequested>, string>({
      query: (username) => ({
        method: 'POST',
        url: 'reset-request.php',
        form: () => {
          const form = new FormData();
          form.append('username', username);
          return form;
        },
      }),
      transformResponse: readResetRequest,
    }),
    passwordReset: build.mutation<FormOutcome<StatusAccepted>, PasswordReset>({
      query: ({ username, code, password }) => ({
        method: 'POST',
        url: 'reset-password.php',
        form: () => {
          const form = new FormData();
          form.append('username', username);
          form.append('code', code);
          form.append('password', password);
          return form;
        },
      }),
      transformResponse: statusReply,
    }),
  }),
});

/** Sets a new password with the one-time code staff gave; the outcome, never a raised error, comes back. */
export function usePasswordReset(): (reset: PasswordReset) => Promise<FormOutcome<StatusAccepted>> {
  const [send] = resetApi.usePasswordResetMutation();
  return useCallback((reset) => settleForm(send(reset)), [send]);
}

/** Asks for a one-time code by e-mail for the account of this e-mail or contact number. */
export function useResetRequest(): (username: string) => Promise<FormOutcome<ResetRequested>> {
  const [send] = resetApi.useResetRequestMutation();
  return useCallback((username) => settleForm(send(username)), [send]);
}
