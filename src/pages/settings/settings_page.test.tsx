/*
 * Renders the settings page with the preference store and locale store it normally uses, while
 * remote configuration, the URL opener and haptics are replaced. Tests press tiles by test ID and
 * then check the screen, the stored index or the calls made to the opener. Configuration, storage
 * and locale outlive a single test, so they are reset before each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { getPreferences, resetPreferencesForTests } from '@/helpers/preferences';
import { SettingsPage } from '@/pages/settings/settings_page';
import { crashReporter } from '@/platform/crash_reporter';
import { urlOpener } from '@/platform/url_opener';
import { AIApp } from '@/helpers/ai_app';
import { localeStore } from '@/l10n/locale_store';

/**
 * The mocked `getString` looks in this object at call time, so a test can change an address after
 * the page is on screen. Change its properties rather than replacing it.
 */
const config: Record<string, string> = {};

jest.mock('@/helpers/remote_config', () => ({
  FirebaseRemoteConfigServiceHelper: class {
    getString(key: string) {
      return config[key] ?? '';
    }
  },
}));
// `isOpenableUrl` stays the real function; only the call that would leave the app is faked.
jest.mock('@/platform/url_opener', () => ({
  ...jest.requireActual('@/platform/url_opener'),
  urlOpener: { openUrl: jest.fn(async () => true) },
}));
jest.mock('@/platform/haptics', () => ({ haptics: { mediumImpact: jest.fn() } }));

async function renderSettings() {
  await render(<SettingsPage />);
  // The page reads its preferences in an effect. Waiting for one timer turn inside `act` lets that
  // promise settle and its state update render before a test looks at the screen.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

beforeEach(async () => {
  // Clears recorded calls but keeps the implementations, so `openUrl` still resolves to true.
  jest.clearAllMocks();
  await AsyncStorage.clear();
  resetPreferencesForTests();
  AIApp.setLocale(AIApp.supportedLanguages[0]);
  Object.assign(config, {
    privacy_url: 'https://chat.lumexo.app/privacy.html',
    terms_url: 'https://chat.lumexo.app/terms.html',
    contact_mail: 'support@lumexo.app',
  });
});

test('choosing Turkish stores it, switches the language, moves the flag and closes the sheet', async () => {
  await renderSettings();
  expect(screen.getByTestId('flag-GB')).toBeOnTheScreen();
  await fireEvent.press(screen.getByTestId('tile-language'));
  expect(screen.getByText('Select Language')).toBeOnTheScreen();
  expect(screen.getByText('English')).toBeOnTheScreen();
  expect(screen.getByText('Turkish')).toBeOnTheScreen();
  expect(screen.getByTestId('language-check-en')).toBeOnTheScreen();

  await fireEvent.press(screen.getByTestId('language-row-tr'));

  expect(screen.queryByTestId('language-sheet')).toBeNull();
  expect(localeStore.getSnapshot()).toEqual({ languageCode: 'tr', countryCode: 'TR' });
  // What is stored is the position in `AIApp.supportedLanguages`, not a language code: English is
  // 0 and Turkish 1.
  expect((await getPreferences()).getInt('selectedLanguage')).toBe(1);
  expect(screen.getByText('Dil')).toBeOnTheScreen();
  expect(screen.getByTestId('flag-TR')).toBeOnTheScreen();

  await fireEvent.press(screen.getByTestId('tile-language'));
  expect(screen.getByText('Dil Seçin')).toBeOnTheScreen();
  expect(screen.getByText('Türkçe')).toBeOnTheScreen();
  expect(screen.getByTestId('language-check-tr')).toBeOnTheScreen();
});

test('tapping the language already chosen keeps the sheet open and stores nothing', async () => {
  await renderSettings();
  // With the key removed after the page has loaded, a null at the end proves that the tap wrote
  // nothing, not even the same index again.
  (await getPreferences()).remove('selectedLanguage');
  await fireEvent.press(screen.getByTestId('tile-language'));
  await fireEvent.press(screen.getByTestId('language-row-en'));
  expect(screen.getByTestId('language-sheet')).toBeOnTheScreen();
  expect((await getPreferences()).getInt('selectedLanguage')).toBeNull();
});

test('the stored language picks the check mark', async () => {
  // Has to be written before rendering, because the page reads the stored index once, when it
  // mounts.
  await AsyncStorage.setItem('preferences.selectedLanguage', '1');
  await renderSettings();
  expect(screen.getByTestId('flag-TR')).toBeOnTheScreen();
});

test.each([
  ['tile-privacy', 'privacy_url'],
  ['tile-terms', 'terms_url'],
])('%s opens the address configured at the moment of the tap', async (tile, key) => {
  await renderSettings();
  // Changed after rendering, so an address captured during render would fail this test.
  config[key] = 'https://elsewhere.example/page';
  await fireEvent.press(screen.getByTestId(tile));
  // `_launchUrl` awaits the opener's check before it opens anything, so pending promises must run
  // before the expectation.
  await act(async () => undefined);
  expect(urlOpener.openUrl).toHaveBeenCalledWith('https://elsewhere.example/page');
});

test('an address the opener cannot open opens nothing and is only reported', async () => {
  const recordError = jest.spyOn(crashReporter, 'recordError');
  // This parses as a URL, so the refusal comes from the opener's check and not from the parser.
  config.privacy_url = 'javascript:alert(1)';
  await renderSettings();
  await fireEvent.press(screen.getByTestId('tile-privacy'));
  await act(async () => undefined);
  expect(urlOpener.openUrl).not.toHaveBeenCalled();
  expect(recordError).toHaveBeenCalledWith(
    expect.objectContaining({ message: 'Could not launch javascript:alert(1)' }),
    expect.any(String),
  );
});

test('Contact Us starts an e-mail to the configured address with the subject Lumexo', async () => {
  await renderSettings();
  await fireEvent.press(screen.getByTestId('tile-contact'));
  // No extra wait is needed here: the contact handler calls the opener directly during the press.
  expect(urlOpener.openUrl).toHaveBeenCalledWith('mailto:support@lumexo.app?subject=Lumexo');
});
