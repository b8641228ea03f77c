import { useCallback } from 'react';

import { serviceApi } from '../../service/api';
import { field, setText } from '../../service/replyFields';

export interface Notice {
  id: string;
  /** What happened, e.g. `payment-approved`; the message says it in words. */
  kind: string;
  message: string;
  /** ISO 8601 UTC. */
  createdAt: string;
  read: boolean;
}

function noticeOf(entry: unknown): Notice[] {
  const rawId = field(entry, 'id');
  const id = typeof rawId === 'number' ? String(rawId) : setText(rawId);
  const message = setText(field(entry, 'message'));
  if (id === undefined || message === undefined) return [];
  return [{ id, kind: setText(field(entry, 'kind')) ?? '', message, createdAt: setText(field(entry, 'created_at')) ?? '', read: field(entry, 'read') === true }];
}

/** The user's notices, newest first; entries without an id or a message are left out. */
export function readNotices(body: unknown): Notice[] {
  const notices = field(body, 'notices');
  return Array.isArray(notices) ? notices.flatMap(noticeOf) : [];
}

const noticesApi = serviceApi.injectEndpoints({
  endpoints: (build) => ({
    notices: build.query<Notice[], void>({
      query: () => ({ method: 'POST', url: 'notices.php', form: () => new FormData() }),
      transformResponse: readNotices,
      providesTags: ['Notices'],
    }),
    noticesRead: build.mutation<void, void>({
      query: () => ({ method: 'POST', url: 'notices-read.php', form: () => new FormData() }),
      transformResponse: () => undefined,
      // The bell's count comes with the record.
      invalidatesTags: ['Record'],
    }),
  }),
});

/** The notices, asked anew each time the list opens. */
export function useNotices() {
  const { data, isError, isLoading } = noticesApi.useNoticesQuery(undefined, { refetchOnMountOrArgChange: true });
  return { notices: data, isError, isLoading };
}

/** Marks every notice of the user read; a failure leaves them unread for the next opening. */
export function useMarkNoticesRead(): () => void {
  const [send] = noticesApi.useNoticesReadMutation();
  return useCallback(() => {
    send().catch(() => undefined);
  }, [send]);
}
