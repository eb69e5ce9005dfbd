/*
 * Connects the Explore screen's state to the app's services, so that ExploreState imports none of
 * them and tests can pass fakes. Language and labels are functions, so a reload picks up the
 * values of that moment.
 */
import { decodeFavoritePrompts } from '@/helpers/favorite_prompts';
import { PreferenceKeys, getPreferences } from '@/helpers/preferences';
import { filterPromptsByPage, loadPromptCatalogue } from '@/helpers/prompt_catalogue';
import type { ExploreSources } from '@/pages/explore/explore_state';
import { crashReporter } from '@/platform/crash_reporter';
import { currentLanguageCode, currentLocalizations } from '@/l10n/locale_store';

/** The app's catalogue, preference store, UI language and crash reporter. */
export const exploreSources: ExploreSources = {
  loadExplorePrompts: async (languageCode) =>
    filterPromptsByPage(await loadPromptCatalogue(languageCode), 'explore'),
  // Nothing is caught here: ExploreState reports a failure and skips the catalogue.
  readFavoritePrompts: async () =>
    decodeFavoritePrompts((await getPreferences()).getString(PreferenceKeys.favoritePrompts)),
  languageCode: currentLanguageCode,
  labels: () => {
    const l10n = currentLocalizations();
    return { all: l10n.allCategory, favorites: l10n.favoritesCategory };
  },
  report: (error, reason) => crashReporter.recordError(error, reason),
};
