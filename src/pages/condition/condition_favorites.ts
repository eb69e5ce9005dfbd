import {
  decodeFavoritePrompts,
  encodeFavoritePrompts,
  toggleFavoritePrompt,
} from '@/helpers/favorite_prompts';
import { PreferenceKeys, getPreferences } from '@/helpers/preferences';

/** The stored favourite ids; a stored text that is not a JSON array of integers throws. */
export async function _initFavoritePrompts(): Promise<number[]> {
  return decodeFavoritePrompts((await getPreferences()).getString(PreferenceKeys.favoritePrompts));
}

/** Marks or unmarks the prompt and rewrites the whole list; gives the new list. */
export async function _updateFavoritePrompts(
  favoritePromptIds: readonly number[],
  id: number,
): Promise<number[]> {
  const preferences = await getPreferences();
  const next = toggleFavoritePrompt(favoritePromptIds, id);
  preferences.setString(PreferenceKeys.favoritePrompts, encodeFavoritePrompts(next));
  return next;
}
