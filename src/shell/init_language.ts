import { PreferenceKeys, getPreferences } from '@/helpers/preferences';
import { deviceLocale } from '@/platform/device_locale';
import { AIApp } from '@/helpers/ai_app';
import { canonicalLanguageCode } from '@/l10n/locale';

/**
 * Chooses the UI language when the app starts: the stored choice, or on the first start the
 * device's language (English unless it is a supported one). The position in force is written
 * back on every start, so later device language changes have no effect.
 */
export async function initLanguage(): Promise<void> {
  const preferences = await getPreferences();
  const stored = preferences.getInt(PreferenceKeys.selectedLanguage);
  // A position outside the registry (written by some other build) counts as a first start
  // rather than indexing past the end.
  const index =
    stored !== null && stored >= 0 && stored < AIApp.supportedLanguages.length
      ? stored
      : AIApp.getDefaultLocaleIndexByLanguageCode(
          canonicalLanguageCode(deviceLocale.primaryLanguageCode()),
        );
  preferences.setInt(PreferenceKeys.selectedLanguage, index);
  AIApp.setLocale(AIApp.supportedLanguages[index]);
}
