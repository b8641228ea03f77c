import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { deleteAccount } from '../deletion.js';
import { checkPassword } from '../sign-in.js';
import { publicBase, type AppContext } from '../../http/context.js';
import type { PaymentRow } from '../../db/payments.js';
import { formatPaise } from '../../wallet/money.js';
import { notePremiumEnding } from '../../notices/notices.js';
import { signedInUser } from '../authentication.js';
import { isoDay, renewalNotYetOpen } from '../../membership/term.js';
import { userRecord } from '../user-record.js';
import { StatusReply } from './password.js';
import { attemptLimit } from '../../http/rate-limit.js';
import { text, UserRecord, userId } from '../../http/schemas.js';

/** The state of the user's latest payment and when it reached it; empty texts when there is none. */
function paymentState(payment: PaymentRow | undefined): { paymentstatus: string; paymentdate: string } {
  if (!payment) return { paymentstatus: '', paymentdate: '' };
  return { paymentstatus: payment.status, paymentdate: payment.decided_at ?? payment.created_at };
}

const DetailsReply = Type.Object({
  status: Type.Boolean(),
  message: Type.String(),
  ...UserRecord,
  paymentstatus: Type.String(),
  paymentdate: Type.String(),
  /** the day renewal opens while the term runs longer than the renewal window; "" while a payment may be sent */
  renewalopens: Type.String(),
  unreadnotices: Type.Integer(),
  /** "on" while payment-request.php gives a UPI request; absent while it is off, so the reply is as it always was */
  paymentrequest: Type.Optional(Type.Literal('on')),
});
const UserForm = Type.Object({ userid: Type.Optional(userId) });
const ReferralReply = Type.Object({
  status: Type.Boolean(),
  usermapper: Type.String(),
  referrallink: Type.String(),
  referralbonus: Type.String(),
});
const DeleteForm = Type.Object({ password: text(), userid: Type.Optional(userId) });

export function registerAccountRoutes(fastify: FastifyInstance, context: AppContext): void {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { store, config } = context;

  // The signed-in record as it stands now, so the app sees an approval or a lapse without a new sign-in.
  const details = {
    summary: 'The signed-in user record',
    description: 'The record as at sign-in (without `token`), as it stands now, with the latest payment, the day renewal opens and the unread notices.',
    tags: ['Account'],
    response: { 200: DetailsReply },
  };
  app.get('/api/videoapi/userdetails.php', { schema: details }, async (request) => {
    const user = signedInUser(request);
    await notePremiumEnding(store, user);
    const wait = renewalNotYetOpen(user.premium_until, store.now());
    return {
      status: true,
      message: 'Your account details.',
      ...userRecord(user, publicBase(context, request), store.now()),
      ...paymentState(await store.payments.latestOf(user.id)),
      renewalopens: wait ? isoDay(wait.opensAt) : '',
      unreadnotices: await store.notices.unreadCount(user.id),
      ...(config.paymentRequest ? { paymentrequest: 'on' as const } : {}),
    };
  });

  // What the share screen shows: the code, the link the share texts carry, what an invite earns.
  const referral = {
    summary: 'The referral code and link',
    description: "The user's own referral code, the link the share texts carry, and the bonus an invited friend's first approved payment earns.",
    tags: ['Account'],
    body: UserForm,
    response: { 200: ReferralReply },
  };
  app.post('/api/videoapi/referral.php', { bodyLimit: config.formBodyBytes, schema: referral }, async (request) => {
    const user = signedInUser(request);
    return {
      status: true,
      usermapper: user.referral_code,
      referrallink: `${publicBase(context, request)}/${user.referral_code}`,
      referralbonus: formatPaise(config.referralBonusPaise),
    };
  });

  app.post(
    '/api/videoapi/delete-account.php',
    {
      bodyLimit: config.formBodyBytes,
      ...attemptLimit(context),
      schema: {
        summary: 'Delete the account',
        description: "Deletes the signed-in account after checking its password: its personal details, pictures, sessions and notices go, its payments and wallet entries stay without them. Refused while a withdrawal is pending.",
        tags: ['Account'],
        body: DeleteForm,
        response: { 200: StatusReply },
      },
    },
    async (request) => {
      const user = signedInUser(request);
      // checked as a sign-in is, so a stolen token cannot guess the password past the sign-in limits
      const account = { id: user.id, passwordHash: user.password_hash };
      if (!(await checkPassword(context, { kind: 'user', address: request.ip, account, password: request.body.password, route: 'delete-account.php' }))) {
        return { status: false, message: 'The password is not correct.' };
      }
      const deletion = await deleteAccount(context, user.id, 'app', request.ip);
      return deletion.deleted ? { status: true, message: 'Your account has been deleted.' } : { status: false, message: deletion.message };
    },
  );
}
