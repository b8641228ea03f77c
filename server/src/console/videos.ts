/*
 * Serves the staff catalogue pages and carries out the adding, editing, removing and moving of
 * videos. A posted video form follows a fixed path: its text is checked, the chosen picture is
 * read and its bytes stored, decide runs the database writes and takes the audit states, and then
 * the host's picture is copied if needed and staff are redirected. The bytes are stored before the
 * database work and do not roll back with it, so savedWithPicture removes them when the save comes
 * to nothing. A refusal shows the same page again with what was typed. Work inside decide goes
 * through the tx it passes, not through store.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import type { AppContext } from '../http/context.js';
import type { AuditState } from '../db/audit.js';
import type { VideoFields, VideoRow } from '../db/videos.js';
import { HttpError } from '../lib/http-error.js';
import type { Store } from '../db/store.js';
import { videoForm, videoRemoval, videosBody, type VideoField } from './videos-html.js';
import { MAX_CATEGORIES } from './categories.js';
import { videoIdFromLink } from '@tavorinex/catalogue/video-link';
import { attachStaffPicture, pictureAfterSave, readStaffPicture, removeUnusedPictures, storeStaffPicture, type StaffPicture } from '../catalogue/video-pictures.js';
import { text } from '../http/schemas.js';
import { ACCESS } from './access.js';
import { idOf, IdSchema, type IdParams } from './requests.js';
import type { StaffSession } from '../db/staff.js';
import type { Notice } from './plugin.js';

const NOT_SAVED = { text: 'Nothing was saved: see the field marked below.', error: true };
const PICTURE_NOT_STORED = 'The picture could not be stored just now, so nothing was saved. Try again in a moment.';

/**
 * Must equal the name of the file input in videoForm, since the routes hand it over as fileField.
 */
const PICTURE_FIELD = 'picture';
/**
 * All are optional so that a missing field gets as far as readVideoForm, which can answer with a
 * message beside the field. An unticked premium box is simply absent. The category boxes are not
 * listed because their names depend on the rows; chosenCategories picks them out by pattern.
 */
const VideoFormFields = {
  title: Type.Optional(text()),
  details: Type.Optional(text()),
  link: Type.Optional(text()),
  thumbnail: Type.Optional(text()),
  premium: Type.Optional(text()),
};

/**
 * new URL throws on text that is no absolute address, such as "watch?v=abc", hence the catch. The
 * protocol test is needed as well, because a javascript: or ftp: address parses without trouble.
 */
function isHttpAddress(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === 'https:' || url.protocol === 'http:';
  } catch {
    return false;
  }
}

/**
 * Both cases carry the video, so a refused form can be filled in again. Callers tell them apart by
 * the presence of problem.
 */
type VideoFormReading = { video: VideoFields } | { problem: { field: VideoField; text: string }; video: VideoFields };

const UNPLAYABLE_LINK =
  'The app finds no video in this link, so it would leave the video out of its feed. Give a YouTube video link, such as https://www.youtube.com/watch?v=… or https://youtu.be/….';

/** The video fields of a console form, or the first problem with them. */
export function readVideoForm(form: Record<string, string | undefined>): VideoFormReading {
  // Trimming comes before the checks, so a title of spaces counts as empty and the limits apply to
  // the trimmed text. The same trimmed values are what a refused form shows again.
  const video: VideoFields = {
    title: (form.title ?? '').trim(),
    details: (form.details ?? '').trim(),
    link: (form.link ?? '').trim(),
    thumbnail: (form.thumbnail ?? '').trim(),
    premium: form.premium === 'yes',
  };
  const problem = (field: VideoField, text: string) => ({ problem: { field, text }, video });
  // The first failing check wins, in the order title, details, link, thumbnail, so staff get one
  // problem at a time.
  if (video.title === '' || video.title.length > 200) return problem('title', 'Give the video a title of up to 200 characters.');
  if (video.details.length > 2000) return problem('details', 'Keep the details within 2000 characters.');
  // This comes before the video check so that each mistake gets its own message: "my video" is
  // refused here as no web address, while a web address in which videoIdFromLink finds no video
  // gets the longer explanation. An empty link is refused here too, as new URL throws on it.
  if (video.link.length > 500 || !isHttpAddress(video.link)) return problem('link', 'The link must be a web address (https://…).');
  if (videoIdFromLink(video.link) === null) return problem('link', UNPLAYABLE_LINK);
  // Unlike the link, the thumbnail may be empty; the list then shows the service's own picture or
  // the words "No thumbnail".
  if (video.thumbnail !== '' && (video.thumbnail.length > 500 || !isHttpAddress(video.thumbnail))) {
    return problem('thumbnail', 'The thumbnail must be empty or a web address (https://…).');
  }
  return { video };
}

