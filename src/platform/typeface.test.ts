/*
 * Checks that weight, slant and a family already set combine into one Lato face. Each row gives a
 * style and the whole style expected back, including what must survive, such as the size or a
 * light weight.
 */
import type { TextStyle } from 'react-native';

import { fontFamilies, withLatoFace } from '@/platform/typeface';

test.each<[string, TextStyle, TextStyle]>([
  ['plain text', { fontSize: 16 }, { fontSize: 16, fontFamily: fontFamilies.regular }],
  ['a bold weight', { fontWeight: '700' }, { fontFamily: fontFamilies.bold }],
  ['a numeric bold weight', { fontWeight: 800 }, { fontFamily: fontFamilies.bold }],
  [
    'a light weight kept',
    { fontWeight: '300' },
    { fontWeight: '300', fontFamily: fontFamilies.regular },
  ],
  ['italic', { fontStyle: 'italic' }, { fontFamily: fontFamilies.italic }],
  [
    'bold and italic',
    { fontWeight: 'bold', fontStyle: 'italic' },
    { fontFamily: fontFamilies.boldItalic },
  ],
  [
    'italic inside a bold family',
    { fontFamily: fontFamilies.bold, fontStyle: 'italic' },
    { fontFamily: fontFamilies.boldItalic },
  ],
  [
    'bold inside an italic family',
    { fontFamily: fontFamilies.italic, fontWeight: 'bold' },
    { fontFamily: fontFamilies.boldItalic },
  ],
  [
    'upright text',
    { fontStyle: 'normal', fontFamily: fontFamilies.regular },
    { fontFamily: fontFamilies.regular },
  ],
  [
    'code keeps its own family',
    { fontFamily: 'monospace', fontStyle: 'italic' },
    { fontFamily: 'monospace', fontStyle: 'italic' },
  ],
])('%s', (_name, style, face) => {
  // The whole style is compared, so a bold weight or a slant left beside the chosen face fails the
  // row. Bold may come from the family and italic from the style, which together give the bold
  // italic face.
  expect(withLatoFace(style)).toEqual(face);
});
