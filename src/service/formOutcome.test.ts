/*
 * Checks how a reply body judged by `status` becomes an accepted or refused outcome for a form.
 */
import { statusReply } from './formOutcome';

// `{ status: true }` alone keeps an undefined message, because the fixed text only fills in for a
// refusal. 'oops' has no readable fields, so its status counts as unset.
test.each([
  ['accepted with its sentence', { status: true, message: 'Password changed.' }, { kind: 'accepted', message: 'Password changed.' }],
  ['accepted without one', { status: true }, { kind: 'accepted', message: undefined }],
  ['refused with the service\'s words', { status: false, message: 'Settle the pending withdrawal first.' }, { kind: 'refused', message: 'Settle the pending withdrawal first.' }],
  ['refused without words', { status: false }, { kind: 'refused', message: 'Something went wrong. Please try again.' }],
  ['a body that is not an object', 'oops', { kind: 'refused', message: 'Something went wrong. Please try again.' }],
])('a reply %s', (_case, body, outcome) => {
  expect(statusReply(body)).toEqual(outcome);
});
