import type { Prompt } from '@/models/prompt';

export const suggestionCount = 3;

/**
 * Three distinct prompts in the order drawn, each index drawn uniformly; fewer than three
 * candidates are all offered, in catalogue order.
 */
export function drawSuggestions(candidates: readonly Prompt[], random: () => number): Prompt[] {
  if (candidates.length < suggestionCount) return [...candidates];
  const drawn = new Set<number>();
  while (drawn.size < suggestionCount) {
    drawn.add(Math.floor(random() * candidates.length));
  }
  return [...drawn].map((index) => candidates[index]);
}
