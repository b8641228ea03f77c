/** Schema steps, applied in order; the database's user_version counts the steps already applied. Append only. */
export const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    username TEXT NOT NULL,
    email TEXT NOT NULL,
    email_key TEXT NOT NULL UNIQUE,
    contact TEXT NOT NULL UNIQUE,
    address TEXT NOT NULL DEFAULT '',
    password_hash TEXT NOT NULL,
    referral_code TEXT NOT NULL UNIQUE,
    referred_by INTEGER REFERENCES users(id),
    premium INTEGER NOT NULL DEFAULT 0 CHECK (premium IN (0, 1)),
    image TEXT,
    created_at TEXT NOT NULL
  );

  CREATE TABLE user_sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at TEXT NOT NULL,
    expires_at TEXT NOT NULL
  );
  CREATE INDEX user_sessions_expiry ON user_sessions(expires_at);

  CREATE TABLE uploads (
    name TEXT PRIMARY KEY,
    kind TEXT NOT NULL CHECK (kind IN ('profile', 'payment')),
    mime TEXT NOT NULL,
    size INTEGER NOT NULL,
    user_id INTEGER NOT NULL REFERENCES users(id),
    created_at TEXT NOT NULL
  );

  CREATE TABLE payments (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    transaction_ref TEXT NOT NULL DEFAULT '',
    subscription TEXT NOT NULL DEFAULT '',
    screenshot TEXT REFERENCES uploads(name),
    price_paise INTEGER NOT NULL,
    status TEXT NOT NULL CHECK (status IN ('pending', 'approved', 'rejected')),
    created_at TEXT NOT NULL,
    decided_at TEXT,
    decided_by INTEGER REFERENCES staff_accounts(id)
  );
  CREATE INDEX payments_status ON payments(status, created_at);

  -- The wallet is a ledger: the balance is the sum of amount_paise. A withdrawal is a debit from the
  -- moment it is requested; a rejected withdrawal gets a separate refund credit.
  CREATE TABLE wallet_entries (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    kind TEXT NOT NULL CHECK (kind IN ('referral_bonus', 'withdrawal', 'refund')),
    amount_paise INTEGER NOT NULL,
    status TEXT NOT NULL CHECK (status IN ('completed', 'pending', 'paid', 'rejected')),
    upi TEXT,
    referred_user_id INTEGER REFERENCES users(id),
    refund_of INTEGER REFERENCES wallet_entries(id),
    created_at TEXT NOT NULL,
    decided_at TEXT,
    decided_by INTEGER REFERENCES staff_accounts(id)
  );
  CREATE INDEX wallet_entries_user ON wallet_entries(user_id, id);
  CREATE INDEX wallet_entries_pending ON wallet_entries(kind, status);
  -- an inviter is credited once per invited user, however often that user's payments are approved
  CREATE UNIQUE INDEX wallet_entries_one_bonus ON wallet_entries(referred_user_id) WHERE kind = 'referral_bonus';
  CREATE UNIQUE INDEX wallet_entries_one_refund ON wallet_entries(refund_of) WHERE kind = 'refund';

  CREATE TABLE videos (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    details TEXT NOT NULL DEFAULT '',
    link TEXT NOT NULL,
    thumbnail TEXT NOT NULL DEFAULT '',
    premium INTEGER NOT NULL DEFAULT 0 CHECK (premium IN (0, 1)),
    position INTEGER NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX videos_order ON videos(position, id);

  CREATE TABLE staff_accounts (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    created_at TEXT NOT NULL
  );

  CREATE TABLE staff_sessions (
    token_hash TEXT PRIMARY KEY,
    staff_id INTEGER NOT NULL REFERENCES staff_accounts(id) ON DELETE CASCADE,
    csrf_token TEXT NOT NULL,
    created_at TEXT NOT NULL,
    expires_at TEXT NOT NULL
  );

  CREATE TABLE meta (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  `,
  // Premium is a term now: it runs until premium_until (ISO 8601, UTC; NULL for a user who never had
  // one). A member from before terms gets a year from the approval of their latest payment, or from
  // now when no approval is on record. The end date carries everything the old flag said.
  `
  ALTER TABLE users ADD COLUMN premium_until TEXT;
  UPDATE users SET premium_until = strftime(
    '%Y-%m-%dT%H:%M:%fZ',
    COALESCE(
      (SELECT MAX(decided_at) FROM payments WHERE payments.user_id = users.id AND payments.status = 'approved'),
      'now'
    ),
    '+1 year'
  )
  WHERE premium = 1;
  ALTER TABLE users DROP COLUMN premium;
  CREATE INDEX payments_user ON payments(user_id, id);
  CREATE INDEX user_sessions_user ON user_sessions(user_id);
  `,
  // Who did what and when: staff decisions with the state before and after, sign-in failures,
  // rate-limit hits and ends of sessions. Never a password or a token.
  `
  CREATE TABLE audit_events (
    id INTEGER PRIMARY KEY,
    at TEXT NOT NULL,
    actor_kind TEXT NOT NULL CHECK (actor_kind IN ('staff', 'user', 'client')),
    actor_id INTEGER,
    actor_name TEXT NOT NULL DEFAULT '',
    address TEXT NOT NULL DEFAULT '',
    action TEXT NOT NULL,
    subject_kind TEXT NOT NULL DEFAULT '',
    subject_id INTEGER,
    before_state TEXT,
    after_state TEXT
  );
  CREATE INDEX audit_events_subject ON audit_events(action, subject_kind, subject_id, at);
  `,
];
