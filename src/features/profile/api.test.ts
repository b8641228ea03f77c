/*
 * Checks how readSessions turns a reply's body into session entries, including entries and bodies
 * it cannot use.
 */
import { readSessions } from './api';

// The second entry shows two defaults: 'tablet' becomes 'app' and the missing device becomes "".
// The third has no id and is dropped.
test('sessions are read in the service\'s order with their device; an unknown client counts as the app and incomplete entries are left out', () => {
  expect(
    readSessions({
      status: true,
      sessions: [
        { id: 's1', client: 'web', firstseen: '2026-12-01T10:00:00Z', lastseen: '2026-12-25T10:00:00Z', current: true, device: 'Chrome 126 on Android 14' },
        { id: 's2', client: 'tablet', firstseen: '2026-11-01T10:00:00Z', lastseen: '2026-12-20T10:00:00Z', current: false },
        { client: 'app', firstseen: '2026-11-01T10:00:00Z', lastseen: '2026-12-20T10:00:00Z' },
      ],
    }),
  ).toEqual([
    { id: 's1', client: 'web', firstSeen: '2026-12-01T10:00:00Z', lastSeen: '2026-12-25T10:00:00Z', current: true, device: 'Chrome 126 on Android 14' },
    { id: 's2', client: 'app', firstSeen: '2026-11-01T10:00:00Z', lastSeen: '2026-12-20T10:00:00Z', current: false, device: '' },
  ]);
});

// The three bodies have no sessions key, are null, or hold text where the list belongs.
test.each([[{ status: false, message: 'No.' }], [null], [{ sessions: 'none' }]])('a reply without a list (%j) lists nothing', (body) => {
  expect(readSessions(body)).toEqual([]);
});
