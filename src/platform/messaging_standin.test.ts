/*
 * Checks that a relayed payload, wrapped in `data` or bare, is reduced to its text values, and
 * that anything but an object gives null.
 */
import { toRemoteMessage } from '@/platform/messaging_standin';

test.each([
  [{ data: { language: 'en', title: 'T', body: 'B' } }, { language: 'en', title: 'T', body: 'B' }],
  [
    { language: 'tr', title: 'T' },
    { language: 'tr', title: 'T' },
  ],
  [{ data: { language: 'en', count: 3, nested: {} } }, { language: 'en' }],
])('relayed payload %o keeps its text values', (payload, data) => {
  expect(toRemoteMessage(payload)).toEqual({ data });
});

test.each([null, 'text', 5])('payload %p is no message', (payload) => {
  expect(toRemoteMessage(payload)).toBeNull();
});
