import { useMemo, useSyncExternalStore } from 'react';

type Store<T> = { subscribe(listener: () => void): () => void; getSnapshot(): T };

/**
 * Reads a store, redrawing at most once per display frame: a streamed answer can change the state
 * hundreds of times a second, far more often than the screen can show.
 */
export function useFrameSnapshot<T>(store: Store<T>): T {
  const subscribe = useMemo(
    () => (listener: () => void) => {
      let frame: number | null = null;
      const unsubscribe = store.subscribe(() => {
        if (frame !== null) return;
        frame = requestAnimationFrame(() => {
          frame = null;
          listener();
        });
      });
      return () => {
        if (frame !== null) cancelAnimationFrame(frame);
        unsubscribe();
      };
    },
    [store],
  );
  return useSyncExternalStore(subscribe, store.getSnapshot);
}
