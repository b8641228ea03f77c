import { videoIdFromLink } from '@tavorinex/catalogue/video-link';
import type { VideoFields, VideoRow } from '../db/videos.js';
import { html, type SafeHtml } from '../http/html.js';
import { confirmLink, csrfField, fieldState, tag, type Confirmation } from './page-parts.js';

/** A one-button form posting to action, for changes that are easily undone (the catalogue's order). */
function actionButton(action: string, label: string, csrf: string, style = ''): SafeHtml {
  return html`<form method="post" action="${action}">${csrfField(csrf)}<button type="submit" class="${style}">${label}</button></form>`;
}

export type VideoField = 'title' | 'details' | 'link' | 'thumbnail' | 'picture';

/** The service's own copy of a video's picture, as staff see it: what the locked card shows. */
function picturePreview(picture: string | null): SafeHtml {
  return picture
    ? html`<p><img class="thumb" src="/uploads/${picture}" alt="The picture the app shows on the locked card"></p>`
    : html`<p class="muted">No picture kept yet: the video host's is copied when the video is saved.</p>`;
}

export function videoForm(
  action: string,
  csrf: string,
  video: VideoFields,
  submitLabel: string,
  problem?: { field: VideoField; text: string },
  picture: string | null = null,
): SafeHtml {
  const [title, link, thumbnail, details, chosen] = (['title', 'link', 'thumbnail', 'details', 'picture'] as const).map((name) => fieldState(name, problem));
  return html`<form class="card" method="post" action="${action}" enctype="multipart/form-data">${csrfField(csrf)}
<label for="title">Title</label><input id="title" type="text" name="title" value="${video.title}" required maxlength="200"${title!.attributes}>${title!.line}
<label for="link">YouTube link</label><input id="link" type="url" name="link" value="${video.link}" required maxlength="500" placeholder="https://www.youtube.com/watch?v=..."${link!.attributes}>${link!.line}
<label for="thumbnail">Thumbnail address (optional)</label><input id="thumbnail" type="url" name="thumbnail" value="${video.thumbnail}" maxlength="500" placeholder="https://i.ytimg.com/vi/.../hqdefault.jpg"${thumbnail!.attributes}>${thumbnail!.line}
<label for="picture">Picture for premium cards (optional: a JPEG, PNG or WebP; without one the video host's is copied)</label>${picturePreview(picture)}
<input id="picture" type="file" name="picture" accept="image/jpeg,image/png,image/webp"${chosen!.attributes}>${chosen!.line}
<label for="details">Details</label><textarea id="details" name="details" rows="3" maxlength="2000"${details!.attributes}>${video.details}</textarea>${details!.line}
<label><input type="checkbox" name="premium" value="yes"${video.premium ? html` checked` : ''}> Premium only</label>
<p><button type="submit">${submitLabel}</button></p></form>`;
}

export const EMPTY_VIDEO: VideoFields = { title: '', details: '', link: '', thumbnail: '', premium: false };

export function videosBody(videos: VideoRow[], csrf: string, draft: VideoFields = EMPTY_VIDEO, problem?: { field: VideoField; text: string }): SafeHtml {
  const items = videos.map((video, index) => {
    const playable = videoIdFromLink(video.link) !== null;
    // the service's own copy first: what the app shows on a locked card
    const shown = video.picture ? `/uploads/${video.picture}` : video.thumbnail;
    return html`<li class="card item"><div>${shown ? html`<img class="thumb" src="${shown}" alt="">` : html`<span class="muted">No thumbnail</span>`}</div>
<div><strong>${index + 1}. ${video.title}</strong> ${video.premium ? tag('premium') : ''} ${playable ? '' : tag('rejected', 'hidden in the app')}
<br><span class="muted">${video.link}</span>
${playable ? '' : html`<p class="field-error">The app finds no video in this link, so its feed leaves this video out. Edit the link.</p>`}</div>
<div class="row actions"><a class="button quiet" href="/staff/videos/${video.id}">Edit</a>
${index > 0 ? actionButton(`/staff/videos/${video.id}/up`, 'Up', csrf, 'quiet') : ''}
${index < videos.length - 1 ? actionButton(`/staff/videos/${video.id}/down`, 'Down', csrf, 'quiet') : ''}
${confirmLink(`/staff/videos/${video.id}/delete`, 'Remove', 'danger')}</div></li>`;
  });
  return html`${items.length ? html`<ol class="items" aria-label="The catalogue in the app's order">${items}</ol>` : html`<p class="card">The catalogue is empty.</p>`}
<h2>Add a video</h2>${videoForm('/staff/videos', csrf, draft, 'Add video', problem)}`;
}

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
