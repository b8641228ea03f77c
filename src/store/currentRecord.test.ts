/*
 * Checks how `readCurrentRecord` turns reply fields into typed values, falling back to an empty
 * text, 0 or false when a field is missing or of the wrong type.
 */
import { readCurrentRecord } from './currentRecord';

test.each([
  ['a member before the renewal window', { renewalopens: '2027-11-25', unreadnotices: 2 }, '2027-11-25', 2, false],
  ['a payment that may be sent now', { renewalopens: '', unreadnotices: 0 }, '', 0, false],
  ['an older service without any of the fields', {}, '', 0, false],
  ['a count that is not a whole positive number', { unreadnotices: '3' }, '', 0, false],
  ['a service that draws up payment requests', { paymentrequest: 'on' }, '', 0, true],
  ['a payment request field that is not "on"', { paymentrequest: true }, '', 0, false],
])('%s', (_case, fields, renewalOpens, unreadNotices, paymentRequest) => {
  // The set `status` makes the reply count as a record; without it `details` would be null.
  const read = readCurrentRecord({ status: true, id: 7, username: 'Asha', ...fields });
  expect(read).toMatchObject({ renewalOpens, unreadNotices, paymentRequest });
  // They change with time or with the service's settings, so they stay out of the stored record.
  expect(read.details).toEqual({ id: 7, username: 'Asha' });
});
