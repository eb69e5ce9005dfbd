import * as SplashScreen from 'expo-splash-screen';

export interface LaunchImage {
  /** Keeps the platform's launch image over the first frames. */
  hold(): Promise<void>;
  /** Lets the first frames show; later calls do nothing visible. */
  release(): Promise<void>;
}

export const launchImage = {
  async hold(): Promise<void> {
    await SplashScreen.preventAutoHideAsync();
  },
  async release(): Promise<void> {
    await SplashScreen.hideAsync();
  },
} satisfies LaunchImage;
