/*
 * Exports one bundled image; the bundler resolves `require` only from a literal path.
 */
import type { ImageSourcePropType } from 'react-native';

export const appIcon: ImageSourcePropType = require('@/../assets/images/icon_foreground.png');
