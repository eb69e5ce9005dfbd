import { remoteConfigDefaults } from '@/platform/build_config';
import { createRemoteConfigClient } from '@/platform/remote_config_client';
import type { RemoteConfigClient } from '@/platform/remote_config_client.types';

const SIXTY_SECONDS = 60_000;

/**
 * The app's one access point to the remote configuration. Every construction gives the same
 * object; values are fetched once at start-up and read by key afterwards.
 */
export class FirebaseRemoteConfigServiceHelper {
  private static shared: FirebaseRemoteConfigServiceHelper | undefined;

  private readonly remoteConfig!: RemoteConfigClient;

  constructor() {
    const shared = FirebaseRemoteConfigServiceHelper.shared;
    if (shared) return shared;
    this.remoteConfig = createRemoteConfigClient();
    FirebaseRemoteConfigServiceHelper.shared = this;
  }

  static instance(): FirebaseRemoteConfigServiceHelper {
    return new FirebaseRemoteConfigServiceHelper();
  }

  /** Settings, then defaults, then fetch-and-activate; a failure of any goes to the caller. */
  async initialize(): Promise<void> {
    await this._setConfigSettings();
    await this._setDefaults();
    await this.fetchAndActivate();
  }

  async _setConfigSettings(): Promise<void> {
    await this.remoteConfig.setConfigSettings({
      fetchTimeoutMillis: SIXTY_SECONDS,
      minimumFetchIntervalMillis: SIXTY_SECONDS,
    });
  }

  async _setDefaults(): Promise<void> {
    await this.remoteConfig.setDefaults(remoteConfigDefaults());
  }

  async fetchAndActivate(): Promise<void> {
    await this.remoteConfig.fetchAndActivate();
  }

  /** The active value: fetched, else the build's default, else "". Never fetches. */
  getString(key: string): string {
    return this.remoteConfig.getString(key);
  }

  getBool(key: string): boolean {
    return this.remoteConfig.getBool(key);
  }
}
