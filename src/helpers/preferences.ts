import { crashReporter } from '@/platform/crash_reporter';
import { keyValueStore } from '@/platform/key_value_store';

/** The keys of the app's own screens. */
export const PreferenceKeys = {
  selectedLanguage: 'selectedLanguage',
  selectedTextModel: 'selectedTextModel',
  selectedImageModel: 'selectedImageModel',
  enableTts: 'enableTts',
  favoritePrompts: 'favoritePrompts',
} as const;

export type PreferenceKey = (typeof PreferenceKeys)[keyof typeof PreferenceKeys];

// Marks the preference entries among whatever else shares the platform store.
const STORAGE_PREFIX = 'preferences.';

type Value = number | boolean | string;

/**
 * The process-wide preference handle: an in-memory copy of every stored preference. Reads are
 * synchronous; a write lands in memory at once and goes through to storage in the background,
 * in the order the writes were made.
 *
 * Each value is stored as JSON text, so an integer, a truth value and a text stay apart after a
 * reload. A key that holds a value of another type than the one asked for reads as absent, and
 * the mismatch is reported as an error: a reader then falls back to its default instead of
 * failing, and the next write of the key repairs it.
 */
export class Preferences {
  private pendingWrites: Promise<void> = Promise.resolve();

  private constructor(private readonly values: Map<string, Value>) {}

  static async load(): Promise<Preferences> {
    const values = new Map<string, Value>();
    for (const [storageKey, text] of await keyValueStore.readAll(STORAGE_PREFIX)) {
      const key = storageKey.slice(STORAGE_PREFIX.length);
      const value = decode(text);
      if (value === undefined) {
        crashReporter.recordError(
          new Error(`Unreadable stored preference "${key}"`),
          'loading preferences',
        );
      } else {
        values.set(key, value);
      }
    }
    return new Preferences(values);
  }

  getInt(key: string): number | null {
    return this.read(key, 'integer', (v): v is number => Number.isSafeInteger(v));
  }

  getBool(key: string): boolean | null {
    return this.read(key, 'truth value', (v): v is boolean => typeof v === 'boolean');
  }

  getString(key: string): string | null {
    return this.read(key, 'text', (v): v is string => typeof v === 'string');
  }

  setInt(key: string, value: number): void {
    if (!Number.isSafeInteger(value)) {
      throw new RangeError(`Preference "${key}" takes an integer, not ${value}`);
    }
    this.write(key, value);
  }

  setBool(key: string, value: boolean): void {
    this.write(key, value);
  }

  setString(key: string, value: string): void {
    this.write(key, value);
  }

  remove(key: string): void {
    this.values.delete(key);
    this.enqueue(key, () => keyValueStore.remove(STORAGE_PREFIX + key));
  }

  /** Resolves once every write started so far has reached storage (or failed). */
  flush(): Promise<void> {
    return this.pendingWrites;
  }

  private read<T extends Value>(key: string, type: string, isType: (v: Value) => v is T): T | null {
    const value = this.values.get(key);
    if (value === undefined) return null;
    if (isType(value)) return value;
    crashReporter.recordError(
      new TypeError(`Preference "${key}" holds ${JSON.stringify(value)}, not a ${type}`),
      'reading preferences',
    );
    return null;
  }

  private write(key: string, value: Value): void {
    this.values.set(key, value);
    const text = JSON.stringify(value);
    this.enqueue(key, () => keyValueStore.write(STORAGE_PREFIX + key, text));
  }

  private enqueue(key: string, operation: () => Promise<void>): void {
    this.pendingWrites = this.pendingWrites.then(operation).catch((error: unknown) => {
      crashReporter.recordError(error, `writing preference "${key}"`);
    });
  }
}

function decode(text: string): Value | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'number' || typeof value === 'boolean' || typeof value === 'string'
      ? value
      : undefined;
  } catch {
    return undefined;
  }
}

let loading: Promise<Preferences> | undefined;

/** The one handle; the first request loads the store, every later one shares that load. */
export function getPreferences(): Promise<Preferences> {
  loading ??= Preferences.load().catch((error: unknown) => {
    // Let a later request try again instead of handing out the failure for good.
    loading = undefined;
    throw error;
  });
  return loading;
}

/** Forgets the handle, so the next request loads from storage as a new start would (for tests). */
export function resetPreferencesForTests(): void {
  loading = undefined;
}
