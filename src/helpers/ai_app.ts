import type { AppLocale } from '@/l10n/locale';
import { setCurrentLocale } from '@/l10n/locale_store';
import { canonicalLanguageCode } from '@/l10n/locale';
import { supportedLanguages } from '@/l10n/languages';
import { supportedImageModels, supportedTextModels } from '@/models/registries';

export const AIApp = {
  supportedLanguages,
  supportedTextModels,
  supportedImageModels,

  /** Position of the text model with exactly this name (case matters); -1 when none has it. */
  getSupportedModelIndexByName(name: string): number {
    return supportedTextModels.findIndex((model) => model.name === name);
  },

  /** Position of the language with this (already canonical) code; 0, English, when none has it. */
  getDefaultLocaleIndexByLanguageCode(code: string): number {
    const index = supportedLanguages.findIndex(
      (language) => canonicalLanguageCode(language.languageCode) === code,
    );
    return index === -1 ? 0 : index;
  },

  /**
   * Shows every screen in the language of `locale` at once. Stores nothing: the caller keeps
   * `selectedLanguage` itself.
   */
  setLocale(locale: AppLocale): void {
    setCurrentLocale(locale);
  },
};
