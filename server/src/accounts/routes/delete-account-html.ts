/*
 * Builds the HTML of the browser pages for deleting an account, and the content policy they are
 * sent with. Each body function returns markup that the page function wraps in the common frame,
 * with an optional notice on top. Nothing here reads the store or checks a token: callers pass in
 * the facts and the form tokens.
 */
import { createHash } from 'node:crypto';
import { html, SafeHtml } from '../../http/html.js';

// A page people reach from the app's store listing, often on a phone: large type, one column, full-width controls.
const STYLE = `
*{box-sizing:border-box}body{margin:0;font:17px/1.5 system-ui,sans-serif;color:#1b1b1b;background:#f3f4f6;overflow-wrap:anywhere}
header{padding:.8rem 1rem;background:#1f2937;color:#fff;font-weight:700}main{max-width:34rem;margin:auto;padding:1rem}
h1{font-size:1.5rem;margin:.3rem 0 1rem}h2{font-size:1.15rem;margin:1rem 0 .3rem}
.card{background:#fff;border-radius:8px;padding:1rem;margin:0 0 1rem;box-shadow:0 1px 2px #0002}
label{display:block;margin:.7rem 0 .25rem;font-weight:600}
input[type=text],input[type=password]{width:100%;padding:.7rem;font:inherit;border:1px solid #767676;border-radius:6px}
button{display:block;width:100%;margin:.8rem 0 0;padding:.7rem 1rem;font:inherit;border:0;border-radius:6px;background:#2563eb;color:#fff;cursor:pointer;min-height:48px}
.danger{background:#b91c1c}.quiet{background:#e5e7eb;color:#111}form{margin:0}
a{color:#1d4ed8}.notice{padding:.7rem 1rem;border-radius:6px;background:#dcfce7;margin:0 0 1rem}.error{background:#fee2e2}
`;

/** The page's one inline style sheet, allowed by its digest and nothing else. */
export const ACCOUNT_PAGE_POLICY = `default-src 'none'; style-src 'sha256-${createHash('sha256').update(STYLE).digest('base64')}'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'`;

export interface Notice {
  text: string;
  error?: boolean;
}

/**
 * An error notice gets the `alert` role, which screen readers announce at once; others get the
 * gentler `status`.
 */
export function accountPage(title: string, body: SafeHtml, notice?: Notice): string {
  const shown = notice ? html`<p class="notice${notice.error ? ' error' : ''}" role="${notice.error ? 'alert' : 'status'}">${notice.text}</p>` : '';
  // The style text must stand between its tags exactly as it was hashed: one added space would
  // change the digest and the browser would drop the whole sheet.
  return html`<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>${title} · Tavorinex</title><style>${new SafeHtml(STYLE)}</style></head>
<body><header>Tavorinex</header><main><h1>${title}</h1>${shown}${body}</main></body></html>`.value;
}

/**
 * The field must be called `csrf`, the name the form handlers read it by.
 */
const csrfField = (token: string) => html`<input type="hidden" name="csrf" value="${token}">`;

/**
 * The token passed in belongs to the pre-session cookie set with this page, not to a signed-in
 * session. The form posts below /delete-account because the cookies are limited to that path.
 */
export function signInBody(csrf: string): SafeHtml {
  return html`<p>Sign in to delete your Tavorinex account. You do not need the app for this.</p>
<form class="card" method="post" action="/delete-account/sign-in">${csrfField(csrf)}
<label for="username">E-mail or contact number</label><input id="username" type="text" name="username" autocomplete="username" required>
<label for="password">Password</label><input id="password" type="password" name="password" autocomplete="current-password" required>
<button type="submit">Sign in</button></form>
<p><a href="/login/reset">Forgot password?</a> Set a new one with a one-time code, then come back here.</p>`;
}

/**
 * Texts ready to show; a null `forfeit` or `blocker` leaves its paragraph out.
 */
export interface DeletionFacts {
  name: string;
  goes: string;
  stays: string;
  /** what is given up or ends with the account */
  ends: string;
  /** the wallet balance given up, when there is one */
  forfeit: string | null;
  /** why it cannot be deleted yet */
  blocker: string | null;
}

/**
 * A blocker takes the place of the delete form, so the page then offers no way to confirm. The
 * hidden `confirm` value must stay "yes": with anything else the handler shows this page again and
 * deletes nothing.
 */
export function confirmBody(facts: DeletionFacts, csrf: string): SafeHtml {
  // Built as a form of its own, since HTML forms cannot nest, and shown whether or not deletion is
  // blocked.
  const keep = html`<form method="post" action="/delete-account/cancel">${csrfField(csrf)}<button class="quiet" type="submit">Keep my account and sign out</button></form>`;
  return html`<section class="card"><p>Signed in as <strong>${facts.name}</strong>.</p>
<h2>What is deleted</h2><p>${facts.goes}</p><h2>What stays</h2><p>${facts.stays}</p><h2>What ends</h2><p>${facts.ends}</p>
${facts.forfeit ? html`<p><strong>${facts.forfeit}</strong></p>` : ''}
${facts.blocker
    ? html`<p role="alert"><strong>${facts.blocker}</strong></p>`
    : html`<p>This cannot be undone, and this button is the only confirmation. You can sign up again later with the same e-mail and number, as a new account.</p>
<form method="post" action="/delete-account/confirm">${csrfField(csrf)}<input type="hidden" name="confirm" value="yes">
<button class="danger" type="submit">Delete my account</button></form>`}
${keep}</section>`;
}

/**
 * For the closing pages, where the session is over: it holds no form and so needs no token.
 */
export function plainBody(text: string): SafeHtml {
  return html`<p class="card">${text}</p>`;
}
