type Newest = { readonly ai: number } | undefined;

/** How far from the newest message the list counts as scrolled up into the past. */
export const scrolledUpOffset = 120;

/** `offset` is the bottom-up list's distance from its newest end. */
export function isScrolledUp(offset: number): boolean {
  return offset > scrolledUpOffset;
}

/**
 * True when the newest message is a user message that was not there before: one just sent.
 * A growing answer is the same message; opening a stored conversation starts from nothing.
 */
export function isNewSentMessage(previous: Newest, next: Newest): boolean {
  return previous !== undefined && next !== undefined && next !== previous && next.ai === 0;
}
