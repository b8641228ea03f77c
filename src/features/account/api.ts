import { useCallback } from 'react';

import { sessionClient } from '../../platform/sessionClient';
import { serviceApi } from '../../service/api';
import { settleForm, statusReply, type FormOutcome, type StatusAccepted } from '../../service/formOutcome';
import { serviceRequest, type ServiceReply } from '../../service/serviceRequest';

export interface LoginEntries {
  username: string;
  password: string;
}

export interface RegistrationEntries {
  username: string;
  email: string;
  contact: string;
  password: string;
  addby: string;
}

export function requestLogin({ username, password }: LoginEntries): Promise<ServiceReply> {
  const form = new FormData();
  form.append('username', username);
  form.append('password', password);
  form.append('client', sessionClient);
  return serviceRequest({ method: 'POST', url: 'login.php', data: form });
}

export function requestRegistration(entries: RegistrationEntries): Promise<ServiceReply> {
  const form = new FormData();
  form.append('username', entries.username);
  form.append('email', entries.email);
  form.append('contact', entries.contact);
  form.append('add', '');
  form.append('password', entries.password);
  form.append('addby', entries.addby);
  form.append('client', sessionClient);
  return serviceRequest({ method: 'POST', url: 'register.php', data: form });
}

export interface PasswordReset {
  /** The e-mail or contact number, as typed. */
  username: string;
  code: string;
  password: string;
}

const resetApi = serviceApi.injectEndpoints({
  endpoints: (build) => ({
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
