import { createMessagingStandIn, type MessagingStandIn } from '@/platform/messaging_standin';
import { localNotifications } from '@/platform/notifications';

// A hidden tab counts as the background: the handler a push service would wake the app with runs.
export const messaging = createMessagingStandIn(
  localNotifications,
  () => typeof document === 'undefined' || document.visibilityState === 'visible',
) satisfies MessagingStandIn;
