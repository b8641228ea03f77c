/*
 * Checks how the renewal day and the unread count are read from the reply, with "" and 0 standing
 * in for missing or unusable values.
 */
import { readCurrentRecord } from './currentRecord';

test.each([
  ['a member before the renewal window', { renewalopens: '2027-11-25', unreadnotices: 2 }, '2027-11-25', 2],
  ['a payment that may be sent now', { renewalopens: '', unreadnotices: 0 }, '', 0],
  ['an older service without either field', {}, '', 0],
  ['a count that is not a whole positive number', { unreadnotices: '3' }, '', 0],
])('%s', (_case, fields, renewalOpens, unreadNotices) => {
  // The truthy `status` makes the reply count as a record; without it `details` would be null.
  const read = readCurrentRecord({ status: true, id: 7, username: 'Asha', ...fields });
  expect(read).toMatchObject({ renewalOpens, unreadNotices });
  // Both change with time, so they stay out of the stored record.
  expect(read.details).toEqual({ id: 7, username: 'Asha' });
});
