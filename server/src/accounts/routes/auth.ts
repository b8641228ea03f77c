/*
 * Signs users in and out of the app's API and registers new accounts. Login and registration both
 * end in one helper that starts a session and returns the user record with its token, while
 * sign-out ends just the session whose token came with the request. Refusals the user can act on
 * go back as plain replies with `status: false`; unexpected errors are thrown on. Registration
 * runs its lookups first and hashes the password last before the insert, whose unique violation
 * settles races over one e-mail or number.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { passwordProblem } from '../password-strength.js';
import { checkPassword, failuresSinceLastSignIn } from '../sign-in.js';
import { deviceName } from '../devices.js';
import { publicBase, type AppContext } from '../../http/context.js';
import { isUniqueViolation } from '../../db/executor.js';
import type { UserRow } from '../../db/users.js';
import { bearerToken, signedInUser } from '../authentication.js';
import { userRecord } from '../user-record.js';
import { attemptLimit } from '../../http/rate-limit.js';
import { ErrorReply, SignInReply, text } from '../../http/schemas.js';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * Digits only, so a contact accepted here never holds an @; login relies on that to tell the two
 * kinds of name apart.
 */
const CONTACT = /^\d{10}$/;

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
  // Measured before trimming, so spaces at the ends count towards the 500; an empty address
  // passes.
  if (form.address.length > 500) return 'Please keep your address within 500 characters.';
  // The user's own details go along so that the password can be judged against them; a null from
  // here means the whole form passed.
  return passwordProblem(form.password, [name, email, form.contact.trim()]);
}

/** The line that tells a user of failed sign-ins since the last one: not an alarm, and nothing when there were none. */
export function failedSignInsNote(count: number): string {
  if (count === 0) return '';
  // The verb and the plural change together: 1 gives "There was 1 failed sign-in", 3 gives "There
  // were 3 failed sign-ins".
  const attempts = count === 1 ? 'There was 1 failed sign-in' : `There were ${count} failed sign-ins`;
  return `${attempts} to your account since your last sign-in.`;
}

// `client` says where the session runs ("web" for the web build, else the app), for the user's list of sessions
const client = Type.Optional(text(20));
const LoginForm = Type.Object({ username: text(), password: text(), client });
const RegisterForm = Type.Object({
  username: text(),
  email: text(),
  contact: text(),
  add: Type.Optional(text()),
  password: text(),
  addby: Type.Optional(text()),
  client,
});

// the fair queue of password hashes refuses what would wait too long (see auth/fair-queue.ts)
const HashesBusy = { ...ErrorReply, description: 'Too many password checks are waiting just now: ask again after `Retry-After` seconds' };

