/*
 * Checks which push messages become local notifications and with what content. Most tests give a
 * NotificationHelper a recording engine and a fixed device language, then pass a message through
 * showPushNotificationWith. The background handler builds its helper from the module defaults, so
 * the platform modules are mocked for it.
 */
import {
  NotificationHelper,
  _showPushNotification,
  showPushNotificationWith,
} from '@/helpers/notification';
import { localNotifications } from '@/platform/notifications';
import type { LocalNotification, LocalNotificationEngine } from '@/platform/notifications.types';

jest.mock('@/platform/notifications', () => ({
  localNotifications: { initialize: jest.fn(), show: jest.fn(), requestPermission: jest.fn() },
}));
// Fixes the default device language at Turkish, which decides the outcome in the background test.
jest.mock('@/platform/device_locale', () => ({
  deviceLocale: { primaryLanguageCode: () => 'tr' },
}));

function fakeEngine() {
  const calls: string[] = [];
  const shown: LocalNotification[] = [];
  const engine: LocalNotificationEngine = {
    // push returns the new length, so void turns the result into the undefined that the engine's
    // type expects.
    initialize: async ({ defaultIcon }) => void calls.push(`initialize ${defaultIcon}`),
    show: async (notification) => {
      calls.push('show');
      shown.push(notification);
    },
    requestPermission: async () => 'granted',
  };
  return { engine, calls, shown };
}

/**
 * Returns the recorder's lists beside the helper, so a test can read what that helper's engine
 * received.
 */
function helperOn(deviceLanguage: string) {
  const fake = fakeEngine();
  return {
    ...fake,
    helper: new NotificationHelper(fake.engine, { primaryLanguageCode: () => deviceLanguage }),
  };
}

// An empty report falls back to "en" before any conversion. "iw" is replaced by its newer code
// "he", and "pt_BR" is cut at the underscore.
test.each([
  ['tr', 'tr'],
  ['', 'en'],
  ['iw', 'he'],
  ['pt_BR', 'pt'],
  ['en', 'en'],
])('device language %p gives %p', (reported, expected) => {
  expect(helperOn(reported).helper.getCurrentLanguageCode()).toBe(expected);
});

describe('a push message', () => {
  // The last column is the title and body shown, or null when the message must be dropped. Missing
  // texts become empty strings, but a missing language never matches.
  test.each([
    [
      'its language matches',
      'tr',
      { language: 'tr', title: 'Merhaba', body: 'Yeni' },
      ['Merhaba', 'Yeni'],
    ],
    ['it has no title or body', 'tr', { language: 'tr' }, ['', '']],
    ['it is for another language', 'tr', { language: 'en', title: 'Hello' }, null],
    ['the case differs', 'tr', { language: 'TR', title: 'x' }, null],
    ['it names no language', 'en', { title: 'x', body: 'y' }, null],
    [
      'the app speaks Turkish but the device English',
      'en',
      { language: 'en', title: 'Hi' },
      ['Hi', ''],
    ],
  ])('when %s', async (_case, device, data, expected) => {
    const { helper, shown } = helperOn(device);
    await showPushNotificationWith({ data }, helper);
    expect(shown.map((n) => [n.title, n.body])).toEqual(expected === null ? [] : [expected]);
  });

  test('is shown with the notification values every notification uses', async () => {
    const { helper, shown } = helperOn('tr');
    await showPushNotificationWith({ data: { language: 'tr', title: 'a', body: 'b' } }, helper);
    expect(shown[0]).toEqual({
      id: 0,
      title: 'a',
      body: 'b',
      channel: {
        id: 'notifications',
        name: 'Notification Channel',
        description: 'All Push Notifications',
      },
      importance: 'max',
      priority: 'high',
    });
  });

  test('in the background gets its own helper whose initialisation goes ahead of the show', async () => {
    const engine = jest.mocked(localNotifications as LocalNotificationEngine);
    const order: string[] = [];
    engine.initialize.mockImplementation(async () => void order.push('initialize'));
    engine.show.mockImplementation(async () => void order.push('show'));
    await _showPushNotification({ data: { language: 'tr', title: 't' } });
    await _showPushNotification({ data: { language: 'en', title: 't' } });
    // The Turkish message gives the first two entries. The English one still initialises its own
    // helper but is dropped before the show.
    expect(order).toEqual(['initialize', 'show', 'initialize']);
    expect(engine.initialize).toHaveBeenCalledWith({ defaultIcon: 'ic_launcher_foreground' });
  });
});
