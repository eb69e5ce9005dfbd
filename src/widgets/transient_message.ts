import { useEffect } from 'react';

import { useStoreValue, ValueStore } from '@/lib/value_store';

type Shown<T> = { value: T; serial: number } | null;

export type TransientMessage<T> = {
  show(value: T): void;
  /** The message shown now, or null; hides it once its time is up. */
  useShown(): T | null;
};

/** A message shown for a fixed time; a newer one replaces it and starts the time again. */
export function createTransientMessage<T>(durationMs: number): TransientMessage<T> {
  const store = new ValueStore<Shown<T>>(null);
  let serial = 0;
  return {
    show(value) {
      serial += 1;
      store.set({ value, serial });
    },
    useShown() {
      const shown = useStoreValue(store);
      useEffect(() => {
        if (shown === null) return;
        const timer = setTimeout(() => {
          if (store.get()?.serial === shown.serial) store.set(null);
        }, durationMs);
        return () => clearTimeout(timer);
      }, [shown]);
      return shown?.value ?? null;
    },
  };
}
