import type { AppLifecycle } from '@/platform/app_lifecycle.types';

export type { AppLifecycle } from '@/platform/app_lifecycle.types';

export const appLifecycle = {
  onLeave(listener) {
    // A reload or a closed tab fires only "pagehide"; a tab put behind another only the hidden
    // state, after which a phone browser may discard the page without further notice.
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') listener();
    };
    window.addEventListener('pagehide', listener);
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      window.removeEventListener('pagehide', listener);
      document.removeEventListener('visibilitychange', onVisibility);
    };
  },
} satisfies AppLifecycle;
