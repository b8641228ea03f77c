/*
 * Builds the HTML of the staff video catalogue: the ordered list with its buttons, the form shared
 * by adding and editing, and the facts of the removal confirmation. The functions work from their
 * arguments alone; the routes load the rows and pass them in. A refused form comes back through
 * the same functions, as the video with what was typed plus a problem naming one field, so the
 * message lands beside that input. videosBody embeds videoForm below the list, filled from a draft
 * that is empty unless the caller supplies one.
 */
import { videoIdFromLink } from '@tavorinex/catalogue/video-link';
import type { CategoryRow } from '../db/categories.js';
import type { VideoFields, VideoRow } from '../db/videos.js';
import { html, type SafeHtml } from '../http/html.js';
import { confirmLink, csrfField, fieldState, tag, type Confirmation } from './page-parts.js';

/** A one-button form posting to action, for changes that are easily undone (the catalogue's order). */
function actionButton(action: string, label: string, csrf: string, style = ''): SafeHtml {
  // Reordering changes data, so the button is a small POST form carrying the CSRF field; a plain
  // link would send a GET.
  return html`<form method="post" action="${action}">${csrfField(csrf)}<button type="submit" class="${style}">${label}</button></form>`;
}

/**
 * The fields a problem can be pinned to. Each is also the name and id of an input in videoForm, so
 * a rename has to be made in both places. Premium is not among them because it cannot be refused:
 * readVideoForm takes anything but "yes" as no.
 */
export type VideoField = 'title' | 'details' | 'link' | 'thumbnail' | 'picture';

/** The service's own copy of a video's picture, as staff see it: what the locked card shows. */
function picturePreview(picture: string | null): SafeHtml {
  // The value is a file name under /uploads, not a path. Null and an empty string both give the
  // second text.
  return picture
    ? html`<p><img class="thumb" src="/uploads/${picture}" alt="The picture the app shows on the locked card"></p>`
    : html`<p class="muted">No picture kept yet: the video host's is copied when the video is saved.</p>`;
}

/** The form field of a category's box: one field each, as a form may not repeat a field. */
export const categoryField = (id: number) => `category-${id}`;

/** The video's categories: a box for each category, ticked for those it is in. */
export interface CategoryChoice {
  categories: CategoryRow[];
  chosen: ReadonlySet<number>;
}

function categoryBoxes({ categories, chosen }: CategoryChoice): SafeHtml {
  // Without categories the form has no box to post, so chosenCategories reads an empty set from
  // it.
  if (categories.length === 0) return html`<p class="muted">No categories yet: staff name them on the Categories page.</p>`;
  // A browser sends ticked boxes only. Unticking category 7 therefore shows up as category-7
  // missing from the post, not as a "no".
  const boxes = categories.map(
    (category) => html`<label><input type="checkbox" name="${categoryField(category.id)}" value="yes"${chosen.has(category.id) ? html` checked` : ''}> ${category.name}</label>`,
  );
  return html`<fieldset class="choices"><legend>Categories (none, one or several)</legend>${boxes}</fieldset>`;
}

export function videoForm(
  action: string,
  csrf: string,
  video: VideoFields,
  submitLabel: string,
  categories: CategoryChoice,
  problem?: { field: VideoField; text: string },
  picture: string | null = null,
): SafeHtml {
  // The order of the names must match the variables on the left. The picture's state is called
  // chosen because picture is already the parameter with the stored file name.
  const [title, link, thumbnail, details, chosen] = (['title', 'link', 'thumbnail', 'details', 'picture'] as const).map((name) => fieldState(name, problem));
  // The multipart encoding is what makes the browser send the picture's bytes; the default
  // encoding would send just its file name. A file input cannot be filled in by the page, so after
  // a refusal the picture has to be picked again, while the text fields come back from video. The
  // maxlength values repeat the limits in readVideoForm (200, 500 and 2000), so change them
  // together.
  return html`<form class="card" method="post" action="${action}" enctype="multipart/form-data">${csrfField(csrf)}
<label for="title">Title</label><input id="title" type="text" name="title" value="${video.title}" required maxlength="200"${title!.attributes}>${title!.line}
<label for="link">YouTube link</label><input id="link" type="url" name="link" value="${video.link}" required maxlength="500" placeholder="https://www.youtube.com/watch?v=..."${link!.attributes}>${link!.line}
<label for="thumbnail">Thumbnail address (optional)</label><input id="thumbnail" type="url" name="thumbnail" value="${video.thumbnail}" maxlength="500" placeholder="https://i.ytimg.com/vi/.../hqdefault.jpg"${thumbnail!.attributes}>${thumbnail!.line}
<label for="picture">Picture for premium cards (optional: a JPEG, PNG or WebP; without one the video host's is copied)</label>${picturePreview(picture)}
<input id="picture" type="file" name="picture" accept="image/jpeg,image/png,image/webp"${chosen!.attributes}>${chosen!.line}
<label for="details">Details</label><textarea id="details" name="details" rows="3" maxlength="2000"${details!.attributes}>${video.details}</textarea>${details!.line}
<label><input type="checkbox" name="premium" value="yes"${video.premium ? html` checked` : ''}> Premium only</label>
${categoryBoxes(categories)}
<p><button type="submit">${submitLabel}</button></p></form>`;
}

