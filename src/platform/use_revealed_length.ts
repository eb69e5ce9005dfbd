import { startTransition, useEffect, useState } from 'react';

/**
 * How much of a long content may be drawn now: `step` units in the first frame and `step` more
 * in each frame after, until `total` is reached. Drawing a long text in one go takes longer than
 * a frame; spread over frames, the screen keeps answering taps and scrolls meanwhile. With
 * `inTransition`, each further step is itself drawn as a transition, in slices that yield to the
 * page, for steps too large to draw within a frame.
 */
export function useRevealedLength(
  total: number,
  step: number,
  { inTransition = false }: { inTransition?: boolean } = {},
): number {
  const [frames, setFrames] = useState(1);
  const allowed = frames * step;
  useEffect(() => {
    if (allowed >= total) return;
    const next = () => setFrames((count) => count + 1);
    const handle = requestAnimationFrame(() => (inTransition ? startTransition(next) : next()));
    return () => cancelAnimationFrame(handle);
  }, [allowed, total, inTransition]);
  return allowed;
}

/** How many of `lengths`, in order, start within the first `allowed` units (at least one). */
export function countWithin(lengths: readonly number[], allowed: number): number {
  let start = 0;
  for (let index = 0; index < lengths.length; index += 1) {
    if (index > 0 && start >= allowed) return index;
    start += lengths[index];
  }
  return lengths.length;
}
