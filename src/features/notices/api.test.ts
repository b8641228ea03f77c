/*
 * Checks how the service's reply becomes the list of notices the app works with.
 */
import { readNotices } from './api';

test('notices keep their order and read state; entries without an id or a message are left out', () => {
  // The numeric id 4 comes out as the text '4', `created_at` becomes `createdAt`, and the third
  // entry is dropped for its missing message.
  expect(
    readNotices({
      status: true,
      unread: 1,
      notices: [
        { id: 4, kind: 'payment-approved', message: 'Your payment was approved.', created_at: '2026-12-25T10:00:00Z', read: false },
        { id: '3', kind: 'referral-bonus', message: 'A bonus was added.', created_at: '2026-12-24T10:00:00Z', read: true },
        { id: 2, kind: 'withdrawal-paid', created_at: '2026-12-23T10:00:00Z', read: true },
      ],
    }),
  ).toEqual([
    { id: '4', kind: 'payment-approved', message: 'Your payment was approved.', createdAt: '2026-12-25T10:00:00Z', read: false },
    { id: '3', kind: 'referral-bonus', message: 'A bonus was added.', createdAt: '2026-12-24T10:00:00Z', read: true },
  ]);
  // A reply without a `notices` list gives an empty list and does not throw.
  expect(readNotices({ status: false })).toEqual([]);
});
