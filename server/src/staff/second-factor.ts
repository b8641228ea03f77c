import { checkGuess } from '../accounts/sign-in.js';
import type { Config } from '../config.js';
import type { StaffRow } from '../db/staff.js';
import type { Store } from '../db/store.js';
import type { AppContext } from '../http/context.js';
import { HttpError } from '../lib/http-error.js';
import { looksLikeRecoveryCode, newRecoveryCodes, recoveryCodeDigest } from './recovery-codes.js';
import { seal, unseal } from './secret-box.js';
import { StaffKeyMissing, staffKey } from './staff-key.js';
import { acceptedStep, looksLikeTotp, newTotpSecret, totpAddress } from './totp.js';

const secretContext = (staffId: number) => `staff ${staffId} totp secret`;
const draftContext = (staffId: number) => `staff ${staffId} totp enrolment`;

const KEY_MISMATCH =
  "The code cannot be checked: this service's key (STAFF_SECRET_KEY, or staff-secret.key in DATA_DIR) is not the one the second factor was set up under. Use a recovery code, or ask an owner to clear the second factor (npm run staff -- reset-second-factor NAME).";

/** The key, or a refusal that says which setting is missing. */
async function keyOf(config: Config): Promise<Buffer> {
  try {
    return await staffKey(config);
  } catch (error) {
    if (error instanceof StaffKeyMissing) throw new HttpError(503, error.message);
    throw error;
  }
}

export function hasSecondFactor(staff: StaffRow): boolean {
  return staff.totp_secret !== null;
}

export type FactorUsed = 'app' | 'recovery-code';

async function matchingFactor(context: AppContext, staff: StaffRow, typed: string): Promise<FactorUsed | null> {
  const { store, config } = context;
  if (looksLikeTotp(typed) && staff.totp_secret !== null) {
    const secret = unseal(await keyOf(config), staff.totp_secret, secretContext(staff.id));
    if (secret === null) throw new HttpError(503, KEY_MISMATCH);
    const step = acceptedStep(secret, typed, store.now(), staff.totp_last_step);
    // the step is taken in the database, so a code seen by two instances at once counts once
    return step !== null && (await store.staff.acceptStep(staff.id, step)) ? 'app' : null;
  }
  if (looksLikeRecoveryCode(typed) && (await store.staff.useRecoveryCode(staff.id, recoveryCodeDigest(staff.id, typed)))) return 'recovery-code';
  return null;
}

/**
 * Checks a code of the account's authenticator app (once within its window, a step of drift
 * either way) or one of its recovery codes (once each). A wrong code counts as a failed sign-in
 * of the account from the address, under the same limits as a wrong password.
 */
export async function checkSecondFactor(context: AppContext, staff: StaffRow, typed: string, address: string, route: string): Promise<FactorUsed | null> {
  const found: { factor: FactorUsed | null } = { factor: null };
  const guess = { kind: 'staff' as const, address, accountId: staff.id, route, failure: { factor: 'second' } };
  await checkGuess(context, guess, async () => {
    found.factor = await matchingFactor(context, staff, typed.trim());
    return found.factor !== null;
  });
  if (found.factor === 'recovery-code') {
    await context.store.audit.record({
      actor: { kind: 'staff', id: staff.id, name: staff.name },
      address,
      action: 'staff.recovery-code-used',
      subject: { kind: 'staff', id: staff.id },
      after: { left: await context.store.staff.unusedRecoveryCodes(staff.id) },
    });
  }
  return found.factor;
}

/** An enrolment under way: the secret shown, and the same secret sealed for the form that confirms it. */
export interface Enrolment {
  secret: string;
  address: string;
  draft: string;
}

/**
 * The enrolment of the account: a new secret, or the one of the form sent back (`draft`), which
 * the form carries sealed so that nothing is stored before the first code confirms it. Null for a
 * draft that does not open (another account's, or made under another key).
 */
export async function enrolment(config: Config, staff: StaffRow, draft?: string): Promise<Enrolment | null> {
  const key = await keyOf(config);
  const secret = draft === undefined ? newTotpSecret() : unseal(key, draft, draftContext(staff.id));
  if (secret === null) return null;
  return { secret, address: totpAddress(secret, staff.name), draft: draft ?? seal(key, secret, draftContext(staff.id)) };
}

/**
 * Confirms the enrolment with its first code: the secret sealed under the key, that code's step as
 * the last one taken, and ten recovery codes, which are returned to be shown this once. Null when
 * the code is wrong; 'enrolled' when the account enrolled meanwhile.
 */
export async function finishEnrolment(tx: Store, config: Config, staff: StaffRow, secret: string, typed: string): Promise<string[] | 'enrolled' | null> {
  const step = acceptedStep(secret, typed, tx.now(), null);
  if (step === null) return null;
  if (!(await tx.staff.enrol(staff.id, seal(await keyOf(config), secret, secretContext(staff.id)), step))) return 'enrolled';
  return renewRecoveryCodes(tx, staff.id);
}

/** Ten new recovery codes for the account, which void its earlier ones; returned to be shown once. */
export async function renewRecoveryCodes(tx: Store, staffId: number): Promise<string[]> {
  const codes = newRecoveryCodes();
  await tx.staff.replaceRecoveryCodes(staffId, codes.map((code) => recoveryCodeDigest(staffId, code)));
  return codes;
}
