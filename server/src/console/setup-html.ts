/*
 * Builds the two pages behind a one-time set-up link: the form for choosing a first password and
 * the notice that a link no longer works.
 */
import { html, type SafeHtml } from '../http/html.js';
import { csrfField, fieldState } from './page-parts.js';

/** A new member of staff's first password, from the owner's one-time link. */
export function setupBody(action: string, name: string, csrf: string, problem?: string): SafeHtml {
  // The problem is tied to the password field; without one the form is drawn plain.
  const field = fieldState('password', problem === undefined ? undefined : { field: 'password', text: problem });
  // The hidden name lets a password manager store the new password under the right user name. A
  // typed password is never put back into the form.
  return html`<form class="card" method="post" action="${action}">${csrfField(csrf)}
<p>Welcome, <strong>${name}</strong>. Choose the password you will sign in to the console with. This link works once.</p>
<input type="text" name="name" value="${name}" autocomplete="username" hidden>
<label for="password">New password</label><p class="muted" id="password-help">At least 8 characters and not easy to guess: three or four words work well.</p>
<input id="password" type="password" name="password" autocomplete="new-password" required aria-describedby="password-help"${field.attributes}>${field.line}
<p><button type="submit">Set the password and sign in</button></p></form>`;
}

/**
 * One text covers used, expired and replaced links, so the page does not tell which of them
 * applies.
 */
export function setupSpentBody(): SafeHtml {
  return html`<section class="card"><p>This set-up link has been used, has run out (links work for a day) or was replaced by a newer one. Ask an owner for a new one.</p>
<p><a href="/staff/login">Sign in</a></p></section>`;
}
