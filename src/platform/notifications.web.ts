import type {
  LocalNotification,
  LocalNotificationEngine,
  NotificationPermission,
} from '@/platform/notifications.types';

// The browser has no notification channels and no drawable resources: the tag stands in for the
// notification id (same tag, same notification) and the browser shows the site's own badge.

function notificationApi(): typeof Notification | null {
  return typeof Notification === 'undefined' ? null : Notification;
}

export const localNotifications = {
  async initialize(): Promise<void> {},

  async show(notification: LocalNotification): Promise<void> {
    const api = notificationApi();
    if (api === null || api.permission !== 'granted') return;
    new api(notification.title, {
      body: notification.body,
      tag: String(notification.id),
    });
  },

  async requestPermission(): Promise<NotificationPermission> {
    const api = notificationApi();
    if (api === null) return 'denied';
    const answer = await api.requestPermission();
    return answer === 'default' ? 'undetermined' : answer;
  },
} satisfies LocalNotificationEngine;
