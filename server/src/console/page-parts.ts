import type { Page } from '../db/paging.js';
import { termOf } from '../membership/term.js';
import { html, type SafeHtml } from '../http/html.js';
import { istDay } from '../lib/india-time.js';

/** The states a tag can show; each has its own colours (see the style sheet). */
export type TagState = 'pending' | 'approved' | 'rejected' | 'paid' | 'premium' | 'lapsed';

export function tag(state: TagState, text: string = state): SafeHtml {
  return html`<span class="tag tag-${state}">${text}</span>`;
}

export function csrfField(token: string): SafeHtml {
  return html`<input type="hidden" name="csrf" value="${token}">`;
}

function hiddenFields(fields: Record<string, string>): SafeHtml[] {
  return Object.entries(fields).map(([name, value]) => html`<input type="hidden" name="${name}" value="${value}">`);
}

/** The way to a decision that is hard to undo: its confirmation page, which names what will change. */
export function confirmLink(href: string, label: string, style = ''): SafeHtml {
  return html`<a class="button ${style}" href="${href}">${label}</a>`;
}

/** Where a user's premium stands: the end of a running term, the day it lapsed, or none at all. */
export function termLabel(premiumUntil: string | null, now: Date): SafeHtml {
  const term = termOf(premiumUntil, now);
  switch (term.kind) {
    case 'member':
      return tag('premium', `premium until ${istDay(term.until)}`);
    case 'lapsed':
      return tag('lapsed', `lapsed on ${istDay(term.endedAt)}`);
    case 'none':
      return html`<span class="muted">not premium</span>`;
  }
}

/** Previous / next links of a newest-first list; `params` keep the list's filter. */
export function pageLinks(base: string, params: Record<string, string>, page: Page<unknown>): SafeHtml {
  const link = (cursor: Record<string, string>) => `${base}?${new URLSearchParams({ ...params, ...cursor })}`;
  if (page.newer === null && page.older === null) return html``;
  return html`<nav class="row" aria-label="Pages">
${page.newer === null ? '' : html`<a href="${link({ after: String(page.newer) })}">← Previous page (newer)</a>`}
${page.older === null ? '' : html`<a href="${link({ before: String(page.older) })}">Next page (older) →</a>`}</nav>`;
}

export function showSwitch(base: string, showAll: boolean): SafeHtml {
  return showAll ? html`<p><a href="${base}">Show pending only</a></p>` : html`<p><a href="${base}?show=all">Show all, including decided</a></p>`;
}

export function backBody(): SafeHtml {
  return html`<p class="card"><a href="/staff">Back to the console</a></p>`;
}

/** An input's attributes and error line when the last try was refused for it. */
export function fieldState(name: string, problem?: { field: string; text: string }): { attributes: SafeHtml; line: SafeHtml } {
  if (problem?.field !== name) return { attributes: html``, line: html`` };
  return {
    attributes: html` aria-invalid="true" aria-describedby="${name}-error"`,
    line: html`<p id="${name}-error" class="field-error">${problem.text}</p>`,
  };
}

/** A decision waiting for its confirmation: what it acts on, what it will change, and its one button. */
export interface Confirmation {
  facts: [label: string, value: SafeHtml | string][];
  outcome: string;
  action: string;
  button: string;
  danger: boolean;
  /** the page to go back to without deciding */
  back: string;
  hidden?: Record<string, string>;
  /** fields the decision needs */
  fields?: SafeHtml;
}

export function confirmBody(confirmation: Confirmation, csrf: string): SafeHtml {
  const { facts, outcome, action, button, danger, back, hidden = {}, fields = html`` } = confirmation;
  return html`<section class="card"><dl class="facts">${facts.map(([label, value]) => html`<dt>${label}</dt><dd>${value}</dd>`)}</dl>
<p><strong>${outcome}</strong></p>
<form method="post" action="${action}">${csrfField(csrf)}<input type="hidden" name="confirm" value="yes">${hiddenFields(hidden)}${fields}
<div class="row"><button type="submit" class="${danger ? 'danger' : ''}">${button}</button><a class="button quiet" href="${back}">Cancel</a></div></form></section>`;
}
