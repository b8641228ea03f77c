import { useCallback } from 'react';

import { serviceApi } from '../../service/api';
import { settleForm, statusReply, type FormOutcome, type StatusAccepted } from '../../service/formOutcome';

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
