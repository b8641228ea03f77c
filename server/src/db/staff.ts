import { sql } from 'kysely';
import { newToken, tokenDigest } from '../lib/tokens.js';
import type { Clock } from '../lib/clock.js';
import type { Executor } from './executor.js';
import type { StaffRole, StaffRow } from './tables.js';

export type { StaffRole, StaffRow } from './tables.js';

export interface StaffSession {
  staff: StaffRow;
  roles: StaffRole[];
  csrfToken: string;
  /** the session's key in the database (a digest; the token itself is only the browser's) */
  tokenHash: string;
  /** when a second-factor code was last given in this session; null: not yet */
  secondFactorAt: Date | null;
}

/** An account as the staff page lists it. */
export interface StaffListRow {
  staff: StaffRow;
  roles: StaffRole[];
  liveSessions: number;
}

export interface SessionLimits {
  hours: number;
  idleMinutes: number;
}

const HOUR_MS = 60 * 60 * 1000;
const MINUTE_MS = 60 * 1000;

export type StaffRepository = ReturnType<typeof staffRepository>;

/** Staff accounts, their roles and second factor, and their console sessions (stored by token digest only). */
export function staffRepository({ db, engine }: Executor, now: Clock) {
  const stamp = () => now().toISOString();
  const byName = (name: string) => db.selectFrom('staff_accounts').selectAll().where('name', '=', name).executeTakeFirst();
  const byId = (id: number) => db.selectFrom('staff_accounts').selectAll().where('id', '=', id).executeTakeFirst();
  const rolesOf = async (staffId: number): Promise<StaffRole[]> =>
    (await db.selectFrom('staff_roles').select('role').where('staff_id', '=', staffId).orderBy('role').execute()).map((row) => row.role);
  const setRoles = async (staffId: number, roles: readonly StaffRole[]) => {
    await db.deleteFrom('staff_roles').where('staff_id', '=', staffId).execute();
    if (roles.length > 0) await db.insertInto('staff_roles').values(roles.map((role) => ({ staff_id: staffId, role }))).execute();
  };
  /** Sessions that have neither run their course nor sat idle too long. */
  const live = (limits: SessionLimits) => {
    const at = now().getTime();
    return db
      .selectFrom('staff_sessions')
      .where('staff_sessions.expires_at', '>', new Date(at).toISOString())
      .where('staff_sessions.last_seen_at', '>', new Date(at - limits.idleMinutes * MINUTE_MS).toISOString());
  };

  return {
    /** false when the name is taken */
    async add(name: string, passwordHash: string, roles: readonly StaffRole[] = ['owner'], setup?: { digest: string; expiresAt: string }): Promise<boolean> {
      const added = await db
        .insertInto('staff_accounts')
        .values({
          name,
          password_hash: passwordHash,
          created_at: stamp(),
          ...(setup ? { setup_digest: setup.digest, setup_expires_at: setup.expiresAt } : {}),
        })
        .onConflict((conflict) => conflict.column('name').doNothing())
        .returning('id')
        .executeTakeFirst();
      if (!added) return false;
      await setRoles(added.id, roles);
      return true;
    },
    byName,
    byId,
    rolesOf,
    setRoles,
    /** Every account, the earliest first, with its roles and live sessions. */
    async list(limits: SessionLimits): Promise<StaffListRow[]> {
      const accounts = await db.selectFrom('staff_accounts').selectAll().orderBy('id').execute();
      const roles = await db.selectFrom('staff_roles').selectAll().orderBy('role').execute();
      const sessions = await live(limits).select((eb) => ['staff_id', eb.fn.countAll<number>().as('n')]).groupBy('staff_id').execute();
      return accounts.map((staff) => ({
        staff,
        roles: roles.filter((row) => row.staff_id === staff.id).map((row) => row.role),
        liveSessions: Number(sessions.find((row) => row.staff_id === staff.id)?.n ?? 0),
      }));
    },
    /**
     * Makes changes to who holds which role, and who is disabled, take turns on PostgreSQL, so that
     * the count of owners a change checks cannot be changed meanwhile by another. SQLite's
     * transaction already excludes every other writer.
     */
    async holdRoles(): Promise<void> {
      if (engine === 'postgres') await sql`LOCK TABLE staff_roles IN SHARE ROW EXCLUSIVE MODE`.execute(db);
    },
    /** Owners whose account is not disabled. */
    async activeOwnerCount(): Promise<number> {
      const row = await db
        .selectFrom('staff_roles')
        .innerJoin('staff_accounts', 'staff_accounts.id', 'staff_roles.staff_id')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('staff_roles.role', '=', 'owner')
        .where('staff_accounts.disabled_at', 'is', null)
        .executeTakeFirst();
      return Number(row?.n ?? 0);
    },
    /** Whether any account holds a second factor, or must enrol one: any, or (given) one holding a role that must. */
    async anyNeedingSecondFactor(rolesThatMust: readonly StaffRole[] | 'all'): Promise<boolean> {
      const enrolled = await db.selectFrom('staff_accounts').select('id').where('totp_secret', 'is not', null).executeTakeFirst();
      if (enrolled) return true;
      let query = db.selectFrom('staff_accounts').select('staff_accounts.id').where('staff_accounts.disabled_at', 'is', null);
      if (rolesThatMust !== 'all') {
        query = query.innerJoin('staff_roles', 'staff_roles.staff_id', 'staff_accounts.id').where('staff_roles.role', 'in', [...rolesThatMust]);
      }
      return (await query.executeTakeFirst()) !== undefined;
    },
    /** Disables the account (ending its sessions) or enables it again; false when it already was so. */
    async setDisabled(staffId: number, disabled: boolean): Promise<boolean> {
      const changed = await db
        .updateTable('staff_accounts')
        .set({ disabled_at: disabled ? stamp() : null })
        .where('id', '=', staffId)
        .where('disabled_at', disabled ? 'is' : 'is not', null)
        .executeTakeFirst();
      if (disabled) await db.deleteFrom('staff_sessions').where('staff_id', '=', staffId).execute();
      return Number(changed.numUpdatedRows) === 1;
    },
    /** A new one-time set-up link for an account still waiting for its first password. */
    async renewSetup(staffId: number, digest: string, expiresAt: string): Promise<boolean> {
      const changed = await db
        .updateTable('staff_accounts')
        .set({ setup_digest: digest, setup_expires_at: expiresAt })
        .where('id', '=', staffId)
        .where('setup_digest', 'is not', null)
        .executeTakeFirst();
      return Number(changed.numUpdatedRows) === 1;
    },
    /** The account a set-up link's token opens, while the link is good. */
    bySetupToken: (token: string) =>
      db
        .selectFrom('staff_accounts')
        .selectAll()
        .where('setup_digest', '=', tokenDigest(token))
        .where('setup_expires_at', '>', stamp())
        .where('disabled_at', 'is', null)
        .executeTakeFirst(),
    /** Gives the account its first password and spends the link; false when the link was spent meanwhile. */
    async finishSetup(staffId: number, token: string, passwordHash: string): Promise<boolean> {
      const changed = await db
        .updateTable('staff_accounts')
        .set({ password_hash: passwordHash, setup_digest: null, setup_expires_at: null })
        .where('id', '=', staffId)
        .where('setup_digest', '=', tokenDigest(token))
        .where('setup_expires_at', '>', stamp())
        .executeTakeFirst();
      return Number(changed.numUpdatedRows) === 1;
    },
    /** Records the enrolment of a sealed secret and the step of its first code; false when the account had enrolled meanwhile. */
    async enrol(staffId: number, sealedSecret: string, step: number): Promise<boolean> {
      const changed = await db
        .updateTable('staff_accounts')
        .set({ totp_secret: sealedSecret, totp_enrolled_at: stamp(), totp_last_step: step })
        .where('id', '=', staffId)
        .where('totp_secret', 'is', null)
        .executeTakeFirst();
      return Number(changed.numUpdatedRows) === 1;
    },
    /**
     * Takes the code's time step as the last one accepted, unless this or a later step was accepted
     * already (here or on another instance): true when the code counts.
     */
    async acceptStep(staffId: number, step: number): Promise<boolean> {
      const changed = await db
        .updateTable('staff_accounts')
        .set({ totp_last_step: step })
        .where('id', '=', staffId)
        .where('totp_secret', 'is not', null)
        .where((eb) => eb.or([eb('totp_last_step', 'is', null), eb('totp_last_step', '<', step)]))
        .executeTakeFirst();
      return Number(changed.numUpdatedRows) === 1;
    },
    /** Replaces the account's recovery codes with these digests. */
    async replaceRecoveryCodes(staffId: number, digests: string[]): Promise<void> {
      await db.deleteFrom('staff_recovery_codes').where('staff_id', '=', staffId).execute();
      const at = stamp();
      await db.insertInto('staff_recovery_codes').values(digests.map((digest) => ({ staff_id: staffId, digest, created_at: at, used_at: null }))).execute();
    },
    /** Spends the recovery code of this digest: true the once it was still unused. */
    async useRecoveryCode(staffId: number, digest: string): Promise<boolean> {
      const changed = await db
        .updateTable('staff_recovery_codes')
        .set({ used_at: stamp() })
        .where('staff_id', '=', staffId)
        .where('digest', '=', digest)
        .where('used_at', 'is', null)
        .executeTakeFirst();
      return Number(changed.numUpdatedRows) === 1;
    },
    async unusedRecoveryCodes(staffId: number): Promise<number> {
      const row = await db
        .selectFrom('staff_recovery_codes')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('staff_id', '=', staffId)
        .where('used_at', 'is', null)
        .executeTakeFirst();
      return Number(row?.n ?? 0);
    },
    /** Clears the account's second factor and recovery codes, and ends its sessions: it enrols again. */
    async clearSecondFactor(staffId: number): Promise<void> {
      await db.updateTable('staff_accounts').set({ totp_secret: null, totp_enrolled_at: null, totp_last_step: null }).where('id', '=', staffId).execute();
      await db.deleteFrom('staff_recovery_codes').where('staff_id', '=', staffId).execute();
      await db.deleteFrom('staff_sessions').where('staff_id', '=', staffId).execute();
    },
    async startSession(staffId: number, hours: number): Promise<string> {
      const token = newToken();
      const at = now();
      await db.deleteFrom('staff_sessions').where('expires_at', '<=', at.toISOString()).execute();
      await db
        .insertInto('staff_sessions')
        .values({
          token_hash: tokenDigest(token),
          staff_id: staffId,
          csrf_token: newToken(),
          created_at: at.toISOString(),
          last_seen_at: at.toISOString(),
          expires_at: new Date(at.getTime() + hours * HOUR_MS).toISOString(),
        })
        .execute();
      return token;
    },
    /** The live session of the token, of an account that is not disabled; the request counts as its latest. */
    async session(token: string, limits: SessionLimits): Promise<StaffSession | undefined> {
      const tokenHash = tokenDigest(token);
      const row = await live(limits)
        .innerJoin('staff_accounts', 'staff_accounts.id', 'staff_sessions.staff_id')
        .selectAll('staff_accounts')
        .select(['staff_sessions.csrf_token', 'staff_sessions.second_factor_at'])
        .where('staff_sessions.token_hash', '=', tokenHash)
        .where('staff_accounts.disabled_at', 'is', null)
        .executeTakeFirst();
      if (!row) return undefined;
      await db.updateTable('staff_sessions').set({ last_seen_at: stamp() }).where('token_hash', '=', tokenHash).execute();
      const { csrf_token: csrfToken, second_factor_at: secondFactorAt, ...staff } = row;
      return { staff, roles: await rolesOf(staff.id), csrfToken, tokenHash, secondFactorAt: secondFactorAt ? new Date(secondFactorAt) : null };
    },
    /** Notes that a second-factor code was given in the session now. */
    async markSecondFactor(tokenHash: string): Promise<void> {
      await db.updateTable('staff_sessions').set({ second_factor_at: stamp() }).where('token_hash', '=', tokenHash).execute();
    },
    async endSession(token: string): Promise<void> {
      await db.deleteFrom('staff_sessions').where('token_hash', '=', tokenDigest(token)).execute();
    },
    /** Ends every session of the account; how many were live. */
    async endSessionsOf(staffId: number, limits: SessionLimits): Promise<number> {
      const row = await live(limits).select((eb) => eb.fn.countAll<number>().as('n')).where('staff_id', '=', staffId).executeTakeFirst();
      await db.deleteFrom('staff_sessions').where('staff_id', '=', staffId).execute();
      return Number(row?.n ?? 0);
    },
  };
}
