/*
 * Builds the page bodies for the second factor: the code asked for after the password, the
 * repeated form of a step-up, enrolment, the recovery codes and the member of staff's own account.
 * Each function turns its arguments into markup and keeps no state; secrets, counts and the CSRF
 * token are handed in by the routes. The forms that ask for a code share one input builder, so
 * label, help text and error line are wired alike. A refused code comes back through the optional
 * problem text, which redraws the same form.
 */
import { html, SafeHtml } from '../http/html.js';
import { groupedSecret } from '../staff/totp.js';
import { csrfField, fieldState } from './page-parts.js';
import { istTime } from '../lib/india-time.js';

/** The field a step-up form carries the code in, beside the fields of the form it repeats. */
export const STEP_UP_FIELD = 'second_factor_code';

/**
 * The default help admits recovery codes; enrolment passes its own text, since at that point the
 * account has no recovery codes to offer.
 */
const CODE_HELP = 'The six digits your authenticator app shows for Tavorinex, or one of your recovery codes.';

/**
 * The id also names the help paragraph, as in code and code-help, so it has to be unique on the
 * page.
 */
function codeInput(id: string, name: string, problem?: string, help = CODE_HELP): SafeHtml {
  // Without a problem fieldState gets undefined. With one, the text is tied to this field's name,
  // and the attributes and the line it gives back go into the input and right after it.
  const field = fieldState(name, problem === undefined ? undefined : { field: name, text: problem });
  // The limit is 40 characters rather than six because a recovery code may be typed here too. The
  // numeric input mode merely suggests a keyboard and does not reject letters.
  return html`<label for="${id}">Code</label><p class="muted" id="${id}-help">${help}</p>
<input id="${id}" type="text" name="${name}" inputmode="numeric" autocomplete="one-time-code" required maxlength="40" aria-describedby="${id}-help"${field.attributes}>${field.line}`;
}

/** The code asked for after the password. */
export function codeBody(csrf: string, problem?: string): SafeHtml {
  return html`<form class="card" method="post" action="/staff/login/code">${csrfField(csrf)}${codeInput('code', 'code', problem)}
<div class="row"><button type="submit">Continue</button></div></form>`;
}

/** The form that was sent, again, with the code it needs: what was typed in it goes along unseen. */
export function stepUpBody(action: string, kept: Record<string, string>, csrf: string): SafeHtml {
  // Each kept value becomes one hidden input, and an empty record gives none. The record must not
  // hold STEP_UP_FIELD, or the form would send that name twice.
  const hidden = Object.entries(kept).map(([name, value]) => html`<input type="hidden" name="${name}" value="${value}">`);
  // The query is cut off the target: /staff/accounts?done=x posts to /staff/accounts.
  return html`<form class="card" method="post" action="${action.split('?')[0]}">${csrfField(csrf)}${hidden}
<p>This moves money or gives access, and your last code was given more than a few minutes ago. Nothing has been done yet: it goes on once the code is right.</p>
${codeInput('step-up-code', STEP_UP_FIELD)}
<div class="row"><button type="submit">Confirm and go on</button><a class="button quiet" href="/staff">Cancel</a></div></form>`;
}

export function needsSecondFactorBody(): SafeHtml {
  return html`<section class="card"><p>This moves money or gives access, so it asks for a code of a second factor, and your account has none yet. Nothing was done.</p>
<p><a class="button" href="/staff/second-factor">Set up a second factor</a></p></section>`;
}

/**
 * The secret is what a person reads and types by hand, while the draft goes through the form and
 * comes back with the code, so the route can take up the same set-up again.
 */
export interface EnrolmentView {
  secret: string;
  draft: string;
  /** the QR of the otpauth:// address, drawn as SVG markup */
  qr: SafeHtml;
}

/** Setting up the authenticator app: the QR, the secret as text, and the first code that confirms it. */
export function enrolBody(view: EnrolmentView, csrf: string, required: boolean, problem?: string): SafeHtml {
  // The required flag changes the opening sentence and nothing else; whether the console is held
  // back is decided elsewhere.
  return html`<section class="card"><p>${required ? 'Your account needs a second factor before it can use the console. ' : ''}Scan this with an authenticator app (Google Authenticator, Microsoft Authenticator, Aegis, 1Password, …), then type the code it shows.</p>
<div class="qr-box">${view.qr}</div>
<p>No camera? Add an account in the app by hand, time-based, with this key:</p>
<p><strong class="secret">${groupedSecret(view.secret)}</strong></p>
<form method="post" action="/staff/second-factor">${csrfField(csrf)}<input type="hidden" name="draft" value="${view.draft}">
${codeInput('code', 'code', problem, 'The six digits the app shows now for Tavorinex.')}
<div class="row"><button type="submit">Confirm the code</button></div></form></section>`;
}

/** The recovery codes, shown this once. */
export function recoveryCodesBody(codes: string[]): SafeHtml {
  // The sentence says ten while the list shows as many codes as it is given, so a change to that
  // number must be made here and on the account page as well.
  return html`<section class="card"><p><strong>Keep these ten recovery codes somewhere safe, away from your phone.</strong> Each one signs you in once in place of a code of the app, if the phone is lost. They are not shown again; earlier ones no longer work.</p>
<ol class="codes">${codes.map((code) => html`<li><code>${code}</code></li>`)}</ol>
<p><a class="button" href="/staff">I have kept them: on to the console</a></p></section>`;
}

/** The member of staff's own account: roles, second factor, recovery codes left. */
export function ownAccountBody(roles: string[], enrolledAt: string | null, codesLeft: number, csrf: string): SafeHtml {
  // The enrolment time alone picks the branch. The CSRF token is used just in the enrolled one,
  // because the other holds a link and no form.
  const factor =
    enrolledAt === null
      ? html`<p>No second factor yet.</p><p><a class="button" href="/staff/second-factor">Set up a second factor</a></p>`
      : html`<p>Authenticator app set up ${istTime(enrolledAt)}. Recovery codes left: <strong>${codesLeft}</strong> of 10.</p>
<form method="post" action="/staff/account/recovery-codes">${csrfField(csrf)}<div class="row"><button class="quiet" type="submit">Make new recovery codes</button></div></form>
<p class="muted">A new phone: ask an owner to clear your second factor on the server (npm run staff -- reset-second-factor NAME), then set it up again.</p>`;
  // With no roles the join gives an empty string, which falls through to the word none.
  return html`<section class="card"><h2>Roles</h2><p>${roles.join(', ') || 'none'}</p></section><section class="card"><h2>Second factor</h2>${factor}</section>`;
}
