/*
 * Forwards to expo-splash-screen; hold must be called before the launch image hides by itself, or
 * it has no effect.
 */
import * as SplashScreen from 'expo-splash-screen';

import type { LaunchImage } from '@/platform/splash_screen.types';

export type { LaunchImage } from '@/platform/splash_screen.types';

export const launchImage = {
  async hold(): Promise<void> {
    await SplashScreen.preventAutoHideAsync();
  },
  async release(): Promise<void> {
    await SplashScreen.hideAsync();
  },
} satisfies LaunchImage;
