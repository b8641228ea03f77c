import type { Kysely } from 'kysely';
import { sumOf } from './executor.js';
import type { Tables } from './tables.js';

/** Every user's wallet balance in paise (0 for a user without entries), by user id. */
export async function userBalances(db: Kysely<Tables>): Promise<Map<number, number>> {
  const rows = await db
    .selectFrom('users')
    .leftJoin('wallet_entries', 'wallet_entries.user_id', 'users.id')
    .select(['users.id', sumOf('wallet_entries.amount_paise').as('balance')])
    .groupBy('users.id')
    .execute();
  return new Map(rows.map((row) => [Number(row.id), Number(row.balance)]));
}
