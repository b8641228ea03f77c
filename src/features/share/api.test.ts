/*
 * Checks that readReferral accepts only a reply with a true status and all its texts; an empty
 * link already turns the result into null.
 */
import { readReferral } from './api';

const reply = { status: true, usermapper: 'ASHA7K', referrallink: 'https://tavorinex.example/ASHA7K', referralbonus: '50.00' };

test.each([
  ['a full reply', reply, { code: 'ASHA7K', link: 'https://tavorinex.example/ASHA7K', bonus: '50.00' }],
  ['a refusal', { status: false, message: 'No.' }, null],
  ['a reply without the link', { ...reply, referrallink: '' }, null],
])('%s', (_case, body, referral) => {
  expect(readReferral(body)).toEqual(referral);
});
