import { serviceApi } from '../../service/api';
import { field } from '../../service/replyFields';

/** The catalogue in the order to show it; a reply without a `records` list reads as an empty one. */
export function readVideoList(body: unknown): unknown[] {
  const records = field(body, 'records');
  return Array.isArray(records) ? records : [];
}

const videosApi = serviceApi.injectEndpoints({
  endpoints: (build) => ({
    getAllVideo: build.query<unknown[], void>({
      query: () => ({ method: 'GET', url: 'videolistapi.php' }),
      transformResponse: readVideoList,
      // Premium links reach members only, so a change of membership asks for the feed again.
      providesTags: ['Feed'],
    }),
  }),
});

const noVideos: unknown[] = [];

/** The feed for a home screen; each home screen that opens asks for it anew. */
export function useVideoList(): unknown[] {
  return videosApi.useGetAllVideoQuery(undefined, {
    refetchOnMountOrArgChange: true,
    selectFromResult: ({ data }) => ({ videos: data ?? noVideos }),
  }).videos;
}
