import type { Prompt } from '@/models/prompt';
import { WIDE_LAYOUT_MIN_WIDTH } from '@/widgets/theme';

export type CategoryLabels = { all: string; favorites: string };

/** "Favorites" (only with favourites), "All", then each group once, in order of first appearance. */
export function buildCategories(
  explorePrompts: readonly Prompt[],
  favoritePromptIds: readonly number[],
  labels: CategoryLabels,
): string[] {
  const categories = [labels.all];
  if (favoritePromptIds.length > 0) categories.unshift(labels.favorites);
  for (const prompt of explorePrompts) {
    if (!categories.includes(prompt.group)) categories.push(prompt.group);
  }
  return categories;
}

function firstGroupPosition(favoritePromptIds: readonly number[]): number {
  return favoritePromptIds.length > 0 ? 2 : 1;
}

/** The chips after "Favorites" and "All": one per group, each with a carousel of its own. */
export function groupChips(
  categories: readonly string[],
  favoritePromptIds: readonly number[],
): string[] {
  return categories.slice(firstGroupPosition(favoritePromptIds));
}

export function isCarouselMode(
  selectedCategoryIndex: number,
  favoritePromptIds: readonly number[],
): boolean {
  return selectedCategoryIndex === firstGroupPosition(favoritePromptIds) - 1;
}

/**
 * The selected chip after a reload: the chip with the same label, so that adding or removing the
 * "Favorites" chip in front does not move the highlight; the old position only when that chip is
 * gone.
 */
export function keptSelection(
  previousCategories: readonly string[],
  previousIndex: number,
  categories: readonly string[],
): number {
  const label = previousCategories[previousIndex];
  const index = label === undefined ? -1 : categories.indexOf(label);
  return index >= 0 ? index : previousIndex;
}

function byOrder(prompts: readonly Prompt[]): Prompt[] {
  return [...prompts].sort((a, b) => a.order - b.order);
}

export function groupPrompts(explorePrompts: readonly Prompt[], group: string): Prompt[] {
  return byOrder(explorePrompts.filter((prompt) => prompt.group === group));
}

/** The grid of a chip other than "All": the favourites, or the chip's group; empty past the last chip. */
export function gridPrompts(
  explorePrompts: readonly Prompt[],
  categories: readonly string[],
  selectedCategoryIndex: number,
  favoritePromptIds: readonly number[],
): Prompt[] {
  if (favoritePromptIds.length > 0 && selectedCategoryIndex === 0) {
    return byOrder(explorePrompts.filter((prompt) => favoritePromptIds.includes(prompt.id)));
  }
  const label = categories[selectedCategoryIndex];
  return label === undefined ? [] : groupPrompts(explorePrompts, label);
}

// In a wide window a grid card and a carousel page stay about as wide as on a large phone: wider,
// they hold a line or two of text in a mostly empty box.
const wideCardWidth = 300;
const wideCarouselPageWidth = 320;

/** Sizes that depend on the screen's logical width. */
export function exploreLayout(screenWidth: number) {
  const wide = screenWidth > 512;
  const desktop = screenWidth >= WIDE_LAYOUT_MIN_WIDTH;
  return {
    gridColumns: desktop ? Math.max(3, Math.floor(screenWidth / wideCardWidth)) : 2,
    gridRowHeight: wide ? 180 : 205,
    carouselHeight: wide ? 130 : 155,
    carouselPageFraction: desktop
      ? Math.min(0.4, wideCarouselPageWidth / screenWidth)
      : screenWidth >= 512
        ? 0.4
        : 0.6,
  };
}
