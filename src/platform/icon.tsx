import createIconSet from '@expo/vector-icons/createIconSet';

import { iconGlyphs } from '@/platform/icon_glyphs';

export type IconName = keyof typeof iconGlyphs;

// Only the glyphs the app draws: the whole Material Icons font is 357 KB, this cut a few.
const MaterialIcons = createIconSet(
  iconGlyphs,
  'material-icons-subset',
  require('@/../assets/fonts/icons/MaterialIcons-subset.ttf'),
);

type IconProps = { name: IconName; size?: number; color?: string; testID?: string };

/** The app's one icon set. */
export function Icon({ name, size = 24, color = '#ff9800', testID }: IconProps) {
  return <MaterialIcons name={name} size={size} color={color} testID={testID} />;
}
