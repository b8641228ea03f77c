/*
 * Wraps a page body in the console's full HTML document and supplies the one style sheet those
 * pages share. The sheet is placed inline, and its hash is worked out from the same string when
 * the module loads, so that the policy header and the page can agree. layout takes ready-made body
 * markup and adds the header, the notice and the footer around it. Whether staffName is given
 * decides between the signed-in and the signed-out form of the page.
 */
import { createHash } from 'node:crypto';
import { html, SafeHtml } from '../http/html.js';
import { ZONE_NOTE } from '../lib/india-time.js';

/**
 * The hash covers this string to the last character, line breaks at both ends included, and an
 * edit here changes it by itself. Class names are shared with the page builders: a new TagState
 * needs its tag- rule here. Below 48rem a table.stack shows each row as a block and prints every
 * cell's data-label before its content, so a cell without that attribute would show a bare colon.
 * Its head is clipped to one pixel rather than removed, which keeps it available to screen
 * readers.
 */
const STYLE = `
*{box-sizing:border-box}body{margin:0;font:16px/1.4 system-ui,sans-serif;color:#1b1b1b;background:#f3f4f6;overflow-wrap:anywhere}
header{display:flex;flex-wrap:wrap;gap:.25rem .9rem;align-items:center;padding:.7rem 1rem;background:#1f2937;color:#fff}
header a{color:#fff}header strong{margin-right:auto}header nav a{display:inline-block;padding:.35rem 0}
main,footer{padding:1rem;max-width:60rem;margin:auto}footer{padding-top:0}h1{font-size:1.6rem;margin:.2rem 0 1rem}
.card{background:#fff;border-radius:8px;padding:1rem;margin:0 0 1rem;box-shadow:0 1px 2px #0002}
.row{display:flex;flex-wrap:wrap;gap:.5rem;align-items:center}.row form{margin:0}form>.row{margin-top:1rem}.muted{color:#555;font-size:.9rem}
label{display:block;margin:.6rem 0 .2rem;font-weight:600}
input[type=text],input[type=password],input[type=url],input[type=search],textarea,select{width:100%;padding:.6rem;font:inherit;border:1px solid #767676;border-radius:6px}
[aria-invalid=true]{border:2px solid #b91c1c}.field-error{color:#991b1b;margin:.3rem 0}
button,.button{display:inline-flex;align-items:center;justify-content:center;padding:.55rem 1rem;font:inherit;border:0;border-radius:6px;background:#2563eb;color:#fff;cursor:pointer;min-height:44px;text-decoration:none;text-align:center}
.danger{background:#b91c1c}.quiet{background:#e5e7eb;color:#111}
.notice{padding:.7rem 1rem;border-radius:6px;background:#dcfce7;margin:0 0 1rem}.error{background:#fee2e2}
img.shot{max-width:100%;max-height:26rem;border:1px solid #ccc;border-radius:6px}img.thumb{width:100%;border-radius:4px;display:block}
.tag{display:inline-block;padding:0 .4rem;border:1px solid;border-radius:4px;font-size:.85rem;font-weight:600}
.tag-pending{background:#fef3c7;color:#78350f}.tag-approved{background:#dcfce7;color:#14532d}.tag-rejected{background:#fee2e2;color:#7f1d1d}
.tag-paid{background:#dbeafe;color:#1e3a8a}.tag-premium{background:#ede9fe;color:#4c1d95}.tag-lapsed{background:#e5e7eb;color:#374151}
.tag-flagged{background:#ffedd5;color:#7c2d12}.tag-reading-waiting{background:#fef3c7;color:#78350f}.tag-reading-read{background:#dcfce7;color:#14532d}
.tag-reading-unreadable{background:#fee2e2;color:#7f1d1d}.tag-reading-none{background:#e5e7eb;color:#374151}.review{display:grid;gap:.5rem 1rem;align-items:start}.review>p{margin:0}
ul.flags,ul.history{margin:.5rem 0;padding:0;list-style:none}.flag{background:#fff7ed;border-left:4px solid #c2410c;padding:.4rem .6rem;margin:0 0 .4rem}
ul.history li{margin:.2rem 0}
h2{font-size:1.2rem;margin:0 0 .6rem}figure{margin:0 0 .6rem}svg.chart{display:block;width:100%;height:auto;max-width:30rem}
caption{text-align:left;padding:.3rem 0}table.figures{overflow-wrap:normal;font-size:.95rem;max-width:36rem}table.figures th,table.figures td{padding:.4rem .25rem}table.figures td{white-space:nowrap}nav.row{margin:0 0 1rem}header nav.row{margin:0}
dl.facts{display:grid;grid-template-columns:minmax(7rem,max-content) 1fr;gap:.3rem 1rem;margin:0 0 1rem}dl.facts dt{font-weight:600}dl.facts dd{margin:0}
.name-row input[type=text]{flex:1 1 12rem;width:auto}.row.actions{margin-top:.5rem}
.choices label{display:inline-flex;align-items:center;gap:.4rem;min-height:44px;margin:0 1.2rem 0 0;font-weight:400}.choices input{width:1.2rem;height:1.2rem}
ol.items{list-style:none;margin:0;padding:0}
.item{display:grid;grid-template-columns:6rem 1fr;gap:.5rem .9rem;align-items:start}.item .actions{grid-column:1/-1}
fieldset{border:1px solid #ccc;border-radius:6px;margin:.8rem 0;padding:.3rem .8rem .6rem}legend{font-weight:600;padding:0 .3rem}
.check{display:flex;gap:.5rem;align-items:flex-start;margin:.45rem 0}.check input{width:1.25rem;height:1.25rem;margin:.1rem 0 0;flex:none}.check label{margin:0;font-weight:400}
.qr-box{max-width:16rem}svg.qr{display:block;width:100%;height:auto}.secret{font-family:ui-monospace,monospace;letter-spacing:.05em}
ol.codes{columns:2 9rem;font-size:1.05rem;padding-left:1.6rem}ol.codes li{margin:.2rem 0}
table{border-collapse:collapse;width:100%}.nowrap{white-space:nowrap}td,th{text-align:left;padding:.4rem;border-bottom:1px solid #ddd;vertical-align:top}
@media (min-width:48rem){.review{grid-template-columns:minmax(0,22rem) minmax(0,1fr)}.item{grid-template-columns:8rem 1fr auto}.item .actions{grid-column:auto;justify-content:flex-end}}
@media (max-width:47.99rem){dl.facts{grid-template-columns:1fr;gap:0}dl.facts dd{margin:0 0 .5rem}
table.stack thead{position:absolute;width:1px;height:1px;overflow:hidden;clip-path:inset(50%);white-space:nowrap}
table.stack,table.stack tbody,table.stack tr,table.stack td{display:block}table.stack tr{padding:.5rem 0;border-bottom:1px solid #ddd}
table.stack td{border:0;padding:.1rem 0}table.stack td::before{content:attr(data-label) ": ";font-weight:600}}
`;

