/*
 * Runs `initLanguage` over prepared storage and a mocked device language, then checks both the
 * locale in force and the position written back. Preferences and locale live in module state, so a
 * new process is imitated by resetting them; storage is what carries over between two starts. The
 * position is an index into the supported languages, 0 for English and 1 for Turkish.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { PreferenceKeys, getPreferences, resetPreferencesForTests } from '@/helpers/preferences';
import { deviceLocale } from '@/platform/device_locale';
import { AIApp } from '@/helpers/ai_app';
import { initLanguage } from '@/shell/init_language';
import { currentLanguageCode, currentLocalizations, localeStore } from '@/l10n/locale_store';

jest.mock('@/platform/device_locale', () => ({
  deviceLocale: { primaryLanguageCode: jest.fn(() => 'en') },
}));
const deviceLanguage = jest.mocked(deviceLocale.primaryLanguageCode);

/** Storage as a previous run left it, and a new process over it. */
async function startWith(stored: Record<string, unknown>, deviceCode: string) {
  // Storage is filled before the preferences are reset, so that the next `getPreferences` reads
  // the new content. `{ selectedLanguage: 1 }` is stored as the text "1" under
  // "preferences.selectedLanguage".
  await AsyncStorage.clear();
  await AsyncStorage.multiSet(
    Object.entries(stored).map(([key, value]) => [`preferences.${key}`, JSON.stringify(value)]),
  );
  resetPreferencesForTests();
  AIApp.setLocale(AIApp.supportedLanguages[0]);
  deviceLanguage.mockReturnValue(deviceCode);
}

/**
 * Flushes pending writes, then drops the open preferences and reads again, so the result comes
 * from storage and not from the value held in memory.
 */
async function storedLanguage() {
  const preferences = await getPreferences();
  await preferences.flush();
  resetPreferencesForTests();
  return (await getPreferences()).getInt(PreferenceKeys.selectedLanguage);
}

// The columns are the case's name, the device code, the language and locale expected in force, and
// the position expected in storage. Device languages without a supported entry end at position 0.
test.each([
  ['Turkish', 'tr', 'tr', { languageCode: 'tr', countryCode: 'TR' }, 1],
  ['German', 'de', 'en', { languageCode: 'en', countryCode: 'GB' }, 0],
  ['English', 'en', 'en', { languageCode: 'en', countryCode: 'GB' }, 0],
  ['Hebrew under its old code', 'iw', 'en', { languageCode: 'en', countryCode: 'GB' }, 0],
  ['of no known language', '', 'en', { languageCode: 'en', countryCode: 'GB' }, 0],
])(
  'first start on a device set to %s',
  async (_, deviceCode, expectedLanguage, expectedLocale, expectedStored) => {
    await startWith({}, deviceCode);
    await initLanguage();
    expect(localeStore.getSnapshot()).toEqual(expectedLocale);
    expect(currentLanguageCode()).toBe(expectedLanguage);
    expect(await storedLanguage()).toBe(expectedStored);
  },
);

test('a stored choice wins over the device language and is written back', async () => {
  await startWith({ selectedLanguage: 1 }, 'en');
  const write = jest.mocked(AsyncStorage.setItem);
  // Forgets writes recorded earlier in the file, so the call checked below can only come from this
  // start.
  write.mockClear();
  await initLanguage();
  expect(currentLocalizations().exploreTab).toBe('Keşfet');
  expect(await storedLanguage()).toBe(1);
  expect(write).toHaveBeenCalledWith('preferences.selectedLanguage', '1');
});

test('the device language changing after the first start has no effect', async () => {
  await startWith({}, 'tr');
  await initLanguage();
  // The flush has to come before the reset: the second start must find the 1 in storage, or the
  // device's "en" would decide.
  await (await getPreferences()).flush();
  resetPreferencesForTests();
  AIApp.setLocale(AIApp.supportedLanguages[0]);
  deviceLanguage.mockReturnValue('en');
  await initLanguage();
  expect(currentLanguageCode()).toBe('tr');
});

test('a stored position outside the registry counts as a first start', async () => {
  // 7 fails the upper bound check, so the device's "tr" decides and 1 replaces the 7 in storage.
  await startWith({ selectedLanguage: 7 }, 'tr');
  await initLanguage();
  expect(currentLanguageCode()).toBe('tr');
  expect(await storedLanguage()).toBe(1);
});

test('the UI stays English until the preference store is open', async () => {
  await startWith({ selectedLanguage: 1 }, 'tr');
  // Deliberately not awaited: the call runs only to its first `await`, the opening of the
  // preferences, so the next line still sees the locale from before the choice.
  const started = initLanguage();
  expect(currentLanguageCode()).toBe('en');
  await started;
  expect(currentLanguageCode()).toBe('tr');
});
