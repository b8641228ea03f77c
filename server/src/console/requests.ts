import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import type { PageCursor } from '../db/paging.js';
import { HttpError } from '../lib/http-error.js';
import { text } from '../http/schemas.js';

/** What the console's addresses and lists are asked with. */
export type IdParams = { Params: { id: string } };
export type ListQuery = { Querystring: { show?: string; before?: string; after?: string; done?: string } };

export const IdSchema = Type.Object({ id: Type.String() });
export const PageQuery = { before: Type.Optional(text()), after: Type.Optional(text()), done: Type.Optional(text()) };
export const ListSchema = Type.Object({ show: Type.Optional(text()), ...PageQuery });

/** The page a list link asks for; anything but a plain id (or a list's own key, at most 13 digits) means the newest page. */
export function cursorOf(query: { before?: string; after?: string }): PageCursor {
  const id = (value: string | undefined) => (value !== undefined && /^\d{1,13}$/.test(value) ? Number(value) : undefined);
  const after = id(query.after);
  if (after !== undefined) return { after };
  const before = id(query.before);
  return before === undefined ? {} : { before };
}

export function idOf(request: FastifyRequest<IdParams>): number {
  if (!/^\d{1,12}$/.test(request.params.id)) throw new HttpError(404, 'Not found.');
  return Number(request.params.id);
}
