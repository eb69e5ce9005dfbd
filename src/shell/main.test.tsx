import type { NotificationHelper } from '@/helpers/notification';
import { startUp, type StartUpServices } from '@/shell/main';
import type { ConsentStatus } from '@/platform/consent.types';
import type { MessageHandler } from '@/platform/messaging.types';
import type { NotificationPermission } from '@/platform/notifications.types';

// Importing `main` would load the navigator and its screens; `startUp` itself draws nothing, so an
// empty component is enough.
jest.mock('@/shell/app_navigator', () => ({ AppNavigator: () => null }));

type Options = {
  consentStatus?: ConsentStatus;
  permission?: NotificationPermission;
  failing?: string[];
};

/** Stand-ins that write every call into one shared list, in the order they happen. */
function recordingServices({
  consentStatus = 'notRequired',
  permission = 'granted',
  failing = [],
}: Options = {}) {
  const calls: string[] = [];
  const handlers: { foreground?: MessageHandler; background?: MessageHandler } = {};
  // The name is recorded before the throw, so a failing step still appears in `calls`. Being
  // async, it fails by rejection, which is what the handlers in `startUp` catch.
  const step = (name: string) => async () => {
    calls.push(name);
    if (failing.includes(name)) throw new Error(`${name} failed`);
  };
  // The cast allows a partial helper with just the members these tests reach. Its fixed "en"
  // decides which foreground messages are shown.
  const helper = {
    _initializeNotifications: step('notifications.initialize'),
    getCurrentLanguageCode: () => 'en',
    showNotification: async (title: string) => void calls.push(`notification ${title}`),
  } as unknown as NotificationHelper;
  // Reports go into `calls` as well, while the mock keeps the error object for checks on its
  // message.
  const recordError = jest.fn(
    (_error: unknown, reason?: string) => void calls.push(`report ${reason}`),
  );
  const services: StartUpServices = {
    firebase: {
      initializeApp: step('firebase.initializeApp'),
      setAnalyticsCollectionEnabled: async (on) => void calls.push(`analytics ${on}`),
      setCrashlyticsCollectionEnabled: async (on) => void calls.push(`crashlytics ${on}`),
    },
    consent: {
      // A failing update rejects before any status is returned, so `updateTransparencyConsent`
      // never gets to the question of the form.
      requestConsentInfoUpdate: async () => {
        await step('consent.update')();
        return { consentStatus, formStatus: 'available' };
      },
      showConsentForm: step('consent.form'),
    },
    messaging: {
      requestPermission: async (request) => {
        // The whole request is written out, so a changed flag breaks the comparison with
        // `permissionRequest`; the key order counts too.
        calls.push(`permission ${JSON.stringify(request)}`);
        if (failing.includes('permission')) throw new Error('permission failed');
        return permission;
      },
      subscribeToTopic: async (topic) => void calls.push(`subscribe ${topic}`),
      setBackgroundMessageHandler: (handler) => {
        calls.push('background handler');
        handlers.background = handler;
      },
      onMessage: (handler) => {
        calls.push('foreground handler');
        handlers.foreground = handler;
        return () => undefined;
      },
    },
    createNotificationHelper: () => {
      calls.push('new NotificationHelper');
      return helper;
    },
    remoteConfig: { initialize: step('remoteConfig.initialize') },
    crashReporter: { recordError },
    showRoot: () => void calls.push('showRoot'),
  };
  return { services, calls, handlers, recordError };
}

/**
 * Must match `JSON.stringify` of the object in `startUp` exactly, with its keys in the same order.
 */
const permissionRequest =
  'permission {"alert":true,"badge":true,"sound":true,"announcement":false,"carPlay":false,"criticalAlert":false,"provisional":false}';

