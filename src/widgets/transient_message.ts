import { useEffect } from 'react';

import { useStoreValue, ValueStore } from '@/lib/value_store';

type Shown = { text: string; serial: number } | null;

export type TransientMessage = {
  show(text: string): void;
  /** The text shown now, or null; hides it once its time is up. */
  useShownText(): string | null;
};

/** A message shown for a fixed time; a newer one replaces it and starts the time again. */
export function createTransientMessage(durationMs: number): TransientMessage {
  const store = new ValueStore<Shown>(null);
  let serial = 0;
  return {
    show(text) {
      serial += 1;
      store.set({ text, serial });
    },
    useShownText() {
      const shown = useStoreValue(store);
      useEffect(() => {
        if (shown === null) return;
        const timer = setTimeout(() => {
          if (store.get()?.serial === shown.serial) store.set(null);
        }, durationMs);
        return () => clearTimeout(timer);
      }, [shown]);
      return shown?.text ?? null;
    },
  };
}
