import { crashReporter } from '@/platform/crash_reporter';
import { keyValueStore, type KeyValueStore } from '@/platform/key_value_store';
import { randomId, type RandomId } from '@/platform/random_id';

// Kept beside the preferences in the same store, under a key of its own outside theirs.
export const appUserIdKey = 'appUserId';

/**
 * Reads the installation's user identifier, creating and storing a random one on the first start.
 * A failed write still yields the new identifier, so the chat works; the next start makes another.
 */
export async function loadAppUserId(
  store: KeyValueStore = keyValueStore,
  newId: RandomId = randomId,
): Promise<string> {
  const stored = (await store.readAll(appUserIdKey)).find(([key]) => key === appUserIdKey);
  if (stored !== undefined && stored[1] !== '') return stored[1];
  const id = newId();
  try {
    await store.write(appUserIdKey, id);
  } catch (error) {
    crashReporter.recordError(error, 'storing the app user identifier');
  }
  return id;
}

let loading: Promise<string> | undefined;

/** The app user identifier: a stable opaque text per installation, read once per process. */
export function getAppUserId(): Promise<string> {
  loading ??= loadAppUserId().catch((error: unknown) => {
    loading = undefined;
    throw error;
  });
  return loading;
}
