/*
 * Creates the native messaging object, which asks for the app state as each message arrives to
 * choose its handlers.
 */
import { AppState } from 'react-native';

import { createMessagingStandIn, type MessagingStandIn } from '@/platform/messaging_standin';
import { localNotifications } from '@/platform/notifications';

export const messaging = createMessagingStandIn(
  localNotifications,
  () => AppState.currentState === 'active',
) satisfies MessagingStandIn;
