/*
 * Draws `AIAppRoot` around probe labels, and `AppText` by itself, to check that the locale kept at
 * module level reaches the text on screen and that the typeface and scaling rules hold. That
 * locale outlives a render, so every test begins with emptied storage, reset preferences and the
 * first supported language.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';

import { resetPreferencesForTests } from '@/helpers/preferences';
import { AIApp } from '@/helpers/ai_app';
import { AIAppRoot } from '@/shell/ai_app_root';
import { AppText } from '@/widgets/app_text';
import { useAppLocalizations } from '@/l10n/locale_store';

jest.mock('@/platform/device_locale', () => ({
  deviceLocale: { primaryLanguageCode: () => 'en' },
}));

function TabLabels() {
  const l10n = useAppLocalizations();
  return (
    <>
      <AppText>{l10n.chatTab}</AppText>
      <AppText>{l10n.exploreTab}</AppText>
      <AppText>{l10n.settingsTab}</AppText>
    </>
  );
}

beforeEach(async () => {
  await AsyncStorage.clear();
  resetPreferencesForTests();
  AIApp.setLocale(AIApp.supportedLanguages[0]);
});

test('the stored language is in force once the root has started', async () => {
  // The value is an index into the supported languages, not a code: 1 selects the Turkish entry
  // although the mocked device reports English. `initLanguage` reads it in an effect after the
  // first render, so the first label has to be awaited.
  await AsyncStorage.setItem('preferences.selectedLanguage', '1');
  await render(
    <AIAppRoot>
      <TabLabels />
    </AIAppRoot>,
  );
  expect(await screen.findByText('Keşfet')).toBeOnTheScreen();
  expect(screen.getByText('Sohbet')).toBeOnTheScreen();
});

test('setLocale switches every shown text at once, and back', async () => {
  await render(
    <AIAppRoot>
      <TabLabels />
      <TabLabels />
    </AIAppRoot>,
  );
  expect(await screen.findAllByText('Explore')).toHaveLength(2);
  // `act` lets both subscribed `TabLabels` redraw before the synchronous queries below look at the
  // screen.
  await act(async () => AIApp.setLocale({ languageCode: 'tr' }));
  expect(screen.getAllByText('Ayarlar')).toHaveLength(2);
  expect(screen.queryByText('Settings')).toBeNull();
  await act(async () => AIApp.setLocale({ languageCode: 'en', countryCode: 'US' }));
  expect(screen.getAllByText('Settings')).toHaveLength(2);
});

test('texts ignore the device text size and use the app typeface', async () => {
  await render(<AppText style={{ fontWeight: 'bold', fontSize: 18 }}>Title</AppText>);
  const text = screen.getByText('Title');
  expect(text).toHaveProp('allowFontScaling', false);
  expect(text).toHaveStyle({ fontFamily: 'Lato_700Bold', fontSize: 18, color: '#ffffff' });
});
