import { useEffect, type RefObject } from 'react';
import type { View } from 'react-native';

/**
 * Keeps the browser's click from reaching the pressables inside `view` while `swallow()` says so.
 * On the web a press fires on the click that ends a pointer's travel, even one that a swipe took
 * over; caught on its way down, the click never reaches them.
 */
export function useSwallowedClicks(view: RefObject<View | null>, swallow: () => boolean): void {
  useEffect(() => {
    const node = view.current as unknown as HTMLElement | null;
    if (node === null) return;
    const onClick = (event: MouseEvent) => {
      if (!swallow()) return;
      event.stopPropagation();
      event.preventDefault();
    };
    node.addEventListener('click', onClick, true);
    return () => node.removeEventListener('click', onClick, true);
  }, [view, swallow]);
}
