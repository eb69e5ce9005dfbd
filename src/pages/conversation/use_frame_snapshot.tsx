import { useCallback, useMemo, useSyncExternalStore } from 'react';

type Store<T> = { subscribe(listener: () => void): () => void; getSnapshot(): T };

/**
 * Shortest time between two redraws from the same store. A streamed answer changes the state
 * hundreds of times a second, and each redraw of a long answer costs the browser a layout and a
 * paint of the whole bubble; about seven redraws a second still read as a steady stream.
 */
export const redrawIntervalMs = 150;

/**
 * Reads a store, redrawing at most once per `redrawIntervalMs` and never between display frames:
 * the first change after a quiet spell is drawn at the next frame, later ones are gathered.
 */
export function useFrameSnapshot<T>(store: Store<T>): T {
  const subscribe = useMemo(
    () => (listener: () => void) => {
      let frame: number | null = null;
      let timer: ReturnType<typeof setTimeout> | null = null;
      let lastDrawn = -Infinity;
      const draw = () => {
        frame = null;
        lastDrawn = performance.now();
        listener();
      };
      const unsubscribe = store.subscribe(() => {
        if (frame !== null || timer !== null) return;
        const wait = lastDrawn + redrawIntervalMs - performance.now();
        if (wait <= 0) {
          frame = requestAnimationFrame(draw);
        } else {
          timer = setTimeout(() => {
            timer = null;
            frame = requestAnimationFrame(draw);
          }, wait);
        }
      });
      return () => {
        if (frame !== null) cancelAnimationFrame(frame);
        if (timer !== null) clearTimeout(timer);
        unsubscribe();
      };
    },
    [store],
  );
  return useSyncExternalStore(subscribe, store.getSnapshot);
}

/**
 * Reads one value of a store at every change, without the gathering above: a text field whose value
 * lags behind the keys pressed would put back its older value and lose what was typed meanwhile.
 */
export function useImmediateValue<T, V>(store: Store<T>, select: (snapshot: T) => V): V {
  const read = useCallback(() => select(store.getSnapshot()), [store, select]);
  return useSyncExternalStore(store.subscribe, read);
}
