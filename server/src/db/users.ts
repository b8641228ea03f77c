import { randomInt } from 'node:crypto';
import { sql } from 'kysely';
import type { Clock } from '../lib/clock.js';
import { atomically, holdLiveUser, lockUser, sumOf, type Executor } from './executor.js';
import { pager, type Page, type PageCursor } from './paging.js';
import type { SessionCache } from './session-cache.js';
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

/** What a deleted account is called wherever its row still shows (staff pages, the payments it made). */
export const DELETED_NAME = 'Deleted account';

export function newReferralCode(): string {
  return Array.from({ length: CODE_LENGTH }, () => CODE_ALPHABET[randomInt(CODE_ALPHABET.length)]).join('');
}

/** The form of an e-mail address under which it is unique and found at sign-in. */
export function emailKey(email: string): string {
  return email.trim().toLowerCase();
}

/** A user as the console lists them, with what staff look at beside the record. */
export interface UserListRow {
  user: UserRow;
  balancePaise: number;
  /** the referral code of the user who invited this one */
  inviter: string | null;
  liveSessions: number;
}

export type UsersRepository = ReturnType<typeof usersRepository>;

/** `sessions`: the kept session lookups, which carry the user's record and so are dropped by every change to it. */
export function usersRepository(executor: Executor, now: Clock, sessions: Pick<SessionCache, 'forgetUser'>) {
  const { db } = executor;
  const users = () => db.selectFrom('users').selectAll();
  const one = (column: 'id' | 'email_key' | 'contact' | 'referral_code', value: string | number) =>
    users().where(column, '=', value).executeTakeFirst();
  const setColumn = async (id: number, values: Partial<Pick<UserRow, 'username' | 'image' | 'premium_until' | 'last_sign_in_at'>>) => {
    await db.updateTable('users').set(values).where('id', '=', id).execute();
    sessions.forgetUser(id);
  };
  // an empty search text makes the pattern "%%", which every user matches; one query for the whole
  // page, each row with its balance, its inviter's code and its live sessions
  const search = (pattern: string, code: string) =>
    pager((side, id, limit) =>
      users()
        .select((eb) => [
          eb.selectFrom('wallet_entries').select(sumOf('amount_paise').as('total')).whereRef('wallet_entries.user_id', '=', 'users.id').as('balance_paise'),
          eb.selectFrom('users as inviter').select('inviter.referral_code').whereRef('inviter.id', '=', 'users.referred_by').as('inviter_code'),
          eb
            .selectFrom('user_sessions')
            .select(sql<number>`CAST(COUNT(*) AS BIGINT)`.as('live'))
            .whereRef('user_sessions.user_id', '=', 'users.id')
            .where('user_sessions.expires_at', '>', now().toISOString())
            .as('live_sessions'),
        ])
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
    /** hold, for a change the user asked for: a 401 when the account was deleted meanwhile */
    holdLive: (id: number) => holdLiveUser(executor, id),
    byEmail: (email: string) => one('email_key', emailKey(email)),
    byContact: (contact: string) => one('contact', contact),
    /** The inviter a code names; a deleted account's code names no one. */
    byReferralCode: (code: string) =>
      users().where('referral_code', '=', code.trim().toUpperCase()).where('deleted_at', 'is', null).executeTakeFirst(),
    async setPasswordHash(id: number, passwordHash: string): Promise<void> {
      await db.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', id).execute();
      sessions.forgetUser(id);
    },
    /**
     * Replaces the person's details by placeholders: the row stays for the payments and wallet
     * entries that refer to it, its unique columns hold values no sign-up or sign-in can produce
     * (a real e-mail has an "@", a contact number 10 digits, a referral code 8 letters and digits),
     * and `unusableHash` matches no password, so the account never signs in again.
     */
    async anonymise(id: number, unusableHash: string): Promise<void> {
      const placeholder = `deleted-${id}`;
      await db
        .updateTable('users')
        .set({
          username: DELETED_NAME,
          email: '',
          email_key: placeholder,
          contact: placeholder,
          address: '',
          password_hash: unusableHash,
          referral_code: placeholder.toUpperCase(),
          image: null,
          last_sign_in_at: null,
          deleted_at: now().toISOString(),
        })
        .where('id', '=', id)
        .execute();
      sessions.forgetUser(id);
    },
    rename: (id: number, username: string) => setColumn(id, { username }),
    setImage: (id: number, name: string) => setColumn(id, { image: name }),
    setPremiumUntil: (id: number, until: Date) => setColumn(id, { premium_until: until.toISOString() }),
    markSignedIn: (id: number) => setColumn(id, { last_sign_in_at: now().toISOString() }),
    /** Users whose e-mail or contact contains the text, or whose referral code it is (all for no text); the newest first. */
    async search(text: string, cursor: PageCursor, size: number): Promise<Page<UserListRow>> {
      const needle = text.trim().toLowerCase();
      const pattern = `%${needle.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
      const page = await search(pattern, needle.toUpperCase())(cursor, size);
      return {
        ...page,
        rows: page.rows.map(({ balance_paise, inviter_code, live_sessions, ...user }) => ({
          user,
          balancePaise: Number(balance_paise ?? 0),
          inviter: inviter_code ?? null,
          liveSessions: Number(live_sessions ?? 0),
        })),
      };
    },
  };
}
