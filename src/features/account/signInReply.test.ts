/*
 * Checks that splitting a sign-in reply gives back the bare record with the token and the failed
 * sign-ins note beside it. Every row adds its sign-in fields to one shared record, and the details
 * must equal that record, so a leaked field fails the row.
 */
import { splitSignInReply } from './signInReply';

const record = { status: true, message: 'Login successful.', id: 41, username: 'Asha Rao', premiumuser: 'No' };
const note = 'There were 3 failed sign-ins to your account since your last sign-in.';

// An empty token, a blank note and a note of the wrong type are all expected as null.
test.each<[string, Record<string, unknown>, string | null, string | null]>([
  ['failures since the last sign-in', { ...record, token: 'tok-41', failedsignins: 3, failedsigninsnote: note }, 'tok-41', note],
  ['none', { ...record, token: 'tok-41', failedsignins: 0, failedsigninsnote: '' }, 'tok-41', null],
  ['an older service that sends neither', { ...record, token: 'tok-41' }, 'tok-41', null],
  ['a note of blanks', { ...record, token: 'tok-41', failedsignins: 1, failedsigninsnote: '  ' }, 'tok-41', null],
  ['a note that is not a text', { ...record, failedsignins: 2, failedsigninsnote: 2 }, null, null],
  ['an empty token', { ...record, token: '', failedsignins: 1, failedsigninsnote: note }, null, note],
])('%s: keeps the record apart from the token and the note', (_case, body, token, failedSignInsNote) => {
  expect(splitSignInReply(body)).toEqual({ token, details: record, failedSignInsNote });
});
