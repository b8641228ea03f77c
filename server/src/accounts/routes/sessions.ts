/*
 * Lets a signed-in user see the sessions of the account, end one by its public id, or end all but
 * the session making the request. Every handler takes the account from signedInUser and passes its
 * id to the store, so the form never chooses whose sessions are touched. The list and the ending
 * of the others also pass the request's bearer token, which tells the current session apart. Both
 * ways of signing out leave an audit row.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import type { AppContext } from '../../http/context.js';
import { bearerToken, signedInUser } from '../authentication.js';
import { StatusReply } from './password.js';
import { text, userId } from '../../http/schemas.js';

/**
 * `userid` is accepted and validated, but the handlers below act on the signed-in user whatever it
 * says.
 */
const UserForm = Type.Object({ userid: Type.Optional(userId) });
const EndForm = Type.Object({ sessionid: text(100), userid: Type.Optional(userId) });
const SessionsReply = Type.Object({
  status: Type.Boolean(),
  sessions: Type.Array(
    Type.Object({
      id: Type.String(),
      client: Type.Union([Type.Literal('app'), Type.Literal('web')]),
      firstseen: Type.String(),
      lastseen: Type.String(),
      current: Type.Boolean(),
      device: Type.String({ description: 'the device and browser or app version the session began on, e.g. "Chrome 126 on Android 14"; empty when unknown' }),
    }),
  ),
});

/** The account's signed-in devices (this one first): the list, signing one out, signing out all but this one. */
export function registerSessionListRoutes(fastify: FastifyInstance, context: AppContext): void {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { store, config } = context;
  const bodyLimit = config.formBodyBytes;
  // Borrows its parameter type from bearerToken, so the two stay in step, and turns a missing
  // token into a string for the store's calls.
  const tokenOf = (request: Parameters<typeof bearerToken>[0]) => bearerToken(request) ?? '';

  const list = {
    summary: 'The signed-in devices',
    description: "The account's sessions, the most recently used first, each with its public id, client and times; the request's own is marked current.",
    tags: ['Sessions'],
    body: UserForm,
    response: { 200: SessionsReply },
  };
  app.post('/api/videoapi/sessions.php', { bodyLimit, schema: list }, async (request) => {
    const user = signedInUser(request);
    const sessions = await store.sessions.listOf(user.id, tokenOf(request));
    // Fields are copied one by one, with `createdAt` sent as `firstseen` and `lastSeenAt` as
    // `lastseen`; a field added to the store's sessions reaches clients only when it is added here
    // and in SessionsReply.
    return {
      status: true,
      sessions: sessions.map((session) => ({
        id: session.id,
        client: session.client,
        firstseen: session.createdAt,
        lastseen: session.lastSeenAt,
        current: session.current,
        device: session.device,
      })),
    };
  });

  const end = {
    summary: 'Sign one device out',
    description: 'Ends the session of the account that `sessionid` names; an id of another account ends nothing.',
    tags: ['Sessions'],
    body: EndForm,
    response: { 200: StatusReply },
  };
  app.post('/api/videoapi/session-end.php', { bodyLimit, schema: end }, async (request) => {
    const user = signedInUser(request);
    // only the user's own sessions match: another account's id ends nothing
    if (!(await store.sessions.endById(user.id, request.body.sessionid.trim()))) {
      // A miss is a normal reply with `status` false, and returning here keeps it out of the audit
      // trail.
      return { status: false, message: 'That session was not found. It may have ended already.' };
    }
    // Written after the session has ended, so the row tells of a sign-out that took place; actor
    // and subject are the same user.
    await store.audit.record({ actor: { kind: 'user', id: user.id }, address: request.ip, action: 'user.sign-out-session', subject: { kind: 'user', id: user.id } });
    return { status: true, message: 'That device has been signed out.' };
  });

  const endOthers = {
    summary: 'Sign the other devices out',
    description: "Ends every session of the account but the request's own.",
    tags: ['Sessions'],
    body: UserForm,
    response: { 200: StatusReply },
  };
  app.post('/api/videoapi/sessions-end-others.php', { bodyLimit, schema: endOthers }, async (request) => {
    const user = signedInUser(request);
    const ended = await store.sessions.endOthers(user.id, tokenOf(request));
    // Unlike the single sign-out, this row is written even when there was no other session to end;
    // `ended` keeps the store's result, which the reply leaves out.
    await store.audit.record({ actor: { kind: 'user', id: user.id }, address: request.ip, action: 'user.sign-out-others', subject: { kind: 'user', id: user.id }, after: { ended } });
    return { status: true, message: 'Your other devices have been signed out.' };
  });
}
