/*
 * Builds the markup of the categories page and the facts shown before a category is removed. Rows,
 * counts and the CSRF token come in as arguments, so nothing here reads or writes the store. A
 * refused name comes back as a problem with its draft, and both go to the one form the problem
 * points at, while the other forms keep their stored values.
 */
import type { CategoryRow } from '../db/categories.js';
import { html, type SafeHtml } from '../http/html.js';
import { confirmLink, csrfField, fieldState, type Confirmation } from './page-parts.js';

/** A name field's problem: which category's form (null: the add form) and what is wrong. */
export interface NameProblem {
  category: number | null;
  text: string;
}

const videosOf = (count: number) => (count === 1 ? '1 video' : `${count} videos`);

/**
 * The id serves three ends: the input's id, the key that ties the problem's text to the field, and
 * the target of the label's `for`, so the caller's label must use the same one. The posted field
 * is `name` in both the add and the rename form.
 */
function nameForm(action: string, csrf: string, id: string, value: string, button: string, problem: NameProblem | undefined, label: SafeHtml): SafeHtml {
  const state = fieldState(id, problem ? { field: id, text: problem.text } : undefined);
  return html`<form method="post" action="${action}">${csrfField(csrf)}${label}
<div class="row name-row"><input id="${id}" type="text" name="name" value="${value}" required maxlength="40"${state.attributes}><button type="submit">${button}</button></div>${state.line}</form>`;
}

function moveButton(action: string, label: string, csrf: string): SafeHtml {
  return html`<form method="post" action="${action}">${csrfField(csrf)}<button type="submit" class="quiet">${label}</button></form>`;
}

/** The categories in the app's order, each with its rename form and the ways to move and remove it, then the add form. */
export function categoriesBody(
  categories: CategoryRow[],
  sizes: Map<number, number>,
  csrf: string,
  problem?: NameProblem,
  draft = '',
): SafeHtml {
  const items = categories.map((category, index) => {
    // Matching on the id keeps a refused rename in its own card: if category 7 is refused, only
    // its form shows the draft.
    const problemHere = problem?.category === category.id ? problem : undefined;
    const field = `name-${category.id}`;
    // A category without an entry in `sizes` counts as 0 videos. The first card has no Up and the
    // last no Down, so a single category has neither.
    return html`<li class="card"><p><strong>${index + 1}. ${category.name}</strong> <span class="muted">${videosOf(sizes.get(category.id) ?? 0)}</span></p>
${nameForm(`/staff/categories/${category.id}`, csrf, field, problemHere ? draft : category.name, 'Rename', problemHere, html`<label for="${field}">New name</label>`)}
<div class="row actions">${index > 0 ? moveButton(`/staff/categories/${category.id}/up`, 'Up', csrf) : ''}
${index < categories.length - 1 ? moveButton(`/staff/categories/${category.id}/down`, 'Down', csrf) : ''}
${confirmLink(`/staff/categories/${category.id}/delete`, 'Remove', 'danger')}</div></li>`;
  });
  // Null stands for the add form. After a refused rename the draft belongs to a card, so this form
  // stays empty.
  const adding = problem?.category === null ? problem : undefined;
  return html`<p class="muted">The app shows these as chips above its feed, in this order, after "All". A video is put in its categories on its own page (Videos, Edit).</p>
${items.length ? html`<ol class="items" aria-label="Categories in the app's order">${items}</ol>` : html`<p class="card">There are no categories yet.</p>`}
<h2>Add a category</h2><div class="card">${nameForm('/staff/categories', csrf, 'name', adding ? draft : '', 'Add category', adding, html`<label for="name">Name</label>`)}</div>`;
}

export function categoryRemoval(category: CategoryRow, videos: number): Confirmation {
  return {
    facts: [
      ['Category', category.name],
      ['Videos in it', videosOf(videos)],
    ],
    outcome: 'The category leaves the app at once. Its videos stay in the catalogue and in their other categories. This cannot be undone.',
    action: `/staff/categories/${category.id}/delete`,
    button: 'Remove',
    danger: true,
    back: '/staff/categories',
  };
}
