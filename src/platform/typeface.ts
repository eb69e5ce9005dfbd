import type { TextStyle } from 'react-native';

/** Family names under which the four Lato faces are registered. */
export const fontFamilies = {
  regular: 'Lato_400Regular',
  bold: 'Lato_700Bold',
  italic: 'Lato_400Regular_Italic',
  boldItalic: 'Lato_700Bold_Italic',
} as const;

const BOLD_WEIGHTS = new Set<TextStyle['fontWeight']>([
  'bold',
  '600',
  '700',
  '800',
  '900',
  600,
  700,
  800,
  900,
]);

const appFamilies = new Set<string>(Object.values(fontFamilies));
const boldFamilies = new Set<string>([fontFamilies.bold, fontFamilies.boldItalic]);
const italicFamilies = new Set<string>([fontFamilies.italic, fontFamilies.boldItalic]);

/**
 * The style with its weight and slant turned into one of Lato's own faces. A registered typeface
 * gets no synthetic bold on Android, and the browser would slant an upright face rather than use
 * the drawn italic, so weight and slant pick the face and are dropped. Other families (monospace
 * code) pass unchanged.
 */
export function withLatoFace(style: TextStyle): TextStyle {
  const { fontFamily, fontWeight, fontStyle, ...rest } = style;
  if (fontFamily !== undefined && !appFamilies.has(fontFamily)) return style;
  const bold =
    BOLD_WEIGHTS.has(fontWeight) || (fontFamily !== undefined && boldFamilies.has(fontFamily));
  const italic =
    fontStyle === 'italic' || (fontFamily !== undefined && italicFamilies.has(fontFamily));
  const family = bold
    ? italic
      ? fontFamilies.boldItalic
      : fontFamilies.bold
    : italic
      ? fontFamilies.italic
      : fontFamilies.regular;
  const keptWeight = bold || fontWeight === undefined ? {} : { fontWeight };
  return { ...rest, ...keptWeight, fontFamily: family };
}
