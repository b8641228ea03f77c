/*
 * Registers the GET route that answers with a picture by its stored name. The schema describes the
 * parameters and replies, while the lookup, the check of the picture's kind and the headers are
 * left to sendUpload.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../http/context.js';
import { ErrorReply } from '../../http/schemas.js';
import { sendUpload, UploadParams } from '../sending.js';

const picture = { schema: { type: 'string', format: 'binary' } };
const UploadReplies = {
  200: { description: 'The picture', content: { 'image/jpeg': picture, 'image/png': picture, 'image/webp': picture } },
  404: ErrorReply,
};

export function registerFileRoutes(app: FastifyInstance, context: AppContext): void {
  // Profile and video pictures are public; payment screenshots are for staff (see the staff console).
  const schema = {
    summary: 'A public picture',
    description: "A profile picture or a video's picture the service keeps, by its stored name, with its detected type; payment screenshots are not served here.",
    tags: ['Pictures'],
    params: UploadParams,
    response: UploadReplies,
  };
  // The list names the kinds this route may send: a payment picture gets the same 404 as an
  // unknown name, so the reply does not reveal it.
  app.withTypeProvider<TypeBoxTypeProvider>().get('/uploads/:name', { schema }, (request, reply) =>
    sendUpload(context, reply, request.params.name, ['profile', 'video']),
  );
}
