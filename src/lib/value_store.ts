import { startTransition, useEffect, useState, useSyncExternalStore } from 'react';

/** One value that views follow: every change redraws the views that read it. */
export class ValueStore<T> {
  private readonly listeners = new Set<() => void>();

  constructor(private value: T) {}

  get = (): T => this.value;

  set(next: T): void {
    this.value = next;
    this.notify();
  }

  /** Replaces the value without telling the listeners: for a change they were told of already. */
  replace(next: T): void {
    this.value = next;
  }

  /** Tells the listeners of a change whose value is made only when it is next read. */
  notify(): void {
    // A listener may subscribe or unsubscribe others while it runs: call those present now.
    for (const listener of [...this.listeners]) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
}

/** The store's value, redrawing the calling view whenever it changes. */
export function useStoreValue<T>(store: ValueStore<T>): T {
  return useSyncExternalStore(store.subscribe, store.get);
}

/**
 * The store's value, each change drawn as a transition: React renders the new tree in short
 * slices between which the page stays responsive, and shows it once complete, so a change that
 * brings a large tree (the first screen) neither blocks the page for long nor shows half-drawn.
 */
export function useStoreValueInTransition<T>(store: ValueStore<T>): T {
  const [value, setValue] = useState(store.get);
  useEffect(() => {
    const follow = () => startTransition(() => setValue(() => store.get()));
    follow();
    return store.subscribe(follow);
  }, [store]);
  return value;
}
