import type { Generated, Selectable } from 'kysely';

/** The tables as the queries see them on either engine (see schema.ts). */
export interface Tables {
  users: UsersTable;
  user_sessions: UserSessionsTable;
  uploads: UploadsTable;
  upload_bytes: UploadBytesTable;
  payments: PaymentsTable;
  payment_reviews: PaymentReviewsTable;
  wallet_entries: WalletEntriesTable;
  rewarded_invitees: RewardedInviteesTable;
  videos: VideosTable;
  categories: CategoriesTable;
  video_categories: VideoCategoriesTable;
  staff_accounts: StaffAccountsTable;
  staff_sessions: StaffSessionsTable;
  meta: MetaTable;
  audit_events: AuditEventsTable;
  rate_limits: RateLimitsTable;
  password_resets: PasswordResetsTable;
  user_notices: UserNoticesTable;
}

export interface UsersTable {
  id: Generated<number>;
  username: string;
  email: string;
  email_key: string;
  contact: string;
  address: string;
  password_hash: string;
  referral_code: string;
  referred_by: number | null;
  /** end of the premium term, ISO 8601 UTC; null when the user never had one */
  premium_until: string | null;
  image: string | null;
  created_at: string;
  /** when the person deleted the account; the row stays, its personal fields replaced */
  deleted_at: Generated<string | null>;
  /** the latest sign-in (or registration), ISO 8601 UTC; null when none was recorded */
  last_sign_in_at: string | null;
}

export type SessionClient = 'app' | 'web';
/** 'api': a session of the app's requests (bearer token); 'delete-account': of the /delete-account page only (its cookie) */
export type SessionScope = 'api' | 'delete-account';

export interface UserSessionsTable {
  token_hash: string;
  /** the id the account's owner sees and ends a session by; never the token or its digest */
  public_id: string;
  user_id: number;
  created_at: string;
  expires_at: string;
  /** set at most once a minute while the session is used; null until its first use after sign-in */
  last_seen_at: Generated<string | null>;
  client: Generated<SessionClient>;
  scope: Generated<SessionScope>;
}

/** 'video': the service's copy of a video's picture, which no user owns */
export type UploadKind = 'profile' | 'payment' | 'video';

export interface UploadsTable {
  name: string;
  kind: UploadKind;
  mime: string;
  size: number;
  /** the owner; null exactly for a video's picture */
  user_id: number | null;
  created_at: string;
}

export interface UploadBytesTable {
  name: string;
  data: Buffer;
  created_at: string;
}

export type PaymentStatus = 'pending' | 'approved' | 'rejected';

export interface PaymentsTable {
  id: Generated<number>;
  user_id: number;
  transaction_ref: string;
  subscription: string;
  screenshot: string | null;
  price_paise: number;
  status: PaymentStatus;
  created_at: string;
  decided_at: string | null;
  decided_by: number | null;
}

export type ReviewState = 'waiting' | 'read' | 'unreadable';

export interface PaymentReviewsTable {
  payment_id: number;
  state: ReviewState;
  /** claims so far, the current one included */
  attempts: Generated<number>;
  /** while a claim holds the job, ISO 8601 UTC */
  lease_until: string | null;
  /** the amount's digits as read */
  amount: string | null;
  /** 12 digits */
  reference: string | null;
  payee: string | null;
  /** YYYY-MM-DD */
  paid_on: string | null;
  /** dHash, 16 hex digits */
  picture_hash: string | null;
  /** why the picture could not be read */
  problem: string | null;
  created_at: string;
  read_at: string | null;
  /** 1 when the reading has flags, as last worked out */
  flagged: Generated<number>;
  /** the hash's hex digits 1-3, 4-6, 7-9, 10-12 and 13-16, by which its look-alikes are found */
  hash_band_1: string | null;
  hash_band_2: string | null;
  hash_band_3: string | null;
  hash_band_4: string | null;
  hash_band_5: string | null;
}

export type WalletEntryKind = 'referral_bonus' | 'withdrawal' | 'refund';
export type WalletEntryStatus = 'completed' | 'pending' | 'paid' | 'rejected';

