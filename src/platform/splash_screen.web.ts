import type { LaunchImage } from '@/platform/splash_screen.types';
import { launchImageId } from '@shared/launch_image';

export type { LaunchImage } from '@/platform/splash_screen.types';

// The page itself draws the launch image from its first paint (the web export puts it in
// index.html), so holding it takes nothing; letting it go takes it out of the page.
export const launchImage = {
  async hold(): Promise<void> {},
  async release(): Promise<void> {
    document.getElementById(launchImageId)?.remove();
  },
} satisfies LaunchImage;
