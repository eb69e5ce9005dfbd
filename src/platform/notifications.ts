/*
 * Shows local notifications through expo-notifications. `initialize` sets how they appear while
 * the app is open, and `show` makes sure of the Android channel before it schedules.
 */
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import type {
  LocalNotification,
  LocalNotificationEngine,
  NotificationChannel,
  NotificationPermission,
  NotificationPermissionRequest,
} from '@/platform/notifications.types';

/**
 * Ids of channels created in this process, so later notifications skip the native call.
 */
const createdChannels = new Set<string>();

async function ensureChannel(channel: NotificationChannel): Promise<void> {
  if (Platform.OS !== 'android' || createdChannels.has(channel.id)) return;
  await Notifications.setNotificationChannelAsync(channel.id, {
    name: channel.name,
    description: channel.description,
    importance: Notifications.AndroidImportance.MAX,
  });
  // Added only after the call succeeds, so a failed creation is tried again with the next
  // notification.
  createdChannels.add(channel.id);
}

// The default small icon is the drawable that the expo-notifications config plugin puts into the
// package; the engine needs no run-time call for it.
export const localNotifications = {
  async initialize(): Promise<void> {
    // Without a handler, expo-notifications shows nothing while the app is in the foreground.
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: true,
      }),
    });
  },

  async show(notification: LocalNotification): Promise<void> {
    // The channel must exist first: Android 8 and later drop a notification whose channel is
    // unknown.
    await ensureChannel(notification.channel);
    // Reusing the identifier replaces the earlier notification. Both triggers mean at once; the
    // Android one also names the channel.
    await Notifications.scheduleNotificationAsync({
      identifier: String(notification.id),
      content: {
        title: notification.title,
        body: notification.body,
        priority: Notifications.AndroidNotificationPriority.HIGH,
      },
      trigger: Platform.OS === 'android' ? { channelId: notification.channel.id } : null,
    });
  },

  async requestPermission(request: NotificationPermissionRequest): Promise<NotificationPermission> {
    // These options apply to iOS only.
    const answer = await Notifications.requestPermissionsAsync({
      ios: {
        allowAlert: request.alert,
        allowBadge: request.badge,
        allowSound: request.sound,
        allowCriticalAlerts: request.criticalAlert,
        allowProvisional: request.provisional,
      },
    });
    return answer.status as NotificationPermission;
  },
} satisfies LocalNotificationEngine;
