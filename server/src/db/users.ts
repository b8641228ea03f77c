import { randomInt } from 'node:crypto';
import { sql } from 'kysely';
import type { Clock } from '../clock.js';
import { atomically, lockUser, type Executor } from './executor.js';
import { pager, type Page, type PageCursor } from './paging.js';
import type { UserRow } from './tables.js';

export type { UserRow } from './tables.js';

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

export function usersRepository(executor: Executor, now: Clock) {
  const { db } = executor;
  const users = () => db.selectFrom('users').selectAll();
  const one = (column: 'id' | 'email_key' | 'contact' | 'referral_code', value: string | number) =>
    users().where(column, '=', value).executeTakeFirst();
  const setColumn = async (id: number, values: Partial<Pick<UserRow, 'username' | 'image' | 'premium_until' | 'last_sign_in_at'>>) => {
    await db.updateTable('users').set(values).where('id', '=', id).execute();
  };
  // an empty search text makes the pattern "%%", which every user matches
  const search = (pattern: string, code: string) =>
    pager<UserRow>((side, id, limit) =>
      users()
        .where(sql<boolean>`(email_key LIKE ${pattern} ESCAPE '\\' OR contact LIKE ${pattern} ESCAPE '\\' OR referral_code = ${code})`)
        .where('id', side, id)
        .orderBy('id', side === '<' ? 'desc' : 'asc')
        .limit(limit)
        .execute(),
    );

  return {
    create(user: NewUser): Promise<UserRow> {
      return atomically(executor, async (tx) => {
        let code = newReferralCode();
        while (await tx.db.selectFrom('users').select('id').where('referral_code', '=', code).executeTakeFirst()) code = newReferralCode();
        return tx.db
          .insertInto('users')
          .values({
            username: user.username,
            email: user.email,
            email_key: emailKey(user.email),
            contact: user.contact,
            address: user.address,
            password_hash: user.passwordHash,
            referral_code: code,
            referred_by: user.referredBy,
            created_at: now().toISOString(),
            last_sign_in_at: now().toISOString(),
          })
          .returningAll()
          .executeTakeFirstOrThrow();
      });
    },
    byId: (id: number) => one('id', id),
    /** Holds the user's row until the transaction ends (see lockUser). */
    hold: (id: number) => lockUser(executor, id),
    byEmail: (email: string) => one('email_key', emailKey(email)),
    byContact: (contact: string) => one('contact', contact),
    byReferralCode: (code: string) => one('referral_code', code.trim().toUpperCase()),
    rename: (id: number, username: string) => setColumn(id, { username }),
    setImage: (id: number, name: string) => setColumn(id, { image: name }),
    setPremiumUntil: (id: number, until: Date) => setColumn(id, { premium_until: until.toISOString() }),
    markSignedIn: (id: number) => setColumn(id, { last_sign_in_at: now().toISOString() }),
    /** Users whose e-mail or contact contains the text, or whose referral code it is (all for no text); the newest first. */
    search(text: string, cursor: PageCursor, size: number): Promise<Page<UserRow>> {
      const needle = text.trim().toLowerCase();
      const pattern = `%${needle.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
      return search(pattern, needle.toUpperCase())(cursor, size);
    },
  };
}
