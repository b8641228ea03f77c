import { randomInt } from 'node:crypto';
import { nowIso, type Db } from './database.js';

export interface UserRow {
  id: number;
  username: string;
  email: string;
  contact: string;
  address: string;
  password_hash: string;
  referral_code: string;
  referred_by: number | null;
  premium: 0 | 1;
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

export function usersRepository(db: Db) {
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
  const setPremium = db.prepare<[number]>('UPDATE users SET premium = 1 WHERE id = ?');
  const search = db.prepare<[string, string, string], UserRow>(
    `SELECT * FROM users WHERE email_key LIKE ? ESCAPE '\\' OR contact LIKE ? ESCAPE '\\' OR referral_code = ?
     ORDER BY id DESC LIMIT 50`,
  );
  const latest = db.prepare<[], UserRow>('SELECT * FROM users ORDER BY id DESC LIMIT 50');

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
          nowIso(),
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
    makePremium(id: number): void {
      setPremium.run(id);
    },
    /** Users whose e-mail or contact contains the text, or whose referral code it is; the newest first. */
    search(text: string): UserRow[] {
      const needle = text.trim().toLowerCase();
      if (needle === '') return latest.all();
      const pattern = `%${needle.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
      return search.all(pattern, pattern, needle.toUpperCase());
    },
  };
}
