import type {
  RemoteConfigClient,
  RemoteConfigSettings,
  RemoteConfigSource,
  RemoteConfigValues,
} from '@/platform/remote_config_client.types';

const TRUE_TEXTS = new Set(['1', 'true', 't', 'yes', 'y', 'on']);

/**
 * A Remote Config client without Firebase: the published values come from `source`. It keeps
 * Firebase's rules that the app relies on: defaults stand until a fetch succeeds, a failed fetch
 * changes nothing and rejects, and a fetch within the minimum interval is answered from the
 * values fetched last.
 */
export class StandInRemoteConfigClient implements RemoteConfigClient {
  private settings: RemoteConfigSettings = {
    fetchTimeoutMillis: 60_000,
    minimumFetchIntervalMillis: 12 * 60 * 60_000,
  };
  private defaults: RemoteConfigValues = {};
  private active: RemoteConfigValues = {};
  private lastFetch: { at: number; values: RemoteConfigValues } | null = null;

  constructor(
    private readonly source: RemoteConfigSource,
    private readonly now: () => number = Date.now,
  ) {}

  async setConfigSettings(settings: RemoteConfigSettings): Promise<void> {
    this.settings = settings;
  }

  async setDefaults(defaults: RemoteConfigValues): Promise<void> {
    this.defaults = { ...defaults };
  }

  async fetchAndActivate(): Promise<boolean> {
    const values = await this.fetch();
    const changed = !sameValues(values, this.active);
    this.active = values;
    return changed;
  }

  getString(key: string): string {
    return this.active[key] ?? this.defaults[key] ?? '';
  }

  getBool(key: string): boolean {
    return TRUE_TEXTS.has(this.getString(key).toLowerCase());
  }

  private async fetch(): Promise<RemoteConfigValues> {
    const { fetchTimeoutMillis, minimumFetchIntervalMillis } = this.settings;
    if (this.lastFetch && this.now() - this.lastFetch.at < minimumFetchIntervalMillis) {
      return this.lastFetch.values;
    }
    const controller = new AbortController();
    const timer = setTimeout(
      () => controller.abort(new Error('Remote config fetch timed out')),
      fetchTimeoutMillis,
    );
    try {
      const values = await this.source(controller.signal);
      this.lastFetch = { at: this.now(), values };
      return values;
    } finally {
      clearTimeout(timer);
    }
  }
}

function sameValues(a: RemoteConfigValues, b: RemoteConfigValues): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => a[key] === b[key]);
}

/** Keeps the text values of a decoded JSON object; anything else publishes nothing. */
export function textValuesOf(json: unknown): RemoteConfigValues {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new Error('Remote config values must be a JSON object');
  }
  return Object.fromEntries(
    Object.entries(json).flatMap(([key, value]) =>
      typeof value === 'string' ? [[key, value]] : [],
    ),
  );
}