/** The categories whose boxes (categoryField) the form ticked. */
export function chosenCategories(form: Record<string, string | undefined>): Set<number> {
  const chosen = new Set<number>();
  for (const [name, value] of Object.entries(form)) {
    // One to twelve digits keep the number well inside what Number holds exactly. category-42
    // gives 42, while category-4x gives nothing. Whether such a category exists is not checked
    // here.
    const id = /^category-(\d{1,12})$/.exec(name)?.[1];
    if (id && value === 'yes') chosen.add(Number(id));
  }
  return chosen;
}

/** What the audit keeps of a video: what staff see of it, never more. */
function videoState(video: VideoRow | VideoFields | undefined, categories: string[], picture: StaffPicture | null = null): AuditState | null {
  // No video gives a null state, so callers can pass the result of a lookup straight in.
  if (!video) return null;
  // A database row holds premium as a number and a form as a boolean; both become a boolean, so
  // the before and after of one edit can be compared.
  const state = {
    title: video.title,
    link: video.link,
    thumbnail: video.thumbnail,
    premium: video.premium === true || video.premium === 1,
    categories: categories.join(', '),
  };
  // The key is there only when a picture was chosen with this save. Its absence says nothing about
  // whether the video has one.
  return picture ? { ...state, picture: picture.name } : state;
}

/** The names of the categories of these ids that exist, in the categories' order. */
async function categoryNames(store: Store, ids: Iterable<number>): Promise<string[]> {
  // The whole list is read and filtered, which is what gives the categories' order and drops
  // unknown ids: for the ids 9 and 2, where 9 does not exist, the result is the one name of 2.
  const wanted = new Set(ids);
  return (await store.categories.all()).filter((category) => wanted.has(category.id)).map((category) => category.name);
}

// the video form's own fields, then a box for each category
const VIDEO_FORM_FIELDS = 20 + MAX_CATEGORIES;

