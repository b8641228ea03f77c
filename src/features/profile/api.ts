import { useCallback } from 'react';

import { appendFilePart, type FilePart } from '../../platform/filePart';
import { serviceApi } from '../../service/api';
import { formReply, settleForm, type FormOutcome } from '../../service/formOutcome';
import { field, setText } from '../../service/replyFields';

export interface ProfileUpdate {
  /** As typed: not trimmed. */
  username: string;
  id: string;
  image?: FilePart;
}

/** The text part `image` always goes; the chosen picture follows it under the same name. */
async function profileForm({ username, id, image }: ProfileUpdate): Promise<FormData> {
  const form = new FormData();
  form.append('username', username);
  form.append('id', id);
  form.append('image', 's');
  if (image) await appendFilePart(form, 'image', image);
  return form;
}

export interface ProfileAccepted {
  /** The service's address of the user's picture, when the reply names one. */
  userimage?: string;
}

export function readProfileReply(body: unknown): FormOutcome<ProfileAccepted> {
  const outcome = formReply(body);
  if (outcome.kind !== 'accepted') return outcome;
  const userimage = setText(field(body, 'userimage'));
  return userimage === undefined ? outcome : { ...outcome, userimage };
}

const profileApi = serviceApi.injectEndpoints({
  endpoints: (build) => ({
    profileUpdate: build.mutation<FormOutcome<ProfileAccepted>, ProfileUpdate>({
      query: (update) => ({ method: 'POST', url: 'updateprofile.php', form: () => profileForm(update) }),
      transformResponse: readProfileReply,
      invalidatesTags: ['Record'],
    }),
  }),
});

/** Sends a profile update; the outcome, never a raised error, comes back. */
export function useProfileUpdate(): (update: ProfileUpdate) => Promise<FormOutcome<ProfileAccepted>> {
  const [send] = profileApi.useProfileUpdateMutation();
  return useCallback((update) => settleForm(send(update)), [send]);
}
