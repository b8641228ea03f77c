/*
 * Walks a browser through the staff console, and through the web page where a person deletes their
 * account, at a narrow and a wide window. Users, payments and withdrawals are first made over
 * HTTP, then acted on through the pages, and the outcome is read back from the pages or the API.
 * At each stop a local check function hands a state name to expectSound, which measures the page,
 * runs axe and keeps a picture under that name. The steps lean on one another: the payment
 * approved early in the console walk gives the user the premium term that is revoked near its end,
 * so they cannot be reordered freely.
 */
import { readFileSync } from 'node:fs';

import { AxeBuilder } from '@axe-core/playwright';
import { expect, test, type Page, type TestInfo } from '@playwright/test';

import { addStaffAccount, passStepUp, registerByService, screenshotFile, sendPaymentByService, staffSignIn, uniqueUser, userWithReferralBonus } from './support';

/**
 * The page as it stands fits the window, with no control cut off at either edge, and axe finds
 * nothing at any impact. A screenshot of each state is kept with the results.
 */
async function expectSound(page: Page, testInfo: TestInfo, state: string): Promise<void> {
  // The callback runs in the browser, where nothing of this module exists, and its result must
  // survive serialisation. Elements would not, so those cut off come back as the first 100
  // characters of their markup.
  const layout = await page.evaluate(() => {
    // clientWidth leaves out a vertical scrollbar, so content lying under the scrollbar counts as
    // too wide.
    const width = document.documentElement.clientWidth;
    const cut = [...document.querySelectorAll('a, button, input, textarea, img, td, dd, p, h1, h2')]
      .filter((element) => {
        const box = element.getBoundingClientRect();
        // Half a pixel of slack absorbs fractional layout: in a window of 360 px a right edge at
        // 360.4 passes and one at 360.6 is reported. Elements of no width, such as those not
        // displayed, have nothing to cut.
        return box.width > 0 && (box.left < -0.5 || box.right > width + 0.5);
      })
      .map((element) => element.outerHTML.slice(0, 100));
    return { scrollWidth: document.documentElement.scrollWidth, width, cut };
  });
  // Tested apart from the list of cut elements, because an element the selector leaves out, a div
  // for example, can widen the page too. The first expectation that fails ends the test, so a
  // state that fails here gets neither an axe run nor this function's screenshot.
  expect(layout.scrollWidth, `${state}: no horizontal overflow`).toBeLessThanOrEqual(layout.width);
  expect(layout.cut, `${state}: nothing cut off`).toEqual([]);
  const { violations } = await new AxeBuilder({ page }).analyze();
  // Flattened to one line per violation, with the rule, its impact and the selectors of the
  // elements, so that a failed comparison with the empty list prints what has to be mended and
  // where.
  const found = violations.map((violation) => `${violation.id} (${violation.impact}): ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`);
  expect(found, `${state}: axe`).toEqual([]);
  // The state is also the file name, so it must be unique within one test or a later picture
  // replaces an earlier one. The two widths can share names, since outputPath lies in a directory
  // of the test's own.
  await page.screenshot({ path: testInfo.outputPath(`${state}.png`), fullPage: true });
}

/**
 * Matches on contained text, so the text must belong to one card alone, or actions on the locator
 * fail for matching several. Callers pass the e-mail of a user made for the test. The locator is
 * resolved at each use, which lets the same call serve before and after a decision.
 */
function card(page: Page, text: string) {
  return page.locator('section.card').filter({ hasText: text });
}

