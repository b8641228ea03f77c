/*
 * Checks how a reply to a code request is read, without sending one.
 */
import { readResetRequest } from './passwordResetApi';

// The message decides between accepted and refused, and the status only sets `emailed`: a false
// status with a message is accepted, a true one without a message is refused.
test.each([
  [
    { status: true, message: 'If an account has this e-mail or contact number, a code is on its way.', staffcontact: '' },
    { kind: 'accepted', emailed: true, message: 'If an account has this e-mail or contact number, a code is on its way.', staffContact: '' },
  ],
  [
    { status: false, message: 'Call 98765 43210 for a code.', staffcontact: 'Call 98765 43210 for a code.' },
    { kind: 'accepted', emailed: false, message: 'Call 98765 43210 for a code.', staffContact: 'Call 98765 43210 for a code.' },
  ],
  [{ status: true }, { kind: 'refused', message: 'Something went wrong. Please try again.' }],
  [null, { kind: 'refused', message: 'Something went wrong. Please try again.' }],
])('a reply to a request for a code (%j) reads as what the screen tells', (body, outcome) => {
  expect(readResetRequest(body)).toEqual(outcome);
});
