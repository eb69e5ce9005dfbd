import { startTransition, useEffect, useState } from 'react';

type GestureKit = typeof import('@/platform/gesture_kit');

let loaded: GestureKit | null = null;
let loading: Promise<GestureKit> | null = null;

export function loadGestureKit(): Promise<GestureKit> {
  loading ??= import('@/platform/gesture_kit').then((kit) => (loaded = kit));
  return loading;
}

/**
 * The gesture kit once it has loaded, null until then. It is asked for once `wanted` (at once by
 * default): a view that can be drawn without it asks only when it is about to need it, so the
 * kit's large script does not hold up the first screen.
 */
export function useGestureKit({ wanted = true }: { wanted?: boolean } = {}): GestureKit | null {
  const [kit, setKit] = useState(loaded);
  useEffect(() => {
    if (kit !== null || !wanted) return;
    let mounted = true;
    void loadGestureKit().then((ready) => {
      // The views built on the kit are large (every carousel of Explore at once): drawn as a
      // transition, in slices that leave the page responsive.
      if (mounted) startTransition(() => setKit(ready));
    });
    return () => {
      mounted = false;
    };
  }, [kit, wanted]);
  return kit;
}
