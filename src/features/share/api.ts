import { serviceApi } from '../../service/api';
import { field, isSet, setText } from '../../service/replyFields';

export interface Referral {
  code: string;
  /** The address the share texts carry. */
  link: string;
  /** What an invited friend's first premium payment earns, in rupees as text ("50.00"). */
  bonus: string;
}

/** The referral the service holds for the user; null for a refused or incomplete reply. */
export function readReferral(body: unknown): Referral | null {
  const code = setText(field(body, 'usermapper'));
  const link = setText(field(body, 'referrallink'));
  const bonus = setText(field(body, 'referralbonus'));
  if (!isSet(field(body, 'status')) || code === undefined || link === undefined || bonus === undefined) return null;
  return { code, link, bonus };
}

const referralApi = serviceApi.injectEndpoints({
  endpoints: (build) => ({
    referral: build.query<Referral | null, void>({
      query: () => ({ method: 'POST', url: 'referral.php', form: () => new FormData() }),
      transformResponse: readReferral,
      providesTags: ['Referral'],
    }),
  }),
});

export function useReferral(): Referral | null {
  return referralApi.useReferralQuery(undefined, { selectFromResult: ({ data }) => ({ referral: data ?? null }) }).referral;
}