export function registerAuthRoutes(fastify: FastifyInstance, context: AppContext): void {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { store, config, passwords } = context;
  const refuseLogin = { status: false, message: 'The e-mail, contact number or password is not correct.' };
  const limits = { bodyLimit: config.formBodyBytes, ...attemptLimit(context) };

  // Checks nothing itself: call it only once the password has proved right or the account has just
  // been created.
  async function signedIn(user: UserRow, request: FastifyRequest, message: string, client: string | undefined) {
    const device = deviceName(request.headers['user-agent']);
    // Only "web", after trimming, counts as the web build; a missing value, "Web" or anything else
    // is stored as "app".
    const token = await store.sessions.start(user.id, config.sessionDays, client?.trim() === 'web' ? 'web' : 'app', 'api', device);
    return { status: true, message, ...userRecord(user, publicBase(context, request), store.now()), token };
  }

  app.post(
    '/api/videoapi/login.php',
    {
      ...limits,
      schema: {
        summary: 'Sign in',
        description: 'Checks the e-mail or contact number and the password; on success starts a session and returns the user record with its bearer `token`. A wrong password is a 200 with `status: false`.',
        tags: ['Sign-in'],
        body: LoginForm,
        response: { 200: SignInReply, 503: HashesBusy },
      },
    },
    async (request) => {
      const { username, password } = request.body;
      const name = username.trim();
      const user = name.includes('@') ? await store.users.byEmail(name) : await store.users.byContact(name);
      const account = user && { id: user.id, passwordHash: user.password_hash };
      // Runs even when no account was found, with `account` undefined, so an unknown name takes
      // the same path as a wrong password.
      const right = await checkPassword(context, { kind: 'user', address: request.ip, account, password, route: 'login.php' });
      // One reply for both cases, so it does not tell whether the name or the password was wrong.
      if (!user || !right) return refuseLogin;
      // Read before the new session starts, so the count is about the time since the previous
      // sign-in, not this one.
      const failed = await failuresSinceLastSignIn(store, user);
      const reply = await signedIn(user, request, 'Login successful.', request.body.client);
      return { ...reply, failedsignins: failed, failedsigninsnote: failedSignInsNote(failed) };
    },
  );

  app.post(
    '/api/videoapi/register.php',
    {
      ...limits,
      schema: {
        summary: 'Register',
        description: 'Creates an account (optionally invited by the referral code in `addby`) and signs it in, returning the record with its bearer `token`. A refused form is a 200 with `status: false` and the reason.',
        tags: ['Sign-in'],
        body: RegisterForm,
        response: { 200: SignInReply, 503: HashesBusy },
      },
    },
    async (request) => {
      const form = request.body;
      // The optional fields become empty texts here, because the checks and the insert call `trim`
      // and `length` on them.
      const registration: Registration = { ...form, address: form.add ?? '', addby: form.addby ?? '' };
      const problem = registrationProblem(registration);
      if (problem) return { status: false, message: problem };

      const email = registration.email.trim();
      const contact = registration.contact.trim();
      // A function rather than a value because it is asked twice: before the hash, and again after
      // a failed insert to name the field that clashed. The e-mail is looked up first, so it is
      // the one reported when both are taken.
      const taken = async () =>
        (await store.users.byEmail(email))
          ? 'An account with this e-mail address already exists.'
          : (await store.users.byContact(contact))
            ? 'An account with this contact number already exists.'
            : null;
      const takenMessage = await taken();
      if (takenMessage) return { status: false, message: takenMessage };

      let referredBy: number | null = null;
      // A blank code means no invitation, but a code that matches nobody refuses the whole
      // registration, before any account exists.
      if (registration.addby.trim() !== '') {
        const inviter = await store.users.byReferralCode(registration.addby);
        if (!inviter) return { status: false, message: 'Referral code not found' };
        referredBy = inviter.id;
      }

      const passwordHash = await passwords.hash(registration.password, request.ip);
      let user: UserRow;
      try {
        // The lookups above reserve nothing, so the database's unique rule has the last word on
        // duplicates.
        user = await store.users.create({
          username: registration.username.trim(),
          email,
          contact,
          address: registration.address.trim(),
          passwordHash,
          referredBy,
        });
      } catch (error) {
        // another registration with the same e-mail or number won the race while the password was hashed
        if (isUniqueViolation(error)) return { status: false, message: (await taken()) ?? 'Please try again.' };
        // Any other failure is not the user's to mend and must not pass for a refused form.
        throw error;
      }
      return signedIn(user, request, 'Registration successful.', form.client);
    },
  );
}

const LogoutReply = Type.Object({ status: Type.Boolean(), message: Type.String() });

/** Routes of a signed-in session itself. */
export function registerSessionRoutes(app: FastifyInstance, context: AppContext): void {
  const { store } = context;

  // Only this token's session ends: the user's other devices stay signed in. The body, if any, is not read.
  const logout = {
    summary: 'Sign out',
    description: "Ends the session of the request's token; the user's other sessions stay signed in.",
    tags: ['Sign-in'],
    response: { 200: LogoutReply },
  };
  app.post('/api/videoapi/logout.php', { schema: logout }, async (request) => {
    const user = signedInUser(request);
    const token = bearerToken(request);
    // Without a bearer token there is no session to end here, yet the sign-out is still audited
    // and answered as done.
    if (token) await store.sessions.end(token);
    await store.audit.record({ actor: { kind: 'user', id: user.id }, address: request.ip, action: 'user.sign-out', subject: { kind: 'user', id: user.id } });
    return { status: true, message: 'You have been signed out.' };
  });
}
