import { useEffect, useMemo } from 'react';

import { serviceApi } from '../../service/api';
import { field } from '../../service/replyFields';
import { isUnreachable, withSavedReply, type Kept } from '../../store/savedReplies';

/** The catalogue in the order to show it; a reply without a `records` list reads as an empty one. */
export function readVideoList(body: unknown): unknown[] {
  const records = field(body, 'records');
  return Array.isArray(records) ? records : [];
}

/** Records a page asks for: a few screenfuls of cards, small enough to arrive at once on a slow network. */
export const feedPageSize = 20;

/**
 * Where the next page starts: after the last record of a full page. None after a short page, a
 * saved one, or a longer one (a service that does not page sends the whole list at once).
 */
export function nextPageAfter(page: Kept<unknown[] | null>): string | undefined {
  const records = page.value ?? [];
  if (page.saved || records.length !== feedPageSize) return undefined;
  const id = field(records[records.length - 1], 'id');
  return typeof id === 'string' || typeof id === 'number' ? String(id) : undefined;
}

const pageQuery = (after: string | null) => `limit=${feedPageSize}${after === null ? '' : `&after=${encodeURIComponent(after)}`}`;

const videosApi = serviceApi.injectEndpoints({
  endpoints: (build) => ({
    getAllVideo: build.infiniteQuery<Kept<unknown[] | null>, void, string | null>({
      infiniteQueryOptions: {
        initialPageParam: null,
        getNextPageParam: (lastPage) => nextPageAfter(lastPage),
        // Asking again starts from the top: the catalogue may have changed under the pages further down.
        refetchCachedPages: false,
      },
      queryFn: async ({ pageParam }, api, _extra, baseQuery) => {
        const send = () => baseQuery({ method: 'GET', url: `videolistapi.php?${pageQuery(pageParam)}` });
        // The first page is what a cold start without the service shows.
        if (pageParam === null) return withSavedReply('feed', api, send, readVideoList, (kept) => (Array.isArray(kept) ? kept : null));
        const reply = await send();
        return reply.error ? { error: reply.error } : { data: { value: readVideoList(reply.data), saved: false } };
      },
      // Premium links reach members only, so a change of membership asks for the feed again.
      providesTags: ['Feed'],
    }),
  }),
});

const noPages: Kept<unknown[] | null>[] = [];

/** Where the shown feed comes from: the service, the copy kept from its last good reply, or nowhere yet. */
export type FeedSource = 'service' | 'saved' | 'unreachable';

export interface VideoList {
  videos: unknown[];
  source: FeedSource;
  /** Asks for the next page, when there is one and none is on its way. */
  fetchMore: () => void;
  /** Asks for the feed again from its first page. */
  fetchAgain: () => void;
}

/** The feed for a home screen, a page at a time; each home screen that opens asks for it anew. */
export function useVideoList(): VideoList {
  const { data, error, hasNextPage, isFetching, isFetchNextPageError, fetchNextPage, refetch } = videosApi.useGetAllVideoInfiniteQuery(undefined, {
    refetchOnMountOrArgChange: true,
  });
  // The last video shown was removed meanwhile, so no page follows it: the feed starts again from the top.
  const startAgain = isFetchNextPageError && (error as { status?: unknown } | undefined)?.status === 404;
  useEffect(() => {
    if (startAgain) void refetch();
  }, [startAgain, refetch]);
  const pages = data?.pages ?? noPages;
  const videos = useMemo(() => pages.flatMap((page) => page.value ?? []), [pages]);
  let source: FeedSource = 'service';
  if (pages[0]?.saved) source = 'saved';
  else if (pages.length === 0 && error && isUnreachable(error)) source = 'unreachable';
  return {
    videos,
    source,
    fetchMore: () => {
      if (hasNextPage && !isFetching) void fetchNextPage();
    },
    fetchAgain: () => void refetch(),
  };
}
