import { useFonts } from 'expo-font';
import { useEffect } from 'react';

import { crashReporter } from '@/platform/crash_reporter';
import { fontFamilies } from '@/platform/typeface';

// Lato 2, whose faces cover Latin Extended-A (the Turkish ş, ğ, İ, ı), unpacked losslessly from
// the lato-font package's WOFF files, since phones load only TrueType or OpenType files.
const faces = {
  [fontFamilies.regular]: require('@/../assets/fonts/Lato-Regular.ttf'),
  [fontFamilies.bold]: require('@/../assets/fonts/Lato-Bold.ttf'),
  [fontFamilies.italic]: require('@/../assets/fonts/Lato-Italic.ttf'),
  [fontFamilies.boldItalic]: require('@/../assets/fonts/Lato-BoldItalic.ttf'),
};

/**
 * Loads the app's typeface. True once it can be drawn: loaded, or failed to load, in which
 * case the platform font stands in rather than keeping the app off screen.
 */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(faces);
  useEffect(() => {
    if (error) crashReporter.recordError(error, 'loading the Lato typeface');
  }, [error]);
  return loaded || error !== null;
}
