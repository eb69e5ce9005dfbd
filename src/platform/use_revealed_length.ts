import { useEffect, useState } from 'react';

/**
 * How much of a long content may be drawn now: `step` units in the first frame and `step` more
 * in each frame after, until `total` is reached. Drawing a long text in one go takes longer than
 * a frame; spread over frames, the screen keeps answering taps and scrolls meanwhile.
 */
export function useRevealedLength(total: number, step: number): number {
  const [frames, setFrames] = useState(1);
  const allowed = frames * step;
  useEffect(() => {
    if (allowed >= total) return;
    const handle = requestAnimationFrame(() => setFrames((count) => count + 1));
    return () => cancelAnimationFrame(handle);
  }, [allowed, total]);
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
