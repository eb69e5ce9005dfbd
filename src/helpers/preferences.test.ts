/*
 * Exercises the preference handle over the in-memory AsyncStorage mock: typed reads, ordered
 * background writes, and loading. A test usually writes through one handle, then calls restart to
 * see what really reached storage. Failures that callers do not receive are checked through the
 * crash reports. Storage, handle and reports are all reset before each test, since they outlive a
 * single one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { PreferenceKeys, getPreferences, resetPreferencesForTests } from '@/helpers/preferences';
import { clearCrashReports, readCrashReports } from '@/platform/crash_reporter';

/** A new start of the app: the in-memory copy is gone, storage stays. */
async function restart() {
  // Waits for queued writes first; otherwise the new load could read storage before they land.
  await (await getPreferences()).flush();
  resetPreferencesForTests();
  return getPreferences();
}

// The AsyncStorage jest mock's functions are jest.fn already: tests queue one-off behaviour on
// them with the *Once helpers, which leaves the in-memory store working for everything else.
const storage = jest.mocked(AsyncStorage);

beforeEach(async () => {
  await AsyncStorage.clear();
  resetPreferencesForTests();
  clearCrashReports();
});

test('a fresh installation has no keys', async () => {
  const preferences = await getPreferences();
  expect(preferences.getInt(PreferenceKeys.selectedTextModel)).toBeNull();
  expect(preferences.getBool(PreferenceKeys.enableTts)).toBeNull();
  expect(preferences.getString(PreferenceKeys.favoritePrompts)).toBeNull();
});

test('concurrent first requests share one load and one handle', async () => {
  // Earlier tests have already called the mock, so its count is cleared before loads are counted.
  storage.getAllKeys.mockClear();
  // The second request arrives while the first load is still running and must join it.
  const [a, b] = await Promise.all([getPreferences(), getPreferences()]);
  expect(a).toBe(b);
  expect(await getPreferences()).toBe(a);
  expect(storage.getAllKeys).toHaveBeenCalledTimes(1);
});

test('a write is read back at once, before it reaches storage', async () => {
  // This write never settles, so the value read back can only come from memory. Calling flush on
  // this handle would wait forever.
  storage.setItem.mockClear().mockReturnValueOnce(new Promise(() => {}));
  const preferences = await getPreferences();
  preferences.setBool(PreferenceKeys.enableTts, false);
  expect(preferences.getBool(PreferenceKeys.enableTts)).toBe(false);
  // The write is started from a promise callback, so a timer turn is needed before the call can be
  // counted.
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(storage.setItem).toHaveBeenCalledTimes(1);
  expect(preferences.getBool(PreferenceKeys.enableTts)).toBe(false);
});

// Each row gives a write, the matching read and the expected value. Text "5" is stored with its
// JSON quotes, which keeps it from coming back as the number 5.
test.each([
  ['integer', (p: Prefs) => p.setInt('k', 1), (p: Prefs) => p.getInt('k'), 1],
  [
    'negative 64-bit-safe integer',
    (p: Prefs) => p.setInt('k', -9007199254740991),
    (p: Prefs) => p.getInt('k'),
    -9007199254740991,
  ],
  ['truth value false', (p: Prefs) => p.setBool('k', false), (p: Prefs) => p.getBool('k'), false],
  ['text', (p: Prefs) => p.setString('k', '[12,5]'), (p: Prefs) => p.getString('k'), '[12,5]'],
  ['text of digits', (p: Prefs) => p.setString('k', '5'), (p: Prefs) => p.getString('k'), '5'],
  ['empty text', (p: Prefs) => p.setString('k', ''), (p: Prefs) => p.getString('k'), ''],
])('a stored %s survives a restart with its type', async (_, write, read, expected) => {
  write(await getPreferences());
  expect(read(await restart())).toBe(expected);
});

type Prefs = Awaited<ReturnType<typeof getPreferences>>;

test('a value of another type reads as absent and is reported', async () => {
  const preferences = await getPreferences();
  preferences.setString(PreferenceKeys.selectedLanguage, '1');
  const reloaded = await restart();
  expect(reloaded.getInt(PreferenceKeys.selectedLanguage)).toBeNull();
  expect(reloaded.getBool(PreferenceKeys.selectedLanguage)).toBeNull();
  expect(reloaded.getString(PreferenceKeys.selectedLanguage)).toBe('1');
  // Only the integer and truth value reads report a mismatch; the text read fits the stored type.
  expect(readCrashReports()).toHaveLength(2);
  expect(String(readCrashReports()[0].error)).toMatch(/selectedLanguage/);
});

