import { registerRootComponent } from 'expo';
import { StyleSheet, View } from 'react-native';

import {
  NotificationHelper,
  _showPushNotification,
  showPushNotificationWith,
} from '@/helpers/notification';
import { DatabaseHelper } from '@/helpers/database';
import { FirebaseRemoteConfigServiceHelper } from '@/helpers/remote_config';
import { currentLocalizations } from '@/l10n/locale_store';
import { useStoreValueInTransition, ValueStore } from '@/lib/value_store';
import { resetToHome } from '@/navigation/navigation_ref';
import { AppNavigator } from '@/shell/app_navigator';
import { consent } from '@/platform/consent';
import type { ConsentPlatform } from '@/platform/consent.types';
import { ConsentFormHost } from '@/platform/consent_form';
import { crashReporter, type CrashReporter } from '@/platform/crash_reporter';
import { debugLog } from '@/platform/debug_log';
import { firebase, type FirebaseServices } from '@/platform/firebase';
import { messaging } from '@/platform/messaging';
import type { Messaging } from '@/platform/messaging.types';
import { SafeAreaRoot } from '@/platform/safe_area';
import { launchImage } from '@/platform/splash_screen';
import { AIAppRoot } from '@/shell/ai_app_root';
import { watchDatabase } from '@/shell/database_watch';
import { colors } from '@/widgets/theme';
import { dialogs } from '@/widgets/dialog';
import { errorBar } from '@/widgets/error_bar';
import { RecoverableRoot } from '@/widgets/recoverable_root';

/** The services start-up brings up, in its order; tests pass stand-ins that record their calls. */
export type StartUpServices = {
  firebase: FirebaseServices;
  consent: ConsentPlatform;
  messaging: Messaging;
  createNotificationHelper(): NotificationHelper;
  remoteConfig: { initialize(): Promise<void> };
  crashReporter: Pick<CrashReporter, 'recordError'>;
  /** Hands the application root to the interface toolkit. */
  showRoot(): void;
};

export const pushTopic = 'notifications';

/** The form appears only when the consent platform says consent is required. */
export async function updateTransparencyConsent(
  platform: ConsentPlatform = consent,
): Promise<void> {
  const information = await platform.requestConsentInfoUpdate();
  if (information.consentStatus === 'required') await platform.showConsentForm();
}

/**
 * Start-up after the launch image is held. A step that fails is reported and the sequence goes on,
 * so the application root always shows: consent then stays as the platform holds it, and the
 * remote configuration keeps its defaults.
 */
export async function startUp(services: StartUpServices): Promise<void> {
  const report = (reason: string) => (error: unknown) =>
    services.crashReporter.recordError(error, reason);
  const waitFor = (step: () => Promise<unknown>, reason: string) =>
    step().then(() => undefined, report(reason));

  await waitFor(() => services.firebase.initializeApp(), 'Firebase initialisation failed');
  void services.firebase
    .setAnalyticsCollectionEnabled(true)
    .catch(report('Analytics switch failed'));
  void services.firebase
    .setCrashlyticsCollectionEnabled(true)
    .catch(report('Crash report switch failed'));
  await waitFor(() => updateTransparencyConsent(services.consent), 'Consent update failed');
  await waitFor(
    () =>
      services.messaging.requestPermission({
        alert: true,
        badge: true,
        sound: true,
        announcement: false,
        carPlay: false,
        criticalAlert: false,
        provisional: false,
      }),
    'Notification permission request failed',
  );
  void services.messaging.subscribeToTopic(pushTopic).catch(report('Topic registration failed'));
  const notificationHelper = services.createNotificationHelper();
  void notificationHelper._initializeNotifications().catch(report('Notification set-up failed'));
  services.messaging.setBackgroundMessageHandler(_showPushNotification);
  services.messaging.onMessage((message) => showPushNotificationWith(message, notificationHelper));
  await waitFor(() => services.remoteConfig.initialize(), 'Remote configuration fetch failed');
  services.showRoot();
}

/** Whether start-up has handed the application root to the interface toolkit. */
const rootShown = new ValueStore(false);

/** The application root: language, theme and typeface around the stack with the home screen at its bottom. */
export function AIApp() {
  return (
    <SafeAreaRoot backgroundColor={colors.background}>
      <AIAppRoot>
        <AppNavigator />
      </AIAppRoot>
    </SafeAreaRoot>
  );
}

/**
 * What the interface toolkit draws from the first frame on: the consent form while start-up asks
 * for it, and the application root once start-up hands it over.
 */
function StartUpHost() {
  const shown = useStoreValueInTransition(rootShown);
  return (
    <View style={styles.host}>
      {shown ? (
        <RecoverableRoot>
          <AIApp />
        </RecoverableRoot>
      ) : null}
      <ConsentFormHost />
    </View>
  );
}

const appServices: StartUpServices = {
  firebase,
  consent,
  messaging,
  createNotificationHelper: () => new NotificationHelper(),
  remoteConfig: {
    // The push relay sits on the chat server, whose address the configuration gives (or its default).
    async initialize() {
      const remoteConfig = FirebaseRemoteConfigServiceHelper.instance();
      try {
        await remoteConfig.initialize();
      } finally {
        messaging.connect(remoteConfig.getString('socket_v3_url'));
      }
    },
  },
  crashReporter,
  showRoot: () => rootShown.set(true),
};

export function main(): void {
  void launchImage
    .hold()
    .catch((error: unknown) => crashReporter.recordError(error, 'Launch image hold failed'));
  registerRootComponent(StartUpHost);
  watchDatabase(DatabaseHelper.instance(), {
    errorBar,
    dialogs,
    recordError: (error, reason) => crashReporter.recordError(error, reason),
    log: debugLog,
    texts: currentLocalizations,
    restart: resetToHome,
  });
  void startUp(appServices);
}

const styles = StyleSheet.create({
  host: { flex: 1, backgroundColor: '#121212' },
});
