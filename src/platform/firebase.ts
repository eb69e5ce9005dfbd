import { crashReporter } from '@/platform/crash_reporter';
import { debugLog } from '@/platform/debug_log';

export interface FirebaseServices {
  /** The default app, configured from the platform's own settings. */
  initializeApp(): Promise<void>;
  setAnalyticsCollectionEnabled(enabled: boolean): Promise<void>;
  setCrashlyticsCollectionEnabled(enabled: boolean): Promise<void>;
}

// No Firebase project is reachable from here: the default app needs no set-up, analytics collects
// nothing, and the crash-report switch drives the app's own crash reporter. A native build can put
// @react-native-firebase/{app,analytics,crashlytics} behind this interface.

export const firebase = {
  async initializeApp(): Promise<void> {},
  async setAnalyticsCollectionEnabled(enabled: boolean): Promise<void> {
    debugLog(`Analytics collection ${enabled ? 'enabled' : 'disabled'}`);
  },
  async setCrashlyticsCollectionEnabled(enabled: boolean): Promise<void> {
    crashReporter.setCollectionEnabled(enabled);
  },
} satisfies FirebaseServices;
