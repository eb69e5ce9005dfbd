import { useSyncExternalStore } from 'react';

import { lookupAppLocalizations, type AppLocalizations } from '@/l10n/app_localizations';
import { canonicalLanguageCode, resolveLocale, type AppLocale } from '@/root/locale';
import { supportedLanguages, type SupportedLanguage } from '@/root/registries';

// The root's current UI locale, always an entry of the supported languages. The first frames
// are built in English, until the language choice at start has run.
let current: SupportedLanguage = supportedLanguages[0];
const listeners = new Set<() => void>();

export const localeStore = {
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
  getSnapshot(): SupportedLanguage {
    return current;
  },
};

/**
 * Replaces the current UI locale by the supported entry it resolves to and redraws every
 * screen that reads it. Stores nothing.
 */
export function setCurrentLocale(locale: AppLocale): void {
  const resolved = resolveLocale(locale, supportedLanguages);
  if (resolved === current) return;
  current = resolved;
  for (const listener of [...listeners]) listener();
}

/** The current UI locale; the component redraws when it changes. */
export function useLocale(): SupportedLanguage {
  return useSyncExternalStore(localeStore.subscribe, localeStore.getSnapshot);
}

/** The catalogue in force; the component redraws in the new language when it changes. */
export function useAppLocalizations(): AppLocalizations {
  return lookupAppLocalizations(useLocale());
}

/** The catalogue in force, for code outside components (read it at the moment of use). */
export function currentLocalizations(): AppLocalizations {
  return lookupAppLocalizations(current);
}

/** Canonical language code of the current UI locale ("en" or "tr"). */
export function currentLanguageCode(): string {
  return canonicalLanguageCode(current.languageCode);
}
