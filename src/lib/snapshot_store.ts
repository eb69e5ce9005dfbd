import { ValueStore } from '@/lib/value_store';

/** True when every own field of `a` is identical in `b`. */
export function sameFields<T extends object>(a: T, b: T): boolean {
  return (Object.keys(a) as (keyof T)[]).every((key) => a[key] === b[key]);
}

/** `items` as a frozen list, or `previous` itself when it holds the same items in the same order. */
export function reuseItems<T>(
  previous: readonly T[] | undefined,
  items: readonly T[],
): readonly T[] {
  if (
    previous !== undefined &&
    previous.length === items.length &&
    previous.every((item, i) => item === items[i])
  ) {
    return previous;
  }
  return Object.freeze([...items]);
}

/**
 * The state of a screen as one immutable snapshot that views follow (`subscribe`/`getSnapshot`
 * for `useSyncExternalStore`). A snapshot whose fields are all identical to the current one is
 * not published, so views are not drawn again for nothing.
 */
export class SnapshotStore<T extends object> {
  private readonly store: ValueStore<T>;

  constructor(initial: T) {
    this.store = new ValueStore(initial);
  }

  subscribe = (listener: () => void): (() => void) => this.store.subscribe(listener);

  getSnapshot = (): T => this.store.get();

  publish(next: T): void {
    if (!sameFields(this.store.get(), next)) this.store.set(next);
  }

  /** As `ValueStore.replace`. */
  replace(next: T): void {
    this.store.replace(next);
  }

  /** As `ValueStore.notify`. */
  notify(): void {
    this.store.notify();
  }

  update(changes: Partial<T>): void {
    this.publish({ ...this.store.get(), ...changes });
  }
}