export interface WalletEntriesTable {
  id: Generated<number>;
  user_id: number;
  kind: WalletEntryKind;
  amount_paise: number;
  status: WalletEntryStatus;
  upi: string | null;
  referred_user_id: number | null;
  refund_of: number | null;
  created_at: string;
  decided_at: string | null;
  decided_by: number | null;
  /** the transfer's reference, given by staff when they mark a withdrawal paid */
  payout_ref: string | null;
}

/** Someone whose approval paid their inviter a referral bonus, kept past the deletion of their account. */
export interface RewardedInviteesTable {
  /** a keyed digest of their contact number or of their e-mail key, never the value (see premium.ts) */
  digest: string;
  created_at: string;
}

export interface VideosTable {
  id: Generated<number>;
  title: string;
  details: string;
  link: string;
  thumbnail: string;
  premium: 0 | 1;
  position: number;
  created_at: string;
  /** the stored name of the service's copy of the video's picture; null until it has one */
  picture: string | null;
  picture_source: PictureSource | null;
  /** when an instance began fetching the picture from the video host; null when none is */
  picture_claimed_at: string | null;
  /**
   * What anyone may search of the video: its title and details, a premium video's without the
   * words that hold its id; null for a premium video saved before search, until the next start.
   */
  open_title: string | null;
  open_details: string | null;
}

export interface CategoriesTable {
  id: Generated<number>;
  name: string;
  /** staff's order, from 1 */
  position: number;
  created_at: string;
}

export interface VideoCategoriesTable {
  video_id: number;
  category_id: number;
}

/** Where a video's picture came from: fetched from the video host, or given by staff. */
export type PictureSource = 'host' | 'staff';

export interface StaffAccountsTable {
  id: Generated<number>;
  name: string;
  password_hash: string;
  created_at: string;
}

export interface StaffSessionsTable {
  token_hash: string;
  staff_id: number;
  csrf_token: string;
  created_at: string;
  expires_at: string;
}

export interface MetaTable {
  key: string;
  value: string;
}

export type ActorKind = 'staff' | 'user' | 'client';

export interface AuditEventsTable {
  id: Generated<number>;
  at: string;
  actor_kind: ActorKind;
  actor_id: number | null;
  actor_name: string;
  address: string;
  action: string;
  subject_kind: string;
  subject_id: number | null;
  before_state: string | null;
  after_state: string | null;
}

export interface RateLimitsTable {
  key: string;
  hits: number;
  /** milliseconds since the epoch */
  resets_at: number;
}

export interface PasswordResetsTable {
  id: Generated<number>;
  user_id: number;
  /** SHA-256 of the one-time code; the code itself is shown to staff once and kept nowhere */
  code_digest: string;
  created_by: number | null;
  created_at: string;
  expires_at: string;
  /** no longer counted: wrong codes are limited per address (see auth/reset-codes.ts), never by voiding the code */
  failed_attempts: Generated<number>;
  used_at: string | null;
}

export type NoticeKind =
  | 'payment-approved'
  | 'payment-rejected'
  | 'premium-ending'
  | 'withdrawal-paid'
  | 'withdrawal-rejected'
  | 'referral-bonus';

export interface UserNoticesTable {
  id: Generated<number>;
  user_id: number;
  kind: NoticeKind;
  /** what the notice is about (a payment, a withdrawal, a term), so it is recorded once */
  dedupe_key: string;
  message: string;
  created_at: string;
  read_at: string | null;
}

export type UserRow = Selectable<UsersTable>;
export type UploadRow = Selectable<UploadsTable>;
export type PaymentRow = Selectable<PaymentsTable>;
export type PaymentReviewRow = Selectable<PaymentReviewsTable>;
export type WalletEntryRow = Selectable<WalletEntriesTable>;
export type VideoRow = Selectable<VideosTable>;
export type CategoryRow = Selectable<CategoriesTable>;
export type StaffRow = Selectable<StaffAccountsTable>;
export type UserSessionRow = Selectable<UserSessionsTable>;
export type PasswordResetRow = Selectable<PasswordResetsTable>;
export type UserNoticeRow = Selectable<UserNoticesTable>;
