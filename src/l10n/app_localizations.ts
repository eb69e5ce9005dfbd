import { AppLocalizationsEn, type AppLocalizations } from '@/l10n/app_localizations_en';
import { AppLocalizationsTr } from '@/l10n/app_localizations_tr';
import { canonicalLanguageCode, localeToString, type AppLocale } from '@/l10n/locale';

export type { AppLocalizations };
export { AppLocalizationsEn, AppLocalizationsTr };

/** The catalogue of a locale; the country is ignored. Only "en" and "tr" exist. */
export function lookupAppLocalizations(locale: AppLocale): AppLocalizations {
  switch (canonicalLanguageCode(locale.languageCode)) {
    case 'en':
      return AppLocalizationsEn;
    case 'tr':
      return AppLocalizationsTr;
  }
  throw new Error(
    `AppLocalizations.delegate failed to load unsupported locale "${localeToString(locale)}". ` +
      'This is likely an issue with the string catalogue generation: a supported language ' +
      'has no catalogue.',
  );
}