describe('start-up', () => {
  test('brings the services up in their order and shows the root last', async () => {
    const { services, calls } = recordingServices({ consentStatus: 'obtained' });
    await startUp(services);
    expect(calls).toEqual([
      'firebase.initializeApp',
      'analytics true',
      'crashlytics true',
      'consent.update',
      permissionRequest,
      'subscribe notifications',
      'new NotificationHelper',
      'notifications.initialize',
      'background handler',
      'foreground handler',
      'remoteConfig.initialize',
      'showRoot',
    ]);
  });

  test('consent "required" shows the form, and the permission prompt comes only after it closes', async () => {
    const { services, calls } = recordingServices({ consentStatus: 'required' });
    let closeForm = () => undefined as void;
    // Keeps the form open until the test calls `closeForm`, which the executor points at this
    // promise's `resolve`.
    services.consent.showConsentForm = () =>
      new Promise<void>((resolve) => {
        calls.push('consent.form');
        closeForm = resolve;
      });
    const running = startUp(services);
    // The timer fires after the pending promise callbacks have run, so a start-up that did not
    // wait for the form would already have asked for permission.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(calls.at(-1)).toBe('consent.form');
    expect(calls).not.toContain(permissionRequest);
    closeForm();
    await running;
    expect(calls.indexOf(permissionRequest)).toBe(calls.indexOf('consent.form') + 1);
    expect(calls.at(-1)).toBe('showRoot');
  });

  test.each<ConsentStatus>(['obtained', 'notRequired', 'unknown'])(
    'consent %p shows no form',
    async (status) => {
      const { services, calls } = recordingServices({ consentStatus: status });
      await startUp(services);
      expect(calls).not.toContain('consent.form');
      expect(calls.indexOf(permissionRequest)).toBe(calls.indexOf('consent.update') + 1);
    },
  );

  test('a denied permission still shows the root', async () => {
    // A refusal is an ordinary resolved value, not a rejection, so there is nothing to report.
    const { services, calls, recordError } = recordingServices({ permission: 'denied' });
    await startUp(services);
    expect(calls.at(-1)).toBe('showRoot');
    expect(recordError).not.toHaveBeenCalled();
  });

  test.each([
    ['firebase.initializeApp', 'Firebase initialisation failed'],
    ['consent.update', 'Consent update failed'],
    ['permission', 'Notification permission request failed'],
    ['remoteConfig.initialize', 'Remote configuration fetch failed'],
  ])('a failing %s is reported and the root still shows', async (failing, reason) => {
    // "required" puts the form into the sequence, so the check at the end means something: a
    // failed consent update must skip a form that would otherwise appear.
    const { services, calls, recordError } = recordingServices({
      consentStatus: 'required',
      failing: [failing],
    });
    await startUp(services);
    expect(recordError).toHaveBeenCalledWith(
      expect.objectContaining({ message: `${failing} failed` }),
      reason,
    );
    expect(calls.at(-1)).toBe('showRoot');
    if (failing === 'consent.update') expect(calls).not.toContain('consent.form');
  });

  test('the steps it does not wait for may still be running when the root shows', async () => {
    const { services, calls } = recordingServices();
    // Neither promise here ever settles. If `startUp` awaited one of them, the test would time out
    // instead of reaching `showRoot`.
    services.messaging.subscribeToTopic = () => new Promise(() => calls.push('subscribe pending'));
    services.firebase.setAnalyticsCollectionEnabled = () => new Promise(() => undefined);
    await startUp(services);
    expect(calls).toContain('subscribe pending');
    expect(calls.at(-1)).toBe('showRoot');
  });

  test('foreground messages go to the one helper made at start-up; background ones to the top-level handler', async () => {
    const { services, calls, handlers } = recordingServices();
    await startUp(services);
    // The helper's language is "en", so of the two messages only the English one becomes a
    // notification; "Merhaba" is dropped.
    await handlers.foreground?.({ data: { language: 'en', title: 'Hello' } });
    await handlers.foreground?.({ data: { language: 'tr', title: 'Merhaba' } });
    expect(calls.filter((call) => call.startsWith('notification '))).toEqual([
      'notification Hello',
    ]);
    expect(calls.filter((call) => call === 'new NotificationHelper')).toHaveLength(1);
    // Compares identity: the background handler has to be the module's own function, not a closure
    // over the helper made at start-up as the foreground one is.
    const { _showPushNotification } = jest.requireActual('@/helpers/notification');
    expect(handlers.background).toBe(_showPushNotification);
  });
});
