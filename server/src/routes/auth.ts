/*
 * Signs users in, registers them and signs them out over three POST routes. Login and registration
 * both end in signedIn, which starts a session in the store and returns the user's record together
 * with the session's token. A refused login or registration form comes back as an ordinary reply
 * with status false, so a caller has to look at that field. Registration leaves hashing the
 * password until the other checks have passed, and the insert after it has the last word on
 * duplicates.
 */
import type { FastifyInstance } from 'fastify';
import { decoyHash, hashPassword, verifyPassword } from '../auth/passwords.js';
import { publicBase, type AppContext } from '../context.js';
import type { UserRow } from '../db/users.js';
import { readForm } from '../forms.js';
import { authenticate, bearerToken } from '../identity.js';
import { userRecord } from '../user-record.js';
import { attemptLimit } from './rate-limit.js';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * Ten digits and nothing else: a +91 prefix or a space inside fails. A contact thus never holds an
 * @ while an e-mail must, which lets login tell the two apart.
 */
const CONTACT = /^\d{10}$/;
const MIN_PASSWORD_LENGTH = 8;

export interface Registration {
  username: string;
  email: string;
  contact: string;
  address: string;
  password: string;
  addby: string;
}

/** The first thing wrong with a registration form, as a sentence for the user; null when it is fine. */
export function registrationProblem(form: Registration): string | null {
  const name = form.username.trim();
  if (name === '') return 'Please enter your full name.';
  if (name.length > 100) return 'Please keep your name within 100 characters.';
  const email = form.email.trim();
  if (email.length > 254 || !EMAIL.test(email)) return 'Please enter a valid e-mail address.';
  if (!CONTACT.test(form.contact.trim())) return 'Please enter a contact number of 10 digits.';
  if (form.address.length > 500) return 'Please keep your address within 500 characters.';
  // Spreading counts code points, so an emoji outside the basic plane counts once where length
  // would count two. The password is not trimmed, and the message spells out the 8 itself, so it
  // must change along with the constant.
  if ([...form.password].length < MIN_PASSWORD_LENGTH) return 'The password must have at least 8 characters.';
  return null;
}

function isUniqueViolation(error: unknown): boolean {
  return (error as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE';
}

export function registerAuthRoutes(app: FastifyInstance, context: AppContext): void {
  const { store, config } = context;
  // Made at the first login with an unknown name. The promise is kept rather than its result, so
  // logins arriving together share one computation.
  let decoy: Promise<string> | undefined;
  const refuseLogin = { status: false, message: 'The e-mail, contact number or password is not correct.' };

  function signedIn(user: UserRow, base: string, message: string) {
    const token = store.sessions.start(user.id, config.sessionDays);
    return { status: true, message, ...userRecord(user, base, store.now()), token };
  }

  app.post('/api/videoapi/login.php', attemptLimit(context), async (request) => {
    const form = await readForm(request);
    const name = form.required('username').trim();
    const password = form.required('password');
    const user = name.includes('@') ? store.users.byEmail(name) : store.users.byContact(name);
    if (!user) {
      decoy ??= decoyHash(config.scryptCost);
      // The result is ignored. The check runs for the time it takes, so an unknown name costs a
      // password verification just as a known one does, and both failures send the same reply.
      await verifyPassword(password, await decoy);
      return refuseLogin;
    }
    if (!(await verifyPassword(password, user.password_hash))) return refuseLogin;
    return signedIn(user, publicBase(context, request), 'Login successful.');
  });

  app.post('/api/videoapi/register.php', attemptLimit(context), async (request) => {
    const form = await readForm(request);
    const registration: Registration = {
      username: form.required('username'),
      email: form.required('email'),
      contact: form.required('contact'),
      address: form.text('add') ?? '',
      password: form.required('password'),
      addby: form.text('addby') ?? '',
    };
    const problem = registrationProblem(registration);
    if (problem) return { status: false, message: problem };

    const email = registration.email.trim();
    const contact = registration.contact.trim();
    // A function because it is asked twice: before the hashing, and again when the insert hits a
    // unique constraint, to name the field that clashed.
    const taken = () =>
      store.users.byEmail(email)
        ? 'An account with this e-mail address already exists.'
        : store.users.byContact(contact)
          ? 'An account with this contact number already exists.'
          : null;
    const takenMessage = taken();
    if (takenMessage) return { status: false, message: takenMessage };

    let referredBy: number | null = null;
    if (registration.addby.trim() !== '') {
      const inviter = store.users.byReferralCode(registration.addby);
      // A blank code means no inviter, but an unknown one stops the registration instead of being
      // dropped.
      if (!inviter) return { status: false, message: 'Referral code not found' };
      referredBy = inviter.id;
    }

    const passwordHash = await hashPassword(registration.password, config.scryptCost);
    let user: UserRow;
    try {
      user = store.users.create({
        username: registration.username.trim(),
        email,
        contact,
        address: registration.address.trim(),
        passwordHash,
        referredBy,
      });
    } catch (error) {
      // another registration with the same e-mail or number won the race while the password was hashed
      if (isUniqueViolation(error)) return { status: false, message: taken() ?? 'Please try again.' };
      throw error;
    }
    return signedIn(user, publicBase(context, request), 'Registration successful.');
  });

  // Only this token's session ends: the user's other devices stay signed in. The body, if any, is not read.
  app.post('/api/videoapi/logout.php', async (request) => {
    // Called for its refusal of requests without a live session; the user it returns is not needed
    // here.
    authenticate(store, request);
    const token = bearerToken(request);
    if (token) store.sessions.end(token);
    return { status: true, message: 'You have been signed out.' };
  });
}
