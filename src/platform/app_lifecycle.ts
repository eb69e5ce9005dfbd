import { AppState } from 'react-native';

import type { AppLifecycle } from '@/platform/app_lifecycle.types';

export type { AppLifecycle } from '@/platform/app_lifecycle.types';

export const appLifecycle = {
  onLeave(listener) {
    // "inactive" comes first on iOS (app switcher, a call); the app may never see "background".
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'background' || state === 'inactive') listener();
    });
    return () => subscription.remove();
  },
} satisfies AppLifecycle;
