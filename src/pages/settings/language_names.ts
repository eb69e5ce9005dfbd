// Names of the supported languages for platforms whose Intl has no display names (Hermes).
const bundledNames: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  en: { en: 'English', tr: 'Turkish' },
  tr: { en: 'İngilizce', tr: 'Türkçe' },
};

/** The name of a language written in the UI language; English names as fallback, "" when none is known. */
export function languageDisplayName(languageCode: string, uiLanguageCode: string): string {
  try {
    if (typeof Intl.DisplayNames === 'function') {
      const name = new Intl.DisplayNames([uiLanguageCode], {
        type: 'language',
        fallback: 'none',
      }).of(languageCode);
      if (name) return name;
    }
  } catch {
    // An unknown code or locale falls through to the bundled names.
  }
  return bundledNames[uiLanguageCode]?.[languageCode] ?? bundledNames.en[languageCode] ?? '';
}
