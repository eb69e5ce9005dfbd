import { AppLocalizationsEn, type AppLocalizations } from '@/l10n/app_localizations_en';
import { AppLocalizationsTr } from '@/l10n/app_localizations_tr';

/** A UI language as stored and resolved: its language code and the region of its flag. */
export type SupportedLanguage = {
  readonly languageCode: string;
  readonly countryCode: string;
};

/** One UI language: its codes, its texts and the names of the UI languages written in it. */
export type LanguageRow = SupportedLanguage & {
  readonly catalogue: AppLocalizations;
  /** For platforms whose Intl has no display names (Hermes); by canonical language code. */
  readonly languageNames: Readonly<Record<string, string>>;
};

// The selected language is stored as its position here: append rows, never reorder them. A row's
// prompt catalogue is assets/prompts/<languageCode>.json and its flag the drawing of its region.
export const languageTable: readonly [LanguageRow, ...LanguageRow[]] = [
  {
    languageCode: 'en',
    countryCode: 'GB',
    catalogue: AppLocalizationsEn,
    languageNames: { en: 'English', tr: 'Turkish' },
  },
  {
    languageCode: 'tr',
    countryCode: 'TR',
    catalogue: AppLocalizationsTr,
    languageNames: { en: 'İngilizce', tr: 'Türkçe' },
  },
];

const codes = ({ languageCode, countryCode }: LanguageRow): SupportedLanguage => ({
  languageCode,
  countryCode,
});

export const supportedLanguages: readonly [SupportedLanguage, ...SupportedLanguage[]] = [
  codes(languageTable[0]),
  ...languageTable.slice(1).map(codes),
];
