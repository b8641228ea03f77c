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

/** What the user narrowed the catalogue to: words to search for and a category's id, each empty for none. */
export interface CatalogueFilter {
  words: string;
  category: string;
}

export const noFilter: CatalogueFilter = { words: '', category: '' };

export const isFiltered = ({ words, category }: CatalogueFilter) => words !== '' || category !== '';

/** The query of one page of the list: the search and the category first, then the page; the plain feed has only its page. */
export function listQuery({ words, category }: CatalogueFilter, after: string | null): string {
  const parts = [
    ...(words === '' ? [] : [`q=${encodeURIComponent(words)}`]),
    ...(category === '' ? [] : [`category=${encodeURIComponent(category)}`]),
    `limit=${feedPageSize}`,
    ...(after === null ? [] : [`after=${encodeURIComponent(after)}`]),
  ];
  return parts.join('&');
}

export interface Category {
  id: string;
  name: string;
}

function idText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** The categories in staff's order; an element without an id or a name is left out. */
export function readCategories(body: unknown): Category[] {
  const list = field(body, 'categories');
  if (!Array.isArray(list)) return [];
  return list.flatMap((item) => {
    const id = idText(field(item, 'id'));
    const name = field(item, 'name');
    return id !== '' && typeof name === 'string' && name.trim() !== '' ? [{ id, name: name.trim() }] : [];
  });
}

/** A video's page: its record as sent, and more videos of its categories. */
export interface VideoPage {
  record: Record<string, unknown>;
  related: unknown[];
}

/** The page's record and its related videos; null for a reply that holds no record. */
export function readVideoPage(body: unknown): VideoPage | null {
  const record = field(body, 'record');
  if (typeof record !== 'object' || record === null || Array.isArray(record)) return null;
  const related = field(body, 'related');
  return { record: record as Record<string, unknown>, related: Array.isArray(related) ? related : [] };
}

type ListPage = Kept<unknown[] | null>;

const videosApi = serviceApi.injectEndpoints({
  endpoints: (build) => ({
    getAllVideo: build.infiniteQuery<ListPage, void, string | null>({
      infiniteQueryOptions: {
        initialPageParam: null,
        getNextPageParam: (lastPage) => nextPageAfter(lastPage),
        // Asking again starts from the top: the catalogue may have changed under the pages further down.
        refetchCachedPages: false,
      },
      queryFn: async ({ pageParam }, api, _extra, baseQuery) => {
        const send = () => baseQuery({ method: 'GET', url: `videolistapi.php?${listQuery(noFilter, pageParam)}` });
        // The first page is what a cold start without the service shows.
        if (pageParam === null) return withSavedReply('feed', api, send, readVideoList, (kept) => (Array.isArray(kept) ? kept : null));
        const reply = await send();
        return reply.error ? { error: reply.error } : { data: { value: readVideoList(reply.data), saved: false } };
      },
      // Premium links reach members only, so a change of membership asks for the feed again.
      providesTags: ['Feed'],
    }),
    // A search, a category, or both: pages of the list as the feed has them, never kept on the device.
    findVideos: build.infiniteQuery<ListPage, CatalogueFilter, string | null>({
      infiniteQueryOptions: {
        initialPageParam: null,
        getNextPageParam: (lastPage) => nextPageAfter(lastPage),
        refetchCachedPages: false,
      },
      query: ({ queryArg, pageParam }) => ({ method: 'GET', url: `videolistapi.php?${listQuery(queryArg, pageParam)}` }),
      transformResponse: (body: unknown): ListPage => ({ value: readVideoList(body), saved: false }),
      providesTags: ['Feed'],
    }),
    getCategories: build.query<Category[], void>({
      query: () => ({ method: 'GET', url: 'categories.php' }),
      transformResponse: readCategories,
    }),
    getVideo: build.query<VideoPage | null, string>({
      query: (id) => ({ method: 'GET', url: `video.php?id=${encodeURIComponent(id)}` }),
      transformResponse: readVideoPage,
      providesTags: ['Feed'],
    }),
  }),
});

const noPages: ListPage[] = [];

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

