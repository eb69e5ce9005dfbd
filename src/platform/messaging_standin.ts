import { io, type Socket } from 'socket.io-client';

import { crashReporter } from '@/platform/crash_reporter';
import type { MessageHandler, Messaging, RemoteMessage } from '@/platform/messaging.types';
import type { LocalNotificationEngine } from '@/platform/notifications.types';

/** Keeps the text values of a relayed payload ({ data: {...} } or the data itself); drops the rest. */
export function toRemoteMessage(payload: unknown): RemoteMessage | null {
  if (typeof payload !== 'object' || payload === null) return null;
  const container = payload as Record<string, unknown>;
  const source =
    typeof container.data === 'object' && container.data !== null
      ? (container.data as Record<string, unknown>)
      : container;
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(source)) {
    if (typeof value === 'string') data[key] = value;
  }
  return { data };
}

export type MessagingStandIn = Messaging & {
  /** Connects to the chat server's push relay; until then topics are only remembered. */
  connect(serverAddress: string): void;
};

/**
 * Push messages without Firebase: the chat server relays what is published to a topic over the
 * Socket.IO namespace "/messaging" to every socket that subscribed to it.
 */
export function createMessagingStandIn(
  engine: LocalNotificationEngine,
  isInForeground: () => boolean,
): MessagingStandIn {
  const topics = new Set<string>();
  const foregroundHandlers = new Set<MessageHandler>();
  let backgroundHandler: MessageHandler | null = null;
  let socket: Socket | null = null;

  // A handler's failure (a notification engine that refuses) loses that message only.
  function run(handler: MessageHandler, message: RemoteMessage): void {
    Promise.resolve()
      .then(() => handler(message))
      .catch((error: unknown) => crashReporter.recordError(error, 'Push message handling failed'));
  }

  function deliver(payload: unknown): void {
    const message = toRemoteMessage(payload);
    if (message === null) return;
    if (isInForeground()) {
      foregroundHandlers.forEach((handler) => run(handler, message));
    } else if (backgroundHandler) {
      run(backgroundHandler, message);
    }
  }

  return {
    requestPermission: (request) => engine.requestPermission(request),

    async subscribeToTopic(topic) {
      topics.add(topic);
      socket?.emit('subscribe', topic);
    },

    setBackgroundMessageHandler(handler) {
      backgroundHandler = handler;
    },

    onMessage(handler) {
      foregroundHandlers.add(handler);
      return () => foregroundHandlers.delete(handler);
    },

    connect(serverAddress) {
      if (socket !== null) return;
      const url = `${serverAddress.replace(/\/+$/, '')}/messaging`;
      socket = io(url, { transports: ['websocket'] });
      // Subscriptions live on the server's socket, so a reconnection subscribes again.
      socket.on('connect', () => topics.forEach((topic) => socket?.emit('subscribe', topic)));
      socket.on('message', deliver);
    },
  };
}