/**
 * One shared object is the default draft of videosBody, so it must not be mutated.
 */
export const EMPTY_VIDEO: VideoFields = { title: '', details: '', link: '', thumbnail: '', premium: false };

/** The catalogue with each video's categories (their names by video id), and the add form. */
export function videosBody(
  videos: VideoRow[],
  csrf: string,
  categories: { all: CategoryRow[]; ofVideo: ReadonlyMap<number, string[]> },
  draft: { video: VideoFields; chosen: ReadonlySet<number> } = { video: EMPTY_VIDEO, chosen: new Set() },
  problem?: { field: VideoField; text: string },
): SafeHtml {
  // The array's order is the order shown, and index + 1 is the place staff read. The move buttons
  // depend on the neighbours: of three videos the first gets Down, the second both and the third
  // Up.
  const items = videos.map((video, index) => {
    const inCategories = categories.ofVideo.get(video.id) ?? [];
    // The same check that readVideoForm makes on saving, repeated for the stored link so that a
    // video without a usable id is flagged in the list.
    const playable = videoIdFromLink(video.link) !== null;
    // the service's own copy first: what the app shows on a locked card
    const shown = video.picture ? `/uploads/${video.picture}` : video.thumbnail;
    return html`<li class="card item"><div>${shown ? html`<img class="thumb" src="${shown}" alt="">` : html`<span class="muted">No thumbnail</span>`}</div>
<div><strong>${index + 1}. ${video.title}</strong> ${video.premium ? tag('premium') : ''} ${playable ? '' : tag('rejected', 'hidden in the app')}
<br><span class="muted">${video.link}</span>
${inCategories.length ? html`<br><span class="muted">In ${inCategories.join(', ')}</span>` : ''}
${playable ? '' : html`<p class="field-error">The app finds no video in this link, so its feed leaves this video out. Edit the link.</p>`}</div>
<div class="row actions"><a class="button quiet" href="/staff/videos/${video.id}">Edit</a>
${index > 0 ? actionButton(`/staff/videos/${video.id}/up`, 'Up', csrf, 'quiet') : ''}
${index < videos.length - 1 ? actionButton(`/staff/videos/${video.id}/down`, 'Down', csrf, 'quiet') : ''}
${confirmLink(`/staff/videos/${video.id}/delete`, 'Remove', 'danger')}</div></li>`;
  });
  return html`${items.length ? html`<ol class="items" aria-label="The catalogue in the app's order">${items}</ol>` : html`<p class="card">The catalogue is empty.</p>`}
<h2>Add a video</h2>${videoForm('/staff/videos', csrf, draft.video, 'Add video', { categories: categories.all, chosen: draft.chosen }, problem)}`;
}

/**
 * place counts from one, as in the list. The action is the same path that the list's Remove link
 * opens.
 */
export function videoRemoval(video: VideoRow, place: number): Confirmation {
  return {
    facts: [
      ['Video', `${place}. ${video.title}`],
      ['Link', video.link],
      ['Premium only', video.premium ? 'yes' : 'no'],
    ],
    outcome: 'The video leaves the catalogue and the app\'s feed at once. This cannot be undone.',
    action: `/staff/videos/${video.id}/delete`,
    button: 'Remove',
    danger: true,
    back: '/staff/videos',
  };
}