/** What both paged lists give: the pages so far and the means to ask for more. */
interface PagedResult {
  error?: unknown;
  hasNextPage: boolean;
  isFetching: boolean;
  isFetchNextPageError: boolean;
  fetchNextPage: () => unknown;
  refetch: () => unknown;
}

/** The records of the pages in order, and the asking for more; a list whose last record has gone starts again from the top. */
function usePagedRecords(pages: ListPage[], { error, hasNextPage, isFetching, isFetchNextPageError, fetchNextPage, refetch }: PagedResult) {
  // The last video shown was removed meanwhile, so no page follows it: the list starts again from the top.
  const startAgain = isFetchNextPageError && (error as { status?: unknown } | undefined)?.status === 404;
  useEffect(() => {
    if (startAgain) void refetch();
  }, [startAgain, refetch]);
  const videos = useMemo(() => pages.flatMap((page) => page.value ?? []), [pages]);
  return {
    videos,
    fetchMore: () => {
      if (hasNextPage && !isFetching) void fetchNextPage();
    },
    fetchAgain: () => void refetch(),
  };
}

/** The feed for a home screen, a page at a time; each home screen that opens asks for it anew. */
export function useVideoList(): VideoList {
  const result = videosApi.useGetAllVideoInfiniteQuery(undefined, { refetchOnMountOrArgChange: true });
  const pages = result.data?.pages ?? noPages;
  const list = usePagedRecords(pages, result);
  let source: FeedSource = 'service';
  if (pages[0]?.saved) source = 'saved';
  else if (pages.length === 0 && result.error && isUnreachable(result.error)) source = 'unreachable';
  return { ...list, source };
}

export interface FoundVideos {
  /** The videos found for the filter as it is now; undefined until its first page has come. */
  videos: unknown[] | undefined;
  /** More pages follow the ones found so far. */
  more: boolean;
  /** The first page could not be had. */
  failed: boolean;
  /** The category is no longer in the catalogue: staff removed it meanwhile. */
  categoryGone: boolean;
  fetchMore: () => void;
  fetchAgain: () => void;
}

/**
 * The videos of a search, a category or both, a page at a time; nothing is asked without a filter.
 * Each filter's replies are its own: a reply for words typed earlier never stands for the words as they are now.
 */
export function useFoundVideos(filter: CatalogueFilter): FoundVideos {
  const result = videosApi.useFindVideosInfiniteQuery(filter, { skip: !isFiltered(filter) });
  const pages = result.currentData?.pages;
  const list = usePagedRecords(pages ?? noPages, result);
  const failed = pages === undefined && result.isError;
  return {
    ...list,
    videos: pages === undefined ? undefined : list.videos,
    more: pages !== undefined && result.hasNextPage,
    failed,
    categoryGone: failed && filter.category !== '' && (result.error as { status?: unknown } | undefined)?.status === 404,
  };
}

const noCategories: Category[] = [];

export interface Categories {
  categories: Category[];
  /** Asks for them again, as when one has gone. */
  refresh: () => unknown;
}

/** The categories staff have named, asked for once; none while they are on their way or when they cannot be had. */
export function useCategories(): Categories {
  const { data, refetch } = videosApi.useGetCategoriesQuery();
  return { categories: data ?? noCategories, refresh: refetch };
}

export type VideoPageState =
  | { kind: 'loading' }
  | { kind: 'found'; page: VideoPage }
  /** No video has this id, or not any more. */
  | { kind: 'missing' }
  | { kind: 'failed'; retry: () => void };

/** A video's page, from its id; a membership that changes asks for it again. */
export function useVideoPage(id: string): VideoPageState {
  const { currentData, error, isError, refetch } = videosApi.useGetVideoQuery(id);
  if (currentData) return { kind: 'found', page: currentData };
  if (currentData === null) return { kind: 'missing' };
  if (!isError) return { kind: 'loading' };
  const status = (error as { status?: unknown } | undefined)?.status;
  return status === 404 || status === 400 ? { kind: 'missing' } : { kind: 'failed', retry: () => void refetch() };
}
