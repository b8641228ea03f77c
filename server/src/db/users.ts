import { randomInt } from 'node:crypto';
import type { Clock } from '../clock.js';
import type { Db } from './database.js';
import { pager, type Page, type PageCursor } from './paging.js';

export interface UserRow {
  id: number;
  username: string;
  email: string;
  contact: string;
  address: string;
  password_hash: string;
  referral_code: string;
  referred_by: number | null;
  /** end of the premium term, ISO 8601 UTC; null when the user never had one */
  premium_until: string | null;
  image: string | null;
  created_at: string;
}

export interface NewUser {
  username: string;
  email: string;
  contact: string;
  address: string;
  passwordHash: string;
  referredBy: number | null;
}

// no 0/O or 1/I, so a code read aloud or copied by hand stays unambiguous
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const CODE_LENGTH = 8;

export function newReferralCode(): string {
  return Array.from({ length: CODE_LENGTH }, () => CODE_ALPHABET[randomInt(CODE_ALPHABET.length)]).join('');
}

/** The form of an e-mail address under which it is unique and found at sign-in. */
export function emailKey(email: string): string {
  return email.trim().toLowerCase();
}

export type UsersRepository = ReturnType<typeof usersRepository>;

export function usersRepository(db: Db, now: Clock) {
  const insert = db.prepare<[string, string, string, string, string, string, string, number | null, string], UserRow>(
    `INSERT INTO users (username, email, email_key, contact, address, password_hash, referral_code, referred_by, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING *`,
  );
  const byId = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?');
  const byEmail = db.prepare<[string], UserRow>('SELECT * FROM users WHERE email_key = ?');
  const byContact = db.prepare<[string], UserRow>('SELECT * FROM users WHERE contact = ?');
  const byCode = db.prepare<[string], UserRow>('SELECT * FROM users WHERE referral_code = ?');
  const codeTaken = db.prepare<[string], { one: number }>('SELECT 1 AS one FROM users WHERE referral_code = ?');
  const setName = db.prepare<[string, number]>('UPDATE users SET username = ? WHERE id = ?');
  const setImage = db.prepare<[string, number]>('UPDATE users SET image = ? WHERE id = ?');
  const setPremiumUntil = db.prepare<[string, number]>('UPDATE users SET premium_until = ? WHERE id = ?');
  // an empty search text makes the pattern "%%", which every user matches
  const search = pager<[string, string, string], UserRow>(
    db,
    'SELECT *',
    "FROM users WHERE (email_key LIKE ? ESCAPE '\\' OR contact LIKE ? ESCAPE '\\' OR referral_code = ?)",
    'id',
  );

  return {
    create(user: NewUser): UserRow {
      return db.transaction(() => {
        let code = newReferralCode();
        while (codeTaken.get(code)) code = newReferralCode();
        const row = insert.get(
          user.username,
          user.email,
          emailKey(user.email),
          user.contact,
          user.address,
          user.passwordHash,
          code,
          user.referredBy,
          now().toISOString(),
        );
        if (!row) throw new Error('user insert returned no row');
        return row;
      }).immediate();
    },
    byId: (id: number) => byId.get(id),
    byEmail: (email: string) => byEmail.get(emailKey(email)),
    byContact: (contact: string) => byContact.get(contact),
    byReferralCode: (code: string) => byCode.get(code.trim().toUpperCase()),
    rename(id: number, username: string): void {
      setName.run(username, id);
    },
    setImage(id: number, name: string): void {
      setImage.run(name, id);
    },
    setPremiumUntil(id: number, until: Date): void {
      setPremiumUntil.run(until.toISOString(), id);
    },
    /** Users whose e-mail or contact contains the text, or whose referral code it is (all for no text); the newest first. */
    search(text: string, cursor: PageCursor, size: number): Page<UserRow> {
      const needle = text.trim().toLowerCase();
      const pattern = `%${needle.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
      return search([pattern, pattern, needle.toUpperCase()], cursor, size);
    },
  };
}
