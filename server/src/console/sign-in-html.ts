/*
 * Builds the sign-in form, with its CSRF field and with autocomplete hints that let a password
 * manager fill in the name and the current password.
 */
import { html, type SafeHtml } from '../http/html.js';
import { csrfField } from './page-parts.js';

export function loginBody(csrf: string): SafeHtml {
  return html`<form class="card" method="post" action="/staff/login">${csrfField(csrf)}
<label for="name">Staff name</label><input id="name" type="text" name="name" autocomplete="username" required>
<label for="password">Password</label><input id="password" type="password" name="password" autocomplete="current-password" required>
<p><button type="submit">Sign in</button></p></form>
<p class="muted">Accounts are added on the server: npm run staff -- add NAME</p>`;
}
