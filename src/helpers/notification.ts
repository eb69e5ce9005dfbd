import { deviceLocale, type DeviceLocale } from '@/platform/device_locale';
import type { RemoteMessage } from '@/platform/messaging.types';
import { localNotifications as processEngine } from '@/platform/notifications';
import type { LocalNotificationEngine, NotificationChannel } from '@/platform/notifications.types';
import { canonicalLanguageCode } from '@/l10n/locale';

export const notificationChannel: NotificationChannel = {
  id: 'notifications',
  name: 'Notification Channel',
  description: 'All Push Notifications',
};

/** The drawable of the app package that every notification shows as its small icon. */
export const defaultNotificationIcon = 'ic_launcher_foreground';

/** Shows push messages as local notifications, always under id 0 so the newest replaces the last. */
export class NotificationHelper {
  readonly localNotifications: LocalNotificationEngine;

  constructor(
    engine: LocalNotificationEngine = processEngine,
    private readonly locale: DeviceLocale = deviceLocale,
  ) {
    this.localNotifications = engine;
  }

  _initializeNotifications(): Promise<void> {
    return this.localNotifications.initialize({ defaultIcon: defaultNotificationIcon });
  }

  showNotification(title: string, body: string): Promise<void> {
    return this.localNotifications.show({
      id: 0,
      title,
      body,
      channel: notificationChannel,
      importance: 'max',
      priority: 'high',
    });
  }

  /** The device's language (not the one chosen in the app): "en" when unknown, "pt" for "pt_BR". */
  getCurrentLanguageCode(): string {
    const reported = this.locale.primaryLanguageCode();
    if (reported === '') return 'en';
    const code = canonicalLanguageCode(reported);
    const parts = code.split('_');
    return parts.length >= 2 ? parts[0] : code;
  }
}

/** Shows the message when it is meant for the device's language (exact match); drops it otherwise. */
export async function showPushNotificationWith(
  message: RemoteMessage,
  helper: NotificationHelper,
): Promise<void> {
  if (message.data.language !== helper.getCurrentLanguageCode()) return;
  await helper.showNotification(message.data.title ?? '', message.data.body ?? '');
}

/**
 * The background handler: it runs where none of the app's objects exist, so it brings up a helper of
 * its own, whose initialisation reaches the engine before the show request.
 */
export async function _showPushNotification(message: RemoteMessage): Promise<void> {
  const helper = new NotificationHelper();
  void helper._initializeNotifications();
  await showPushNotificationWith(message, helper);
}
