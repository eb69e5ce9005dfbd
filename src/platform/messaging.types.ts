import type {
  NotificationPermission,
  NotificationPermissionRequest,
} from '@/platform/notifications.types';

/** A push message as the app sees it: only its data payload, text keys to text values. */
export type RemoteMessage = { data: Readonly<Record<string, string>> };

export type MessageHandler = (message: RemoteMessage) => Promise<void> | void;

/** The push-messaging service (a native build can put Firebase Cloud Messaging behind this). */
export interface Messaging {
  requestPermission(request: NotificationPermissionRequest): Promise<NotificationPermission>;
  subscribeToTopic(topic: string): Promise<void>;
  /** Messages that arrive while the app is in the background or not running. */
  setBackgroundMessageHandler(handler: MessageHandler): void;
  /** Messages that arrive while the app is in the foreground; returns the unsubscribe call. */
  onMessage(handler: MessageHandler): () => void;
}
