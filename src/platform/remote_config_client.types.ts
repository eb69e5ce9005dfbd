export type RemoteConfigSettings = {
  readonly fetchTimeoutMillis: number;
  readonly minimumFetchIntervalMillis: number;
};

export type RemoteConfigValues = Readonly<Record<string, string>>;

/** The calls of a remote configuration client (Firebase Remote Config's shape) the app uses. */
export interface RemoteConfigClient {
  setConfigSettings(settings: RemoteConfigSettings): Promise<void>;
  setDefaults(defaults: RemoteConfigValues): Promise<void>;
  /** Fetches the published values (unless a fetch within the minimum interval is cached) and activates them. */
  fetchAndActivate(): Promise<boolean>;
  /** The active value: fetched, else default, else "". */
  getString(key: string): string;
  /** The active value read as a truth value ("1", "true", "t", "yes", "y", "on"; any case). */
  getBool(key: string): boolean;
}

/** Where a stand-in client gets the published values from. */
export type RemoteConfigSource = (signal: AbortSignal) => Promise<RemoteConfigValues>;
