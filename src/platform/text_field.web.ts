import type { TextStyle } from 'react-native';

import type { TextFieldBehaviour } from '@/platform/text_field.types';

export const textField = {
  enterSends: true,
  // React Native's outline style knows no "none"; Chromium ignores a zero width on its "auto" ring.
  fieldStyle: { outlineStyle: 'none' } as unknown as TextStyle,
} satisfies TextFieldBehaviour;
