import { useEffect, useState } from 'react';

type GestureKit = typeof import('@/platform/gesture_kit');

let loaded: GestureKit | null = null;
let loading: Promise<GestureKit> | null = null;

export function loadGestureKit(): Promise<GestureKit> {
  loading ??= import('@/platform/gesture_kit').then((kit) => (loaded = kit));
  return loading;
}

/** The gesture kit once it has loaded (asking for it on first use); null until then. */
export function useGestureKit(): GestureKit | null {
  const [kit, setKit] = useState(loaded);
  useEffect(() => {
    if (kit !== null) return;
    let mounted = true;
    void loadGestureKit().then((ready) => {
      if (mounted) setKit(ready);
    });
    return () => {
      mounted = false;
    };
  }, [kit]);
  return kit;
}
