import { Asset } from 'expo-asset';
import { FontDisplay, useFonts } from 'expo-font';
import { useEffect } from 'react';

import { crashReporter } from '@/platform/crash_reporter';
import { fontFamilies } from '@/platform/typeface';

// Lato 2 (its faces cover Latin Extended-A: the Turkish ş, ğ, İ, ı) in its compact web format,
// cut to the Latin scripts by scripts/subset_fonts.py: a quarter of the package's files.
// Swap: should a face be slow, text shows in the fallback face rather than not at all. The web
// export preloads these two files from index.html, so they download beside the script.
const uprightFaces = {
  [fontFamilies.regular]: {
    uri: require('@/../assets/fonts/web/lato-normal.woff2'),
    display: FontDisplay.SWAP,
  },
  [fontFamilies.bold]: {
    uri: require('@/../assets/fonts/web/lato-bold.woff2'),
    display: FontDisplay.SWAP,
  },
};
const italicFaces = {
  [fontFamilies.italic]: require('@/../assets/fonts/web/lato-normal-italic.woff2'),
  [fontFamilies.boldItalic]: require('@/../assets/fonts/web/lato-bold-italic.woff2'),
};

// Only answers with emphasis use the italics: declared without being loaded, the browser fetches
// one the first time a text needs it, so the first screen neither waits for them nor downloads them.
function declareItalicFaces(): void {
  const rules = Object.entries(italicFaces).map(
    ([family, module]) =>
      `@font-face{font-family:${JSON.stringify(family)};` +
      `src:url(${JSON.stringify(Asset.fromModule(module).uri)}) format("woff2");font-display:swap}`,
  );
  const style = document.createElement('style');
  style.textContent = rules.join('\n');
  document.head.appendChild(style);
}

/**
 * Loads the app's typeface. True once the upright faces can be drawn: loaded, or failed to load,
 * in which case the browser's font stands in rather than keeping the app off screen.
 */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(uprightFaces);
  useEffect(() => {
    if (error) crashReporter.recordError(error, 'loading the Lato typeface');
  }, [error]);
  useEffect(declareItalicFaces, []);
  return loaded || error !== null;
}