/** The video catalogue: adding, editing, ordering and removing videos. */
export default async function videoRoutes(app: FastifyInstance, context: AppContext): Promise<void> {
  const { store } = context;
  // Taken from the app at once, so staffConsole must be in place before these routes are
  // registered.
  const { view, action, decision, decide, signedInPage, noticeFrom } = app.staffConsole;

  /**
   * The form's video fields and the picture staff chose (checked and re-encoded as every upload is,
   * its bytes stored: a store that fails refuses the save before anything is written), or the first
   * problem with the status to answer it with.
   */
  async function readVideoFormWithPicture(request: FastifyRequest, form: Record<string, string>) {
    // The text is checked before the picture is touched, so a form refused for its title or link
    // never stores any bytes.
    const read = readVideoForm(form);
    if ('problem' in read) return { ...read, status: 400 };
    const chosen = await readStaffPicture(context, request.upload);
    if ('problem' in chosen) return { problem: { field: 'picture' as const, text: chosen.problem }, video: read.video, status: 400 };
    // Without a chosen file there is nothing to store and the save goes on. A storage failure
    // answers 503, not 400, because the form itself was fine and the same one may succeed later.
    if (chosen.picture && !(await storeStaffPicture(context, chosen.picture, request.log))) {
      return { problem: { field: 'picture' as const, text: PICTURE_NOT_STORED }, video: read.video, status: 503 };
    }
    return { video: read.video, picture: chosen.picture };
  }

  /** Runs the save; the stored bytes of the picture staff chose go again when it fails or finds no video. */
  async function savedWithPicture<T>(picture: StaffPicture | null, save: () => Promise<T>): Promise<T> {
    // Stays undefined when save throws and is falsy when an edit matched no video, so the one test
    // in finally covers both. This relies on save returning something truthy on success: the new
    // id when adding, the update's result when editing. A thrown error still reaches the caller
    // after the bytes are removed.
    let saved: T | undefined;
    try {
      saved = await save();
      return saved;
    } finally {
      if (picture && !saved) await context.files.remove(picture.name);
    }
  }

  /** After a save, the host's picture is copied unless the video has one; where to send staff, told whether that failed. */
  async function afterSave(request: FastifyRequest, id: number, done: 'added' | 'saved'): Promise<string> {
    // Runs once the save has gone through, so a failed copy does not undo it. It just changes the
    // word in the address, for example from added to added-without-picture.
    const copy = await pictureAfterSave(context, id, request.log);
    return `/staff/videos?done=${copy.kind === 'failed' ? `${done}-without-picture` : done}`;
  }

  /** The catalogue page: every video with its categories' names, and the add form (with what was typed, after a refusal). */
  async function cataloguePage(reply: FastifyReply, session: StaffSession, options: { draft?: Parameters<typeof videosBody>[3]; problem?: { field: VideoField; text: string }; notice?: Notice; status?: number } = {}) {
    // None of the three reads needs another's result, so they run side by side.
    const [videos, all, byVideo] = await Promise.all([store.videos.all(), store.categories.all(), store.categories.byVideo()]);
    const names = new Map(all.map((category) => [category.id, category.name]));
    // Turns category ids into names: a video with the ids 3 and 5 gets the names of those two. The
    // empty fallback covers an id that one read saw and the other did not.
    const ofVideo = new Map([...byVideo].map(([video, ids]) => [video, ids.map((id) => names.get(id) ?? '')]));
    const body = videosBody(videos, session.csrfToken, { all, ofVideo }, options.draft, options.problem);
    return signedInPage(reply, session, 'Video catalogue', body, options.notice, options.status);
  }

  // Used both for opening the page and for a refused save; the notice that nothing was saved
  // appears exactly when there is a problem. The picture is a separate argument because
  // VideoFields, which is all a refused form yields, is typed without it.
  async function editPage(reply: FastifyReply, session: StaffSession, id: number, video: VideoFields, chosen: ReadonlySet<number>, picture: string | null, problem?: { field: VideoField; text: string }, status?: number) {
    const form = videoForm(`/staff/videos/${id}`, session.csrfToken, video, 'Save', { categories: await store.categories.all(), chosen }, problem, picture);
    return signedInPage(reply, session, 'Edit video', form, problem ? NOT_SAVED : undefined, status);
  }

  view<{ Querystring: { done?: string } }>('/staff/videos', ACCESS.videos, { querystring: Type.Object({ done: Type.Optional(text()) }) }, async (request, reply, session) => {
    const notice = noticeFrom(request.query);
    return cataloguePage(reply, session, notice ? { notice } : {});
  });

  action('/staff/videos', ACCESS.videos, VideoFormFields, async (request, reply, session, form) => {
    const chosen = chosenCategories(form);
    const read = await readVideoFormWithPicture(request, form);
    // chosen goes back with the draft, so the ticked boxes survive a refusal as the typed text
    // does.
    if ('problem' in read) return cataloguePage(reply, session, { draft: { video: read.video, chosen }, problem: read.problem, notice: NOT_SAVED, status: read.status });
    const { picture } = read;
    const id = await savedWithPicture(picture, () =>
      decide(request, 'video.add', 'video', null, async (tx) => {
        // The video goes in first because the picture and the categories are tied to the id that
        // add returns. That id is also the result, which tells savedWithPicture to keep the bytes.
        const id = await tx.videos.add(read.video);
        if (picture) await attachStaffPicture(tx, id, picture);
        await tx.categories.setOfVideo(id, [...chosen]);
        return { result: id, audit: { before: null, after: videoState(read.video, await categoryNames(tx, chosen), picture) } };
      }),
    );
    // A 303 makes the browser fetch the list with a GET, so reloading the page does not post the
    // form again.
    return reply.redirect(await afterSave(request, id, 'added'), 303);
  }, { fileField: PICTURE_FIELD, formFields: VIDEO_FORM_FIELDS });

  view<IdParams>('/staff/videos/:id', ACCESS.videos, { params: IdSchema }, async (request, reply, session) => {
    const id = idOf(request);
    const video = await store.videos.byId(id);
    if (!video) throw new HttpError(404, 'Not found.');
    // The row's numeric premium becomes the boolean the form expects, and the stored picture's
    // name travels separately.
    return editPage(reply, session, id, { ...video, premium: video.premium === 1 }, new Set(await store.categories.ofVideo(id)), video.picture);
  });

  action<IdParams>('/staff/videos/:id', ACCESS.videos, VideoFormFields, async (request, reply, session, form) => {
    const id = idOf(request);
    const chosen = chosenCategories(form);
    const read = await readVideoFormWithPicture(request, form);
    // The form does not carry the stored picture's name, so it is looked up again for the preview.
    if ('problem' in read) return editPage(reply, session, id, read.video, chosen, (await store.videos.byId(id))?.picture ?? null, read.problem, read.status);
    const { picture } = read;
    const saved = await savedWithPicture(picture, () =>
      decide(request, 'video.edit', 'video', id, async (tx) => {
        // Must be read before the update and before setOfVideo, or the audit would show the new
        // values on both sides.
        const before = videoState(await tx.videos.byId(id), await categoryNames(tx, await tx.categories.ofVideo(id)));
        const result = await tx.videos.update(id, read.video);
        // No video was updated: leave before the picture or the categories are touched, and
        // without an audit state. The falsy result also makes savedWithPicture remove the bytes
        // and leads to the 404 below.
        if (!result) return { result };
        if (picture) await attachStaffPicture(tx, id, picture);
        await tx.categories.setOfVideo(id, [...chosen]);
        return { result, audit: { before, after: videoState(read.video, await categoryNames(tx, chosen), picture) } };
      }),
    );
    if (!saved) throw new HttpError(404, 'Not found.');
    return reply.redirect(await afterSave(request, id, 'saved'), 303);
  }, { fileField: PICTURE_FIELD, formFields: VIDEO_FORM_FIELDS });

  decision(
    '/staff/videos/:id/delete',
    ACCESS.videos,
    {},
    async (id) => {
      // The confirmation shows the video's place, which comes from its position in the full
      // ordered list: index 0 is place 1, and -1 means there is no such video.
      const videos = await store.videos.all();
      const place = videos.findIndex((video) => video.id === id);
      if (place < 0) throw new HttpError(404, 'Not found.');
      return { title: 'Remove this video?', confirmation: videoRemoval(videos[place]!, place + 1) };
    },
    async (request, reply) => {
      const id = idOf(request);
      await decide(request, 'video.remove', 'video', id, async (tx) => {
        // Read while the video is still there, as it could not be described after the removal.
        const before = videoState(await tx.videos.byId(id), await categoryNames(tx, await tx.categories.ofVideo(id)));
        return (await tx.videos.remove(id)) ? { result: true, audit: { before, after: null } } : { result: false };
      });
      // Waits until decide has finished. If the files went during the transaction and it then
      // rolled back, the video could return without its picture.
      await removeUnusedPictures(context);
      return reply.redirect('/staff/videos?done=removed', 303);
    },
  );

  // Both routes come from one table: up is a step of -1, towards the start of the list, and down a
  // step of 1.
  for (const [direction, step] of [['up', -1], ['down', 1]] as const) {
    action<IdParams>(`/staff/videos/:id/${direction}`, ACCESS.videos, {}, async (request, reply) => {
      const id = idOf(request);
      await decide(request, 'video.move', 'video', id, async (tx) => {
        // Keep this first: both readings of the place and the move itself belong after it.
        await tx.videos.holdCatalogue();
        // Counts from one, and gives 0 for a video that is not in the catalogue. It is a function
        // because the place is read again after the move.
        const place = async () => (await tx.videos.all()).findIndex((video) => video.id === id) + 1;
        const before = await place();
        await tx.videos.move(id, step);
        const after = await place();
        // An unchanged place, such as 0 and 0 for a missing video, gives a false result and no
        // audit state. A move from place 3 to 2 hands over both numbers.
        return before === after ? { result: false } : { result: true, audit: { before: { place: before }, after: { place: after } } };
      });
      return reply.redirect('/staff/videos?done=moved', 303);
    });
  }
}
