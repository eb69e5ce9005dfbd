/*
 * Finds the string catalogue of a locale in the language table and re-exports both catalogues with
 * their shared type, so callers need only one import.
 */
import { AppLocalizationsEn, type AppLocalizations } from '@/l10n/app_localizations_en';
import { AppLocalizationsTr } from '@/l10n/app_localizations_tr';
import { languageTable } from '@/l10n/languages';
import { canonicalLanguageCode, localeToString, type AppLocale } from '@/l10n/locale';

export type { AppLocalizations };
export { AppLocalizationsEn, AppLocalizationsTr };

/** The catalogue of a locale; the country is ignored. Only the languages of the table exist. */
export function lookupAppLocalizations(locale: AppLocale): AppLocalizations {
  // Rows are compared with the canonical code, so the table must list its languages in that form.
  const code = canonicalLanguageCode(locale.languageCode);
  const row = languageTable.find((entry) => entry.languageCode === code);
  if (row !== undefined) return row.catalogue;
  throw new Error(
    `AppLocalizations.delegate failed to load unsupported locale "${localeToString(locale)}". ` +
      'This is likely an issue with the string catalogue generation: a supported language ' +
      'has no catalogue.',
  );
}
