import { useStoreValue, ValueStore } from '@/lib/value_store';
import { lookupAppLocalizations, type AppLocalizations } from '@/l10n/app_localizations';
import { canonicalLanguageCode, resolveLocale, type AppLocale } from '@/l10n/locale';
import { supportedLanguages, type SupportedLanguage } from '@/l10n/languages';

// The root's current UI locale, always an entry of the supported languages. The first frames
// are built in English, until the language choice at start has run.
const currentLocale = new ValueStore<SupportedLanguage>(supportedLanguages[0]);

export const localeStore = { subscribe: currentLocale.subscribe, getSnapshot: currentLocale.get };

/**
 * Replaces the current UI locale by the supported entry it resolves to and redraws every
 * screen that reads it. Stores nothing.
 */
export function setCurrentLocale(locale: AppLocale): void {
  const resolved = resolveLocale(locale, supportedLanguages);
  if (resolved !== currentLocale.get()) currentLocale.set(resolved);
}

/** The current UI locale; the component redraws when it changes. */
export function useLocale(): SupportedLanguage {
  return useStoreValue(currentLocale);
}

/** The catalogue in force; the component redraws in the new language when it changes. */
export function useAppLocalizations(): AppLocalizations {
  return lookupAppLocalizations(useLocale());
}

/** The catalogue in force, for code outside components (read it at the moment of use). */
export function currentLocalizations(): AppLocalizations {
  return lookupAppLocalizations(currentLocale.get());
}

/** Canonical language code of the current UI locale ("en" or "tr"). */
export function currentLanguageCode(): string {
  return canonicalLanguageCode(currentLocale.get().languageCode);
}