/** Lets the console's one inline style sheet through a Content-Security-Policy that allows nothing else inline. */
export const STYLE_SOURCE = `'sha256-${createHash('sha256').update(STYLE).digest('base64')}'`;

/**
 * What one page needs. Title and body suffice for a signed-out page; staffName turns on the
 * navigation, the sign-out form and the footer.
 */
export interface LayoutOptions {
  title: string;
  /**
   * Inserted as markup, so whoever builds it must already have escaped the values in it.
   */
  body: SafeHtml;
  staffName?: string;
  /**
   * Needed whenever staffName is given, because the sign-out form posts it.
   */
  csrfToken?: string;
  /** the parts of the console the member of staff may open */
  menu?: readonly { href: string; label: string }[];
  /**
   * A message shown between the heading and the body; error changes both its colour and how it is
   * announced.
   */
  notice?: { text: string; error?: boolean };
}

/** A whole console page; signed-in pages get the navigation and a sign-out form. */
export function layout(options: LayoutOptions): string {
  // Signing out is a POST with the token, not a plain link, so following a link cannot end the
  // session. An empty or absent menu drops only the links; the sign-out button stays for an
  // account that has no part open to it.
  const nav = options.staffName
    ? html`${options.menu?.length ? html`<nav class="row" aria-label="Console">${options.menu.map((entry) => html`<a href="${entry.href}">${entry.label}</a>`)}</nav>` : ''}
        <form method="post" action="/staff/logout"><input type="hidden" name="csrf" value="${options.csrfToken}">
        <button class="quiet" type="submit">Sign out ${options.staffName}</button></form>`
    : '';
  // The alert role makes screen readers interrupt with an error, while status lets them finish
  // what they are reading first.
  const notice = options.notice
    ? html`<p class="notice${options.notice.error ? ' error' : ''}" role="${options.notice.error ? 'alert' : 'status'}">${options.notice.text}</p>`
    : '';
  // The style text goes in raw and with nothing added between the style tags. Escaping it, or even
  // a space beside it, would give the browser a different text from the one hashed, and a policy
  // relying on that hash would block the sheet. The title serves both the browser tab and the
  // page's heading. The time zone note appears only for signed-in staff. The result is unwrapped
  // to a plain string at the end.
  return html`<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><meta name="robots" content="noindex">
<title>${options.title} · Tavorinex staff</title><style>${new SafeHtml(STYLE)}</style></head>
<body><header><strong><a href="/staff">Tavorinex staff</a></strong>${nav}</header>
<main><h1>${options.title}</h1>${notice}${options.body}</main>
${options.staffName ? html`<footer><p class="muted">${ZONE_NOTE}</p></footer>` : ''}</body></html>`.value;
}
