import { fontFamilies } from '@/platform/typeface';

export const colors = {
  /** Screen background. */
  background: '#121212',
  /** App bars, bottom sheets and the tab bar. */
  bar: '#212121',
  /** Pop-up menus and dividers. */
  menu: '#424242',
  /** Icons, selected tabs and chips, focused outlines. */
  accent: '#FF9800',
  /** Text on the accent colour: white on orange is too faint to read (2.2:1), this is 8.9:1. */
  onAccent: '#121212',
  text: '#ffffff',
  /** Secondary text such as a conversation's age. */
  mutedText: '#9e9e9e',
  /** Dark grey cards (answers, prompt cards, unselected chips). */
  card: '#2c2c2c',
  error: '#EF5350',
} as const;

/** The icon colours of an answer's action buttons. */
export const actionColors = {
  regenerate: '#32CD32',
  stop: colors.error,
  listen: colors.accent,
  plain: colors.text,
  feedback: '#FFA500',
} as const;

export const fonts = fontFamilies;

/**
 * From this window width on (a tablet held sideways, a laptop) the screens keep their phone
 * layout but no longer stretch it: reading columns stop at `contentMaxWidth`, grids gain columns.
 */
export const WIDE_LAYOUT_MIN_WIDTH = 768;

/** Widest a column of text, fields or list rows gets, centred in a wider window. */
export const CONTENT_MAX_WIDTH = 760;

/** A column no wider than `CONTENT_MAX_WIDTH`, centred. */
export const contentColumn = {
  width: '100%',
  maxWidth: CONTENT_MAX_WIDTH,
  alignSelf: 'center',
} as const;

/** App bar height unless a screen sets its own. */
export const APP_BAR_HEIGHT = 65;

/**
 * Every text is laid out at the scale the design was made for: the device's text size setting
 * never changes the layout. (The bold-text accessibility setting does not apply to the app's
 * own typeface, so text weight stays as designed too.)
 */
export const textScaling = {
  allowFontScaling: false,
  maxFontSizeMultiplier: 1,
} as const;

/** The base text style: white Lato. Bold text uses the bold face rather than a synthetic weight. */
export const textStyles = {
  regular: { color: colors.text, fontFamily: fonts.regular },
  bold: { color: colors.text, fontFamily: fonts.bold },
} as const;
