/*
 * Renders the two steps of paying in bulk: the card where staff export waiting requests and upload
 * a file, and the preview of what that file would do. Both forms post to the same address, and the
 * preview's carries the file along with a confirm field. The caller supplies the parsed payouts,
 * their requests and whether a second person is needed; this code only adds up and displays them.
 */
import type { WithdrawalListRow } from '../db/wallet.js';
import { formatPaise } from '../wallet/money.js';
import type { Payout } from '../wallet/payouts.js';
import { html, type SafeHtml } from '../http/html.js';

/**
 * Shared by the upload and the confirmation, so its handler has to tell them apart by the fields:
 * only the preview sends confirm and csv.
 */
export const PAYOUTS_ACTION = '/staff/withdrawals/payouts';
export const PENDING_CSV = '/staff/withdrawals/pending.csv';

/** The withdrawals page's way to pay many requests at once: export those waiting, import those paid. */
export function payoutFilesCard(csrf: string): SafeHtml {
  // The multipart encoding is needed for the browser to send the file's content; with the default
  // encoding only its name would arrive.
  return html`<section class="card" aria-labelledby="payout-files"><h2 id="payout-files">Pay in bulk</h2>
<p><a class="button quiet" href="${PENDING_CSV}" download>Export the requests waiting (CSV)</a></p>
<form method="post" action="${PAYOUTS_ACTION}" enctype="multipart/form-data"><input type="hidden" name="csrf" value="${csrf}">
<label for="payout-file">File of payouts made (CSV)</label>
<p class="muted" id="payout-file-help">Columns request_id, amount_rupees and payout_reference, one payout a row: the export with a payout_reference column added will do. You see every change before anything is saved.</p>
<input id="payout-file" type="file" name="file" accept=".csv,text/csv" required aria-describedby="payout-file-help">
<div class="row"><button type="submit">Check the file</button></div></form></section>`;
}

/** What the file would change, and the confirmation that saves it all at once. */
export function payoutPreviewBody(payouts: Payout[], requests: Map<number, WithdrawalListRow>, file: string, csrf: string, secondPerson: boolean): SafeHtml {
  // Summed in whole paise and formatted once at the end, so no rounding builds up: 150050 and
  // 49950 paise make 200000. An empty list gives 0.
  const total = payouts.reduce((sum, payout) => sum + payout.amountPaise, 0);
  const rows = payouts.map((payout) => {
    // Name, contact and UPI id come from the stored request, while amount and reference come from
    // the file. A request missing from the map leaves blanks instead of failing the page.
    const request = requests.get(payout.id);
    return html`<tr><td data-label="Request">#${payout.id}</td><td data-label="User">${request?.username ?? ''} · ${request?.contact ?? ''}</td>
<td data-label="Paid to">${request?.upi ?? ''}</td><td data-label="Amount">₹${formatPaise(payout.amountPaise)}</td><td data-label="Payout reference">${payout.reference}</td></tr>`;
  });
  // The flag changes only the wording here and on the button; the form sent is the same. One
  // payout reads "1 withdrawal", two read "2 withdrawals".
  const outcome = secondPerson
    ? html`<p><strong>${payouts.length} withdrawal${payouts.length === 1 ? '' : 's'}, ₹${formatPaise(total)} in all: above the amount one person may pay out, so the file waits for a second cashier or owner to confirm it. Until then the withdrawals stay pending.</strong></p>`
    : html`<p><strong>${payouts.length} withdrawal${payouts.length === 1 ? '' : 's'}, ₹${formatPaise(total)} in all, will be marked as paid with these references. Nothing is saved until you confirm.</strong></p>`;
  const button = secondPerson ? 'Send for a second approval' : `Mark ${payouts.length} as paid`;
  // The file travels in the hidden csv field, so the confirming post brings it back without a
  // second upload. Cancel is a plain link and posts nothing.
  return html`<section class="card">${outcome}
<table class="stack"><caption class="muted">Every row was checked against its request: waiting, and the same amount.</caption>
<thead><tr><th scope="col">Request</th><th scope="col">User</th><th scope="col">Paid to</th><th scope="col">Amount</th><th scope="col">Payout reference</th></tr></thead>
<tbody>${rows}</tbody></table>
<form method="post" action="${PAYOUTS_ACTION}" enctype="multipart/form-data"><input type="hidden" name="csrf" value="${csrf}"><input type="hidden" name="confirm" value="yes">
<input type="hidden" name="csv" value="${file}">
<div class="row"><button type="submit">${button}</button><a class="button quiet" href="/staff/withdrawals">Cancel</a></div></form></section>`;
}
