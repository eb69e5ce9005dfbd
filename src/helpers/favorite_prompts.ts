/** Favourite prompt ids as stored in the `favoritePrompts` preference: compact JSON, e.g. [12,5]. */

/** The stored ids in marking order; no stored value means no favourites. Throws on a bad value. */
export function decodeFavoritePrompts(text: string | null): number[] {
  if (text === null) return [];
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    throw new Error(`Stored favorite prompts are not JSON: ${text}`);
  }
  if (!Array.isArray(decoded) || !decoded.every((id) => Number.isSafeInteger(id))) {
    throw new Error(`Stored favorite prompts are not a JSON array of integers: ${text}`);
  }
  return decoded;
}

export function encodeFavoritePrompts(ids: readonly number[]): string {
  return JSON.stringify(ids);
}

/** Appends `id`, or removes its first occurrence when it is already marked. */
export function toggleFavoritePrompt(ids: readonly number[], id: number): number[] {
  const index = ids.indexOf(id);
  return index === -1 ? [...ids, id] : [...ids.slice(0, index), ...ids.slice(index + 1)];
}
