/*
 * Serves two form POST routes on the signed-in user's notices: one lists them, the other marks
 * them read. Both act on the user that signedInUser returns; the handlers never read the form's
 * userid. The list route can also write, because it records the notice of a term about to end
 * before it reads. Both replies carry an unread count fetched separately from the rows.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import type { AppContext } from '../../http/context.js';
import { notePremiumEnding } from '../notices.js';
import { signedInUser } from '../../accounts/authentication.js';
import { userId } from '../../http/schemas.js';

/**
 * The list route's description states this number in words, so change both together.
 */
const LISTED = 50;

const ListForm = Type.Object({ userid: Type.Optional(userId) });
const ReadForm = Type.Object({ noticeid: Type.Optional(Type.String({ maxLength: 20 })), userid: Type.Optional(userId) });
const NoticesReply = Type.Object({
  status: Type.Boolean(),
  unread: Type.Integer(),
  notices: Type.Array(
    Type.Object({ id: Type.String(), kind: Type.String(), message: Type.String(), created_at: Type.String(), read: Type.Boolean() }),
  ),
});
const ReadReply = Type.Object({ status: Type.Boolean(), unread: Type.Integer() });

/** The notices behind the bell: the list (newest first) and marking them read. */
export function registerNoticeRoutes(fastify: FastifyInstance, context: AppContext): void {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { store, config } = context;
  const bodyLimit = config.formBodyBytes;

  const list = {
    summary: 'The notices',
    description: 'What the service told the user (payments decided, withdrawals paid or refunded, bonuses, a term ending), newest first, at most 50, with the unread count.',
    tags: ['Notices'],
    body: ListForm,
    response: { 200: NoticesReply },
  };
  app.post('/api/videoapi/notices.php', { bodyLimit, schema: list }, async (request) => {
    const user = signedInUser(request);
    // Awaited before the reads so that a notice recorded now is in this same reply: with 5 days
    // left, the first call adds it, and later calls find its key and add nothing.
    await notePremiumEnding(store, user);
    const [notices, unread] = await Promise.all([store.notices.listOf(user.id, LISTED), store.notices.unreadCount(user.id)]);
    return {
      status: true,
      unread,
      notices: notices.map((notice) => ({
        id: String(notice.id),
        kind: notice.kind,
        message: notice.message,
        created_at: notice.created_at,
        read: notice.read_at !== null,
      })),
    };
  });

  const read = {
    summary: 'Mark notices read',
    description: "Marks the notice `noticeid` names read, or every one of the user's without it; returns the unread count.",
    tags: ['Notices'],
    body: ReadForm,
    response: { 200: ReadReply },
  };
  app.post('/api/videoapi/notices-read.php', { bodyLimit, schema: read }, async (request) => {
    const user = signedInUser(request);
    // A missing, empty or blank noticeid becomes '', which below means every notice.
    const named = request.body.noticeid?.trim() ?? '';
    // Malformed ids stop here, so "12a" marks nothing and gets status false. Twelve digits also
    // stay within what Number holds exactly.
    if (named !== '' && !/^\d{1,12}$/.test(named)) return { status: false, unread: await store.notices.unreadCount(user.id) };
    await store.notices.markRead(user.id, named === '' ? undefined : Number(named));
    return { status: true, unread: await store.notices.unreadCount(user.id) };
  });
}
