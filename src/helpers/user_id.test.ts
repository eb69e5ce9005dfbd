/*
 * Checks how the user identifier is created, stored and read back. loadAppUserId goes to the store
 * on each call, so repeating it plays a later start of the app. getAppUserId keeps its promise in
 * the module, and no hook here resets that, so only the last test uses it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { getPreferences, resetPreferencesForTests } from '@/helpers/preferences';
import { appUserIdKey, getAppUserId, loadAppUserId } from '@/helpers/user_id';
import { keyValueStore } from '@/platform/key_value_store';

// expo-crypto's native module does not exist under Jest; Node's generator stands in for it.
jest.mock('expo-crypto', () => ({
  // jest.mock is hoisted above the imports, so the factory loads Node's module itself.
  randomUUID: () => jest.requireActual('node:crypto').randomUUID(),
}));

const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

beforeEach(async () => {
  await AsyncStorage.clear();
  resetPreferencesForTests();
});

test('the first start creates a random identifier and every later start reads it back', async () => {
  const first = await loadAppUserId();
  expect(first).toMatch(uuid);
  expect(await AsyncStorage.getItem(appUserIdKey)).toBe(first);
  expect(await loadAppUserId()).toBe(first);
});

test('two installations get different identifiers', async () => {
  const first = await loadAppUserId();
  await AsyncStorage.clear();
  expect(await loadAppUserId()).not.toBe(first);
});

test('lives outside the preferences', async () => {
  await loadAppUserId();
  const preferences = await getPreferences();
  expect(preferences.getString(appUserIdKey)).toBeNull();
  expect(await keyValueStore.readAll('preferences.')).toEqual([]);
});

test('a key that merely starts with the same name is not taken for it', async () => {
  // loadAppUserId compares the whole key, so an entry named "appUserIdOld" is passed over.
  await AsyncStorage.setItem(`${appUserIdKey}Old`, 'stale');
  expect(await loadAppUserId(keyValueStore, () => 'fresh-id')).toBe('fresh-id');
});

test('a failed write still yields an identifier for this run', async () => {
  const store = {
    readAll: async () => [],
    write: async () => {
      throw new Error('quota exceeded');
    },
    remove: async () => {},
  };
  // The rejected write is caught and reported, and the identifier made before it is still
  // returned.
  expect(await loadAppUserId(store, () => 'this-run')).toBe('this-run');
});

test('is read once per process', async () => {
  const [a, b] = await Promise.all([getAppUserId(), getAppUserId()]);
  expect(a).toBe(b);
  // With the storage emptied, a fresh read would give another identifier, so an equal one must
  // come from the kept promise.
  await AsyncStorage.clear();
  expect(await getAppUserId()).toBe(a);
});
