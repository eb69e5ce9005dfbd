export type BouncingDotsProps = { size: number; color: string };

// One dot rises, falls back, and the next follows a little later; the row then rests a moment.
export const bounceUpMs = 250;
export const bounceDownMs = 250;
export const bounceStaggerMs = 150;
export const bouncePauseMs = 200;
/** One round of the three dots and the rest after it. */
export const bounceCycleMs = 2 * bounceStaggerMs + bounceUpMs + bounceDownMs + bouncePauseMs;
