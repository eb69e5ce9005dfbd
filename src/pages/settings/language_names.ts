import { languageTable } from '@/l10n/languages';

// The table's names serve platforms whose Intl has no display names (Hermes).
function bundledName(languageCode: string, uiLanguageCode: string): string | undefined {
  return languageTable.find((row) => row.languageCode === uiLanguageCode)?.languageNames[
    languageCode
  ];
}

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
  return bundledName(languageCode, uiLanguageCode) ?? bundledName(languageCode, 'en') ?? '';
}
