import { Lato_400Regular } from '@expo-google-fonts/lato/400Regular';
import { Lato_700Bold } from '@expo-google-fonts/lato/700Bold';
import { useFonts } from 'expo-font';
import { useEffect } from 'react';

import { crashReporter } from '@/platform/crash_reporter';

/** Family names under which the two Lato weights are registered. */
export const fontFamilies = {
  regular: 'Lato_400Regular',
  bold: 'Lato_700Bold',
} as const;

/**
 * Loads the app's typeface. True once it can be drawn: loaded, or failed to load, in which
 * case the platform font stands in rather than keeping the app off screen.
 */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts({
    [fontFamilies.regular]: Lato_400Regular,
    [fontFamilies.bold]: Lato_700Bold,
  });
  useEffect(() => {
    if (error) crashReporter.recordError(error, 'loading the Lato typeface');
  }, [error]);
  return loaded || error !== null;
}
