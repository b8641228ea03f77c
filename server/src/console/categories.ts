/*
 * Registers the staff routes that show, add, rename, move and remove categories, all under the
 * same access rule. Pages are drawn from the store, while changes run inside `decide`, whose
 * callback works on `tx` and returns a result, with before and after values for the audit when
 * something changed. A change that goes through ends in a 303 redirect whose `done` value the page
 * turns into a notice. A refused name redraws the page instead. `app.staffConsole` must exist
 * before this is registered, since its functions are taken from it at once.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { Type } from 'typebox';
import type { AppContext } from '../http/context.js';
import type { Naming } from '../db/categories.js';
import type { StaffSession } from '../db/staff.js';
import { HttpError } from '../lib/http-error.js';
import { text } from '../http/schemas.js';
import { ACCESS } from './access.js';
import { categoriesBody, categoryRemoval, type NameProblem } from './categories-html.js';
import type { Notice } from './plugin.js';
import { idOf, type IdParams } from './requests.js';

/** The most categories the catalogue holds: a row of chips in the app, and a box each on the video form. */
export const MAX_CATEGORIES = 100;

const NOT_SAVED = { text: 'Nothing was saved: see the field marked below.', error: true };
/**
 * Optional, so that a form sent without a name reaches `readCategoryName` and gets its message
 * beside the field.
 */
const NameFields = { name: Type.Optional(text()) };

/** A category's name as staff typed it, or what is wrong with it. */
export function readCategoryName(typed: string | undefined): { name: string } | { problem: string } {
  // NFC makes a letter typed with a separate accent equal to its composed form, and each run of
  // white space becomes one space, so "  New   clips " is read as "New clips". This comes before
  // the length check, which therefore counts the name as it would be stored.
  const name = (typed ?? '').normalize('NFC').replace(/\s+/g, ' ').trim();
  // Spreading the string counts code points and not UTF-16 units, so an emoji such as 😀 counts as
  // 1 and not 2.
  if (name === '' || [...name].length > 40) return { problem: 'Give the category a name of up to 40 characters.' };
  return { name };
}

const TAKEN = 'Another category has this name. Choose another one.';

/** The categories page: adding, renaming, ordering and removing the catalogue's categories. */
export default async function categoryRoutes(app: FastifyInstance, context: AppContext): Promise<void> {
  const { store } = context;
  const { view, action, decision, decide, signedInPage, noticeFrom } = app.staffConsole;

  async function page(reply: FastifyReply, session: StaffSession, notice?: Notice, problem?: NameProblem, draft?: string, status?: number) {
    const [categories, sizes] = await Promise.all([store.categories.all(), store.categories.sizes()]);
    return signedInPage(reply, session, 'Categories', categoriesBody(categories, sizes, session.csrfToken, problem, draft), notice, status);
  }

  // Answers with status 400 and the whole page, read afresh. A null category marks the add form,
  // an id marks that category's rename form, and the draft gives staff back what they typed.
  const refused = (reply: FastifyReply, session: StaffSession, category: number | null, text: string, draft: string) =>
    page(reply, session, NOT_SAVED, { category, text }, draft, 400);

  view<{ Querystring: { done?: string } }>('/staff/categories', ACCESS.categories, { querystring: Type.Object({ done: Type.Optional(text()) }) }, async (request, reply, session) =>
    page(reply, session, noticeFrom(request.query)),
  );

  action('/staff/categories', ACCESS.categories, NameFields, async (request, reply, session, form) => {
    const read = readCategoryName(form.name);
    if ('problem' in read) return refused(reply, session, null, read.problem, form.name ?? '');
    if ((await store.categories.all()).length >= MAX_CATEGORIES) {
      return refused(reply, session, null, `The catalogue holds at most ${MAX_CATEGORIES} categories: remove one first.`, read.name);
    }
    // The target is null because the category has no id until it is added.
    const added = await decide<Naming>(request, 'category.add', 'category', null, async (tx) => {
      const outcome = await tx.categories.add(read.name);
      // A taken name is returned as a result and not thrown, so the handler can redraw the form
      // once `decide` is done. It carries no audit, as nothing changed.
      return outcome === 'name-taken' ? { result: outcome } : { result: outcome, audit: { before: null, after: { name: read.name } } };
    });
    if (added === 'name-taken') return refused(reply, session, null, TAKEN, read.name);
    return reply.redirect('/staff/categories?done=category-added', 303);
  });

  action<IdParams>('/staff/categories/:id', ACCESS.categories, NameFields, async (request, reply, session, form) => {
    const id = idOf(request);
    const read = readCategoryName(form.name);
    if ('problem' in read) return refused(reply, session, id, read.problem, form.name ?? '');
    const renamed = await decide<Naming | null>(request, 'category.rename', 'category', id, async (tx) => {
      // Read before the rename, because afterwards the row would give the new name as the old one.
      const before = await tx.categories.byId(id);
      const outcome = await tx.categories.rename(id, read.name);
      // No audit for a missing category, a taken name or a name equal to the stored one. Saving
      // "Comedy" over "Comedy" still ends as renamed, but leaves no entry with equal before and
      // after values.
      if (!before || outcome === null || outcome === 'name-taken' || before.name === read.name) return { result: outcome };
      return { result: outcome, audit: { before: { name: before.name }, after: { name: read.name } } };
    });
    if (renamed === null) throw new HttpError(404, 'Not found.');
    if (renamed === 'name-taken') return refused(reply, session, id, TAKEN, read.name);
    return reply.redirect('/staff/categories?done=category-renamed', 303);
  });

  // One handler serves both routes: `up` steps by -1, towards the front of the list, and `down` by
  // 1.
  for (const [direction, step] of [['up', -1], ['down', 1]] as const) {
    action<IdParams>(`/staff/categories/:id/${direction}`, ACCESS.categories, {}, async (request, reply) => {
      const id = idOf(request);
      await decide(request, 'category.move', 'category', id, async (tx) => {
        // Places count from 1, as on the page, and an id not in the list gives 0. It is a function
        // because it must read the list again after the move: a category going from third to
        // second is recorded as 3, then 2.
        const place = async () => (await tx.categories.all()).findIndex((category) => category.id === id) + 1;
        const before = await place();
        const moved = await tx.categories.move(id, step);
        return moved ? { result: true, audit: { before: { place: before }, after: { place: await place() } } } : { result: false };
      });
      return reply.redirect('/staff/categories?done=moved', 303);
    });
  }

  decision(
    '/staff/categories/:id/delete',
    ACCESS.categories,
    {},
    async (id) => {
      // This callback only prepares the confirmation and changes nothing. The count it shows is
      // read when that page is drawn.
      const category = await store.categories.byId(id);
      if (!category) throw new HttpError(404, 'Not found.');
      return { title: 'Remove this category?', confirmation: categoryRemoval(category, (await store.categories.sizes()).get(id) ?? 0) };
    },
    async (request, reply) => {
      const id = idOf(request);
      await decide(request, 'category.remove', 'category', id, async (tx) => {
        const before = await tx.categories.byId(id);
        // The name is read first because the audit needs it once the row is gone. If the category
        // is already missing, `&&` stops before `remove` is called and the result carries no
        // audit.
        return before && (await tx.categories.remove(id)) ? { result: true, audit: { before: { name: before.name }, after: null } } : { result: false };
      });
      return reply.redirect('/staff/categories?done=category-removed', 303);
    },
  );
}