// The width is part of the title because Playwright refuses two tests with the same title in a
// file. Names that both walks would otherwise save to the same service, such as the category and
// the clip, carry it as well.
for (const width of [360, 1280]) {
  test(`staff work through every console page and confirmation at ${width} px`, async ({ page, browser, request }, testInfo) => {
    // one long walk through every page and state, each checked by axe
    test.setTimeout(300_000);
    await page.setViewportSize({ width, height: 800 });
    const check = (state: string) => expectSound(page, testInfo, state);

    // a friend's approved referral funds a withdrawal; another user waits for approval
    const funded = async () => {
      // A context of its own keeps whatever cookies are set there away from the page under test,
      // which must still be signed out when the walk reaches the sign-in form.
      const staffContext = await browser.newContext();
      const user = await userWithReferralBonus(request, await staffContext.newPage());
      await staffContext.close();
      return user;
    };
    const owner = await funded();
    // This owner's withdrawal is not touched by the single payout, so it is still waiting when the
    // export is taken and the file of payouts is uploaded.
    const bulkOwner = await funded();
    // The const assertion keeps each pair a tuple, so user and upi get their own types and not a
    // union of both. The amount of 1000 is relied on later: the export must show 1000.00, and a
    // payout of 999 must be refused.
    for (const [user, upi] of [[owner, 'asha@okaxis'], [bulkOwner, 'bulk.payee@ybl']] as const) {
      const withdrawal = await request.post('/api/videoapi/withdrawal.php', {
        headers: { Authorization: `Bearer ${String(user.reply.token)}` },
        multipart: { amount: '1000', upi, userid: String(user.reply.id) },
      });
      // Asserting the answer's body stops the walk at a refused request, where it would otherwise
      // surface much later as a card that cannot be found.
      expect(await withdrawal.json()).toMatchObject({ success: true });
    }
    // The name is matched again in the text of the approval's confirmation, so the two have to
    // change together.
    const payer = uniqueUser('Waiting Payer');
    await sendPaymentByService(request, await registerByService(request, payer));

    await page.goto('/staff/login');
    await check('sign-in');
    // The refusal is tried before the real sign-in, while the page still shows the form. The
    // message expected does not tell which of the two entries was wrong.
    await page.getByLabel('Staff name').fill('nobody-here');
    await page.getByLabel('Password').fill('not the password');
    await page.getByRole('button', { name: 'Sign in' }).click();
    await expect(page.getByRole('alert')).toHaveText('Wrong name or password.');
    await check('sign-in-refused');
    await staffSignIn(page, addStaffAccount());
    // Some text of the new page has to be awaited before check: expectSound measures at once, and
    // without this it could measure the page being left.
    await expect(page.getByText('Times are India Standard Time (IST, UTC+05:30).')).toBeVisible();
    await check('home');

    // the owners' dashboard: what waits at a glance, each chart beside its table, by day and by week
    await page.getByRole('link', { name: 'Dashboard' }).click();
    // The number is left open, as payments of other tests may be waiting too. The payer's own is
    // still undecided here, so there is an oldest one to name.
    await expect(page.locator('dl.facts').filter({ hasText: 'Payments to review' })).toContainText(/Payments to review\s*\d+, oldest waiting/);
    // Retries until there are exactly five, so a chart added to or dropped from the dashboard
    // changes this number.
    await expect(page.locator('figure svg')).toHaveCount(5);
    await check('dashboard');
    await page.getByRole('link', { name: /By week/ }).click();
    // aria-current marks the view in force; waiting for it shows that the switch took effect and
    // holds back the check until then.
    await expect(page.getByRole('link', { name: /By week/ })).toHaveAttribute('aria-current', 'page');
    await check('dashboard-by-week');

    // payments: a decision opens its confirmation; Cancel leaves the payment as it was
    await page.goto('/staff/payments');
    await expect(card(page, payer.email).locator('.tag-pending')).toHaveText('pending');
    // Holds for a service run with OCR off, which is also why the card below can be expected to
    // have its screenshot still unread.
    await expect(page.getByText(/Screenshots are not being read: OCR is off/)).toBeVisible();
    await expect(card(page, payer.email).locator('.reading')).toContainText('waiting to be read');
    await check('payments');
    // Reject is a link that leads to a confirmation. That following it and cancelling decided
    // nothing is shown by the Approve link, which must still be on the same card afterwards.
    await card(page, payer.email).getByRole('link', { name: 'Reject' }).click();
    await expect(page.getByRole('heading', { name: 'Reject this payment?' })).toBeVisible();
    await check('payment-reject-confirmation');
    await page.getByRole('link', { name: 'Cancel' }).click();
    await card(page, payer.email).getByRole('link', { name: 'Approve: make premium' }).click();
    // The date is matched by its shape alone, since it depends on the day of the run.
    await expect(page.getByText(/Waiting Payer becomes premium until \d{4}-\d\d-\d\d\./)).toBeVisible();
    await check('payment-approve-confirmation');
    // The link that opened the confirmation has the same name as the button that submits it, so
    // the role is what tells them apart. The same pairing returns below for paying, revoking,
    // removing and signing out.
    await page.getByRole('button', { name: 'Approve: make premium' }).click();
    await expect(page.getByRole('status')).toHaveText('Payment approved: the user is premium now.');
    await check('payments-approved');
    await page.getByRole('link', { name: 'Show all, including decided' }).click();
    await expect(card(page, payer.email).locator('.tag-approved')).toHaveText('approved');
    await check('payments-all');

    // a statement of one amount column and its Dr/Cr, mapped by hand: a Dr/Cr without the amount is refused
    await page.getByRole('link', { name: 'Statements' }).click();
    await check('statements');
    // a header of this walk's own: the other width's walk keeps its mapping for its own header
    const statement = `Posted On,Memo ${width},Value,Side\n05/04/2026,UPI/CR/412345678901/ANITA,249.00,C\n06/04/2026,ATM WDL,"1,200.50",D\n`;
    // Built in memory from a header and two rows: 249.00 marked C, and 1,200.50 marked D, quoted
    // because of its comma. The one D row is the single debit the preview has to count.
    await page.getByLabel("Statement of the payee's account (CSV or XLSX)").setInputFiles({ name: 'statement.csv', mimeType: 'text/csv', buffer: Buffer.from(statement) });
    await page.getByRole('button', { name: 'Check the file' }).click();
    await expect(page.getByRole('heading', { name: 'Which column holds what?' })).toBeVisible();
    // An exact match, as getByLabel otherwise takes any label that contains the word. The options
    // join a column's letter to its header, so the one for the narration carries the width too.
    await page.getByLabel('Date', { exact: true }).selectOption({ label: 'A: Posted On' });
    await page.getByLabel(/^Narration/).selectOption({ label: `B: Memo ${width}` });
    await page.getByLabel(/^Dr\/Cr/).selectOption({ label: 'D: Side' });
    await check('statement-columns');
    // Date, narration and Dr/Cr are chosen, but no amount. After the refusal the amount is the one
    // thing added, so the page must have kept the other three choices for the preview to be
    // reached.
    await page.getByRole('button', { name: 'Use these columns' }).click();
    await expect(page.getByRole('alert')).toHaveText('Choose a column for the credit, or for the amount.');
    await check('statement-columns-refused');
    await page.getByLabel(/^Amount/).selectOption({ label: 'C: Value' });
    await page.getByRole('button', { name: 'Use these columns' }).click();
    await expect(page.getByRole('heading', { name: 'Import this statement?' })).toBeVisible();
    await expect(page.locator('dl.facts')).toContainText('Amount: Value · Dr/Cr: Side');
    await expect(page.locator('dl.facts')).toContainText('1 debit (money that went out)');
    await check('statement-preview');
    // The walk leaves by Cancel, so this statement's import is not confirmed.
    await page.getByRole('link', { name: 'Cancel' }).click();

    // withdrawals: paid needs the transfer's reference, which then shows on the withdrawal
    await page.goto('/staff/withdrawals');
    await check('withdrawals');
    await card(page, owner.email).getByRole('link', { name: 'Mark as paid' }).click();
    await check('withdrawal-paid-confirmation');
    const reference = page.getByLabel('Payout reference (the UPI or bank transaction number)');
    await reference.fill('<UTR>');
    await page.getByRole('button', { name: 'Mark as paid' }).click();
    // The locator passed along follows the outcome expected: the form's heading here, where the
    // reference is refused and the form returns, and the status message below, where it is
    // accepted.
    await passStepUp(page, page.getByRole('heading', { name: 'Mark this withdrawal as paid?' }));
    // The refusal has to be tied to its field, through aria-invalid and the accessible description
    // that a screen reader announces with it. The same words elsewhere on the page would not pass.
    await expect(reference).toHaveAttribute('aria-invalid', 'true');
    await expect(reference).toHaveAccessibleDescription(/A payout reference has up to 64 letters/);
    await check('withdrawal-paid-refused');
    await reference.fill('UPI 412345678901');
    await page.getByRole('button', { name: 'Mark as paid' }).click();
    await passStepUp(page, page.getByRole('status'));
    await expect(page.getByRole('status')).toHaveText('Withdrawal marked as paid.');
    await page.goto('/staff/withdrawals?show=all');
    await expect(card(page, owner.email).locator('.tag-paid')).toHaveText('paid');
    // Reading the reference back from the withdrawal's card shows that it was stored, which the
    // status message alone would not.
    await expect(card(page, owner.email)).toContainText('payout reference UPI 412345678901');
    await check('withdrawals-all');

    // in bulk: the export of those waiting, then a file of payouts made, shown before it is saved
    await page.goto('/staff/withdrawals');
    // The wait is started before the click and left unawaited. Begun after the click it could miss
    // the event, and awaited here it would block the click that causes it.
    const download = page.waitForEvent('download');
    await page.getByRole('link', { name: 'Export the requests waiting (CSV)' }).click();
    const exported = readFileSync(await (await download).path(), 'utf8');
    // The owner's contact number finds the row, as the export can hold requests of other tests. If
    // there is none, the empty string fails the next expectation with a readable message.
    const bulkRow = exported.split('\n').find((line) => line.includes(bulkOwner.contact)) ?? '';
    // The commas on both sides pin whole fields, and the amount asked for as 1000 is exported with
    // two decimals.
    expect(bulkRow).toContain(',bulk.payee@ybl,1000.00,');
    // Splitting on commas is good enough for the first field; a later one could be quoted and hold
    // a comma itself.
    const bulkId = bulkRow.split(',')[0];
    const upload = (csv: string) =>
      page.getByLabel('File of payouts made (CSV)').setInputFiles({ name: 'payouts.csv', mimeType: 'text/csv', buffer: Buffer.from(csv) });
    // An amount of 999 against the 1000 requested must stop the file before anything is saved. The
    // message speaks of row 2 because the header counts as row 1.
    await upload(`request_id,amount_rupees,payout_reference\n${bulkId},999,UTR 7781\n`);
    await page.getByRole('button', { name: 'Check the file' }).click();
    await expect(page.getByRole('alert')).toHaveText(/^Nothing was saved\. Row 2: the amount ₹999\.00 is not the ₹1000\.00/);
    await check('payouts-refused');
    // Here 1000 has to match a request shown as 1000.00, so the amounts cannot be compared as
    // plain text.
    await upload(`request_id,amount_rupees,payout_reference\n${bulkId},1000,UTR 7781\n`);
    await page.getByRole('button', { name: 'Check the file' }).click();
    await expect(page.getByText('1 withdrawal, ₹1000.00 in all, will be marked as paid with these references.')).toBeVisible();
    await check('payouts-preview');
    await page.getByRole('button', { name: 'Mark 1 as paid' }).click();
    await passStepUp(page, page.getByRole('status'));
    await expect(page.getByRole('status')).toHaveText('The withdrawals of the file are marked as paid.');
    await page.goto('/staff/withdrawals?show=all');
    await expect(card(page, bulkOwner.email)).toContainText('payout reference UTR 7781');

    // categories: a name another has is refused at its field; renaming, ordering and removing (which asks first)
    const category = `Console category ${width}`;
    // Matches on contained text, so the plain category name also finds the items with draft or to
    // go added to it. The longer names pick out one item, while the plain one needs last() below.
    const categoryItem = (name: string) => page.locator('li.card').filter({ has: page.getByText(name, { exact: false }) });
    await page.goto('/staff/categories');
    await check('categories');
    // The draft goes in first, so the plain name is the later of the two, which last() and the Up
    // button rely on.
    for (const name of [`${category} draft`, category]) {
      await page.getByLabel('Name', { exact: true }).fill(name);
      await page.getByRole('button', { name: 'Add category' }).click();
      await expect(page.getByRole('status')).toHaveText('Category added.');
    }
    await page.getByLabel('Name', { exact: true }).fill(category);
    await page.getByRole('button', { name: 'Add category' }).click();
    await expect(page.getByLabel('Name', { exact: true })).toHaveAccessibleDescription('Another category has this name. Choose another one.');
    await check('category-refused');
    // Renaming changes the very text that finds the item, so the steps after this one look for the
    // new name.
    await categoryItem(`${category} draft`).getByLabel('New name').fill(`${category} to go`);
    await categoryItem(`${category} draft`).getByRole('button', { name: 'Rename' }).click();
    await expect(page.getByRole('status')).toHaveText('Category renamed.');
    // Once moved up, this item may no longer come last, so last() is not a way to find it again.
    await categoryItem(category).last().getByRole('button', { name: 'Up' }).click();
    await expect(page.getByRole('status')).toHaveText('Order changed.');
    // The renamed category is the one removed. The plain one has to stay, because the video below
    // is filed under it.
    await categoryItem(`${category} to go`).getByRole('link', { name: 'Remove' }).click();
    await expect(page.getByRole('heading', { name: 'Remove this category?' })).toBeVisible();
    await check('category-remove-confirmation');
    await page.getByRole('button', { name: 'Remove' }).click();
    await expect(page.getByRole('status')).toHaveText('Category removed; its videos stay in the catalogue.');
    await check('categories-after');

    // the catalogue: a link the app cannot play is refused at its field; removing asks first
    const title = `Console clip ${width}`;
    await page.goto('/staff/videos');
    await check('videos');
    await page.getByLabel('Title').fill(title);
    // A well-formed address at another video site, so it is the site that is refused and not the
    // syntax.
    await page.getByLabel('YouTube link').fill('https://vimeo.com/76979871');
    await page.getByRole('button', { name: 'Add video' }).click();
    await expect(page.getByLabel('YouTube link')).toHaveAccessibleDescription(/The app finds no video in this link/);
    await check('video-refused');
    // a video no other journey looks for: the feed's journeys run beside this one on the same catalogue
    await page.getByLabel('YouTube link').fill('https://youtu.be/M7lc1UVf-VE');
    // Seeing the box unticked first makes its tick on the edit page evidence of what was saved.
    await expect(page.getByRole('checkbox', { name: category })).toBeChecked({ checked: false });
    await page.getByRole('checkbox', { name: category }).check();
    // The title was not typed again after the refusal, so the form must have kept it; the new item
    // is found by that title.
    await page.getByRole('button', { name: 'Add video' }).click();
    // the video host is out of reach here: the video is saved all the same, and staff are told
    await expect(page.getByRole('status')).toHaveText(
      'Video added, but its picture for the locked card could not be copied from the video host. The service tries again when it next starts.',
    );
    await check('video-added-without-picture');
    // Resolved anew on each page visited, so one locator serves the adding, editing and removing.
    // The width in the title keeps it off the other walk's clip.
    const added = page.locator('li.item').filter({ hasText: title });
    await expect(added).toContainText(`In ${category}`);
    await added.getByRole('link', { name: 'Edit' }).click();
    await expect(page.getByRole('checkbox', { name: category })).toBeChecked();
    await check('video-edit');
    // a picture of staff's own for the locked card, sent with the form and shown on it after the save
    await page.getByLabel(/^Picture for premium cards/).setInputFiles(screenshotFile);
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByRole('status')).toHaveText('Video saved.');
    // The edit page is opened again so that the picture seen there comes from the save and not
    // from the file just chosen.
    await added.getByRole('link', { name: 'Edit' }).click();
    await expect(page.getByRole('img', { name: 'The picture the app shows on the locked card' })).toBeVisible();
    await check('video-edit-picture');
    await page.goto('/staff/videos');
    await added.getByRole('link', { name: 'Remove' }).click();
    await expect(page.getByRole('heading', { name: 'Remove this video?' })).toBeVisible();
    await check('video-remove-confirmation');
    await page.getByRole('button', { name: 'Remove' }).click();
    await expect(page.getByRole('status')).toHaveText('Video removed.');
    await expect(page.locator('li.item').filter({ hasText: title })).toHaveCount(0);

    // users: revoking a term and signing out everywhere each ask first
    await page.goto(`/staff/users?q=${encodeURIComponent(payer.email)}`);
    await expect(card(page, payer.email).locator('.tag-premium')).toContainText('premium until');
    await check('users');
    await card(page, payer.email).getByRole('link', { name: 'Revoke premium' }).click();
    await check('revoke-confirmation');
    await page.getByRole('button', { name: 'Revoke premium' }).click();
    await expect(page.getByRole('status')).toHaveText('Premium revoked: the term ended now.');
    // A revoked term is not wiped from the card: its tag goes from premium to lapsed, with a date.
    await expect(card(page, payer.email).locator('.tag-lapsed')).toContainText('lapsed on');
    await card(page, payer.email).getByRole('link', { name: 'Sign out everywhere' }).click();
    await check('sign-out-confirmation');
    await page.getByRole('button', { name: 'Sign out everywhere' }).click();
    await expect(page.getByRole('status')).toHaveText('The user is signed out of the app on every device.');
    await check('users-signed-out');

    await page.goto('/staff/audit');
    // This walk alone has paid two withdrawals, so more than one cell can match and first() keeps
    // the locator to one.
    await expect(page.getByRole('cell', { name: 'withdrawal.paid' }).first()).toBeVisible();
    await check('audit');
  });
}