test('a non-integer is refused for an integer key', async () => {
  const preferences = await getPreferences();
  expect(() => preferences.setInt(PreferenceKeys.selectedTextModel, 1.5)).toThrow(RangeError);
  // The check throws before memory is touched, so the refused value leaves no trace.
  expect(preferences.getInt(PreferenceKeys.selectedTextModel)).toBeNull();
});

test('writes reach storage in the order they were made', async () => {
  // The first write is slow: without ordering it would land after the second one.
  storage.setItem.mockImplementationOnce(async (key, value) => {
    await new Promise((resolve) => setTimeout(resolve, 20));
    // multiSet puts the pair into the same in-memory store, so the delayed write really lands.
    await storage.multiSet([[key, value]]);
  });
  const preferences = await getPreferences();
  preferences.setInt(PreferenceKeys.selectedTextModel, 1);
  preferences.setInt(PreferenceKeys.selectedTextModel, 2);
  // If the second write did not wait, the first would land 20 ms later and leave 1 in storage.
  expect((await restart()).getInt(PreferenceKeys.selectedTextModel)).toBe(2);
});

test('a failed background write is reported and later writes still go through', async () => {
  storage.setItem.mockRejectedValueOnce(new Error('disk full'));
  const preferences = await getPreferences();
  preferences.setBool(PreferenceKeys.enableTts, false);
  preferences.setString(PreferenceKeys.favoritePrompts, '[5]');
  // Memory keeps the new value although storage refused it; the two differ until the restart
  // below, where the key is absent.
  expect(preferences.getBool(PreferenceKeys.enableTts)).toBe(false);
  await preferences.flush();
  // The failure is caught inside the queue, so flush still resolves and the second write runs.
  expect(readCrashReports().map((r) => [String(r.error), r.reason])).toEqual([
    ['Error: disk full', 'writing preference "enableTts"'],
  ]);
  const reloaded = await restart();
  expect(reloaded.getBool(PreferenceKeys.enableTts)).toBeNull();
  expect(reloaded.getString(PreferenceKeys.favoritePrompts)).toBe('[5]');
});

test('a removed key is absent now and after a restart', async () => {
  const preferences = await getPreferences();
  preferences.setString(PreferenceKeys.favoritePrompts, '[12]');
  // Makes sure the key is in storage, so the removal has something to delete there.
  await preferences.flush();
  preferences.remove(PreferenceKeys.favoritePrompts);
  expect(preferences.getString(PreferenceKeys.favoritePrompts)).toBeNull();
  expect((await restart()).getString(PreferenceKeys.favoritePrompts)).toBeNull();
});

test('other entries of the platform store are left out; unreadable ones are reported', async () => {
  // Written past the handle to set up raw entries. The first lacks the "preferences." prefix, so
  // it is skipped without a report although it is not JSON. The list is valid JSON but not a
  // number, truth value or text.
  await AsyncStorage.multiSet([
    ['someLibrary.cache', 'not json'],
    ['preferences.enableTts', 'false'],
    ['preferences.broken', '{not json'],
    ['preferences.list', '[1,2]'],
  ]);
  const preferences = await getPreferences();
  expect(preferences.getBool(PreferenceKeys.enableTts)).toBe(false);
  expect(preferences.getString('someLibrary.cache')).toBeNull();
  expect(preferences.getString('broken')).toBeNull();
  expect(readCrashReports().map((r) => String(r.error))).toEqual([
    'Error: Unreadable stored preference "broken"',
    'Error: Unreadable stored preference "list"',
  ]);
});

test('a failed load is handed to the caller and the next request loads again', async () => {
  storage.getAllKeys.mockRejectedValueOnce(new Error('store locked'));
  await expect(getPreferences()).rejects.toThrow('store locked');
  // The failed load clears the shared promise, so this request starts a new one; the queued
  // rejection is already used up.
  const preferences = await getPreferences();
  expect(preferences.getInt(PreferenceKeys.selectedLanguage)).toBeNull();
});
