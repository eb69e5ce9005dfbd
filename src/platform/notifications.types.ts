export type NotificationChannel = {
  id: string;
  name: string;
  description: string;
};

/** One local notification; a new one with the same id replaces the one shown before. */
export type LocalNotification = {
  id: number;
  title: string;
  body: string;
  channel: NotificationChannel;
  importance: 'max';
  priority: 'high';
};

/** What is asked for when the user is asked to allow notifications. */
export type NotificationPermissionRequest = {
  alert: boolean;
  badge: boolean;
  sound: boolean;
  announcement: boolean;
  carPlay: boolean;
  criticalAlert: boolean;
  provisional: boolean;
};

export type NotificationPermission = 'granted' | 'denied' | 'undetermined';

/** The platform's local-notification engine, one per process. */
export interface LocalNotificationEngine {
  /** Sets the default small icon (a drawable resource name of the app package) and prepares the engine. */
  initialize(settings: { defaultIcon: string }): Promise<void>;
  /** Shows the notification; the channel is created on first use. */
  show(notification: LocalNotification): Promise<void>;
  requestPermission(request: NotificationPermissionRequest): Promise<NotificationPermission>;
}