for (const width of [360, 1280]) {
  test(`a person deletes their account on the web page without the app, and staff see it deleted, at ${width} px`, async ({ page, request }, testInfo) => {
    await page.setViewportSize({ width, height: 800 });
    const check = (state: string) => expectSound(page, testInfo, state);
    const person = uniqueUser('Leaving User');
    await registerByService(request, person);
    // A second account that is not deleted, as the password reset by staff at the end needs a user
    // who still exists.
    const staying = uniqueUser('Staying User');
    await registerByService(request, staying);

    await page.goto('/delete-account');
    await check('delete-account-sign-in');
    await page.getByLabel('E-mail or contact number').fill(person.email);
    await page.getByLabel('Password').fill('not the password');
    await page.getByRole('button', { name: 'Sign in' }).click();
    await expect(page.getByRole('alert')).toHaveText('The e-mail, contact number or password is not correct.');
    await check('delete-account-refused');
    // The refused attempt named the e-mail and this one names the contact number, the two things
    // the field's label offers.
    await page.getByLabel('E-mail or contact number').fill(person.contact);
    await page.getByLabel('Password').fill(person.password);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await expect(page.getByRole('heading', { name: 'What is deleted' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'What stays' })).toBeVisible();
    await check('delete-account-confirmation');
    await page.getByRole('button', { name: 'Delete my account' }).click();
    await expect(page.getByRole('status')).toHaveText('Your account has been deleted.');
    await check('delete-account-done');
    // The password is the right one, so the refusal comes from the deletion. The e-mail is used
    // here, where the page was given the contact number.
    const signIn = await request.post('/api/videoapi/login.php', { multipart: { username: person.email, password: person.password } });
    expect(await signIn.json()).toMatchObject({ status: false });

    await staffSignIn(page, addStaffAccount());
    await page.goto('/staff/users');
    // Found by the words Deleted account and not by the person's e-mail; first() takes one card
    // where several tests have deleted an account.
    await expect(page.locator('section.card').filter({ hasText: 'Deleted account' }).first()).toContainText('deleted on');
    await page.goto(`/staff/users?q=${encodeURIComponent(staying.email)}`);
    await card(page, staying.email).getByRole('link', { name: 'Reset password' }).click();
    await check('reset-password-confirmation');
    await page.getByRole('button', { name: 'Make a reset code' }).click();
    await passStepUp(page, page.getByRole('heading', { name: 'Password reset code' }));
    // textContent can be null by its type; the empty string then fails the pattern below instead
    // of raising a type error.
    const code = (await page.locator('dd strong').first().textContent()) ?? '';
    // Three groups of four, from capital letters and the digits 2 to 9: 7KQM-X2PA-9RTD fits, and a
    // code with a 0 or a 1 does not.
    expect(code).toMatch(/^[A-Z2-9]{4}-[A-Z2-9]{4}-[A-Z2-9]{4}$/);
    await check('reset-password-code');
    // Spending the code through the API shows that it works, beyond merely being displayed.
    const reset = await request.post('/api/videoapi/reset-password.php', { multipart: { username: staying.contact, code, password: 'amber lantern sea 4' } });
    expect(await reset.json()).toMatchObject({ status: true });
  });
}
