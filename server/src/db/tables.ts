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
  payment_codes: PaymentCodesTable;
  statement_files: StatementFilesTable;
  statement_imports: StatementImportsTable;
  statement_lines: StatementLinesTable;
  statement_line_keys: StatementLineKeysTable;
  statement_matches: StatementMatchesTable;
  statement_mappings: StatementMappingsTable;
  videos: VideosTable;
  categories: CategoriesTable;
  video_categories: VideoCategoriesTable;
  staff_accounts: StaffAccountsTable;
  staff_sessions: StaffSessionsTable;
  staff_roles: StaffRolesTable;
  staff_recovery_codes: StaffRecoveryCodesTable;
  payout_approvals: PayoutApprovalsTable;
  payout_approval_items: PayoutApprovalItemsTable;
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
  /** the device and browser or app the session began on, e.g. "Chrome 126 on Android 14"; '' when unknown */
  device: Generated<string>;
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

/** A user's payment code: the note their UPI payment request carries, which the payee's statement shows. */
export interface PaymentCodesTable {
  code: string;
  user_id: number;
  created_at: string;
  /** when a payment of the user was approved, which ends the code's term; null while it is their code */
  closed_at: string | null;
  closed_by_payment: number | null;
}

/** A statement file between its preview and its confirmation. */
export interface StatementFilesTable {
  id: Generated<number>;
  staff_id: number;
  file_name: string;
  data: Buffer;
  created_at: string;
}

export interface StatementImportsTable {
  id: Generated<number>;
  /** who imported it */
  staff_id: number;
  file_name: string;
  /** the first and last day of the file's dated rows, YYYY-MM-DD */
  period_from: string;
  period_to: string;
  /** credit lines in the file, those of them new, and the rows that were no credit */
  credits: number;
  added: number;
  skipped: number;
  /** payments its lines proved received, and of them those approved at once */
  received: number;
  approved: number;
  created_at: string;
}

export interface StatementLinesTable {
  id: Generated<number>;
  import_id: number;
  /** who imported it */
  staff_id: number;
  /** the same credit in any export: its reference, day and amount, or a digest of its narration, day and amount */
  line_key: string;
  /** YYYY-MM-DD */
  booked_on: string;
  amount_paise: number;
  reference: string;
  narration: string;
  created_at: string;
}

export type StatementKeyKind = 'reference' | 'code';

export interface StatementLineKeysTable {
  line_id: number;
  kind: StatementKeyKind;
  /** 12 digits, or a payment code in capitals */
  value: string;
}

export interface StatementMatchesTable {
  line_id: number;
  payment_id: number;
  proof: StatementKeyKind;
  matched_at: string;
}

export interface StatementMappingsTable {
  /** the header's names as headerName makes them, a JSON list */
  header_key: string;
  /** each role's column index, JSON */
  columns: string;
  staff_id: number;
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
  /** when an owner disabled the account; it signs in no more */
  disabled_at: Generated<string | null>;
  /** SHA-256 of the one-time set-up link's token while the account waits for its first password */
  setup_digest: Generated<string | null>;
  setup_expires_at: Generated<string | null>;
  /** the TOTP secret, sealed (see staff/secret-box.ts); null until enrolled */
  totp_secret: Generated<string | null>;
  totp_enrolled_at: Generated<string | null>;
  /** the time step of the last code accepted: a code of that step or before is refused */
  totp_last_step: Generated<number | null>;
}

export interface StaffSessionsTable {
  token_hash: string;
  staff_id: number;
  csrf_token: string;
  created_at: string;
  expires_at: string;
  last_seen_at: string | null;
  /** when a second-factor code was last given in this session; null: not yet */
  second_factor_at: Generated<string | null>;
}

export type StaffRole = 'owner' | 'reviewer' | 'cashier' | 'editor' | 'support';

export interface StaffRolesTable {
  staff_id: number;
  role: StaffRole;
}

export interface StaffRecoveryCodesTable {
  id: Generated<number>;
  staff_id: number;
  /** SHA-256 of the code with its account's id; the code is shown once */
  digest: string;
  created_at: string;
  used_at: string | null;
}

export type PayoutApprovalStatus = 'waiting' | 'confirmed' | 'withdrawn';

/** A payout above the second-approval amount, waiting for a second cashier or owner. */
export interface PayoutApprovalsTable {
  id: Generated<number>;
  status: PayoutApprovalStatus;
  /** 1: a file of payouts; 0: one request paid from its own form */
  from_file: 0 | 1;
  total_paise: number;
  proposed_by: number;
  proposed_at: string;
  decided_by: number | null;
  decided_at: string | null;
}

export interface PayoutApprovalItemsTable {
  approval_id: number;
  withdrawal_id: number;
  payout_ref: string;
  /** the row of the file, as a spreadsheet numbers it; null for a single request */
  file_row: number | null;
  /** 1 while the payout waits: the withdrawal can be neither paid nor rejected otherwise meanwhile */
  held: Generated<0 | 1>;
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
export type PayoutApprovalRow = Selectable<PayoutApprovalsTable>;
export type UserSessionRow = Selectable<UserSessionsTable>;
export type PasswordResetRow = Selectable<PasswordResetsTable>;
export type UserNoticeRow = Selectable<UserNoticesTable>;
export type PaymentCodeRow = Selectable<PaymentCodesTable>;
export type StatementLineRow = Selectable<StatementLinesTable>;
export type StatementImportRow = Selectable<StatementImportsTable>;
