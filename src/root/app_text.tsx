import type { Ref } from 'react';
import {
  StyleSheet,
  Text,
  TextInput,
  type TextInputProps,
  type TextProps,
  type TextStyle,
} from 'react-native';

import { colors, fonts, textScaling } from '@/root/theme';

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

// React Native has no app-wide text defaults, so every text goes through these two components.
// A bold weight picks Lato's bold face: a registered typeface has no synthetic bold on Android.
function withAppTypeface(style: TextProps['style']): TextStyle {
  const { fontWeight, ...flat } = StyleSheet.flatten(style) ?? {};
  const bold = BOLD_WEIGHTS.has(fontWeight);
  return {
    color: colors.text,
    ...flat,
    fontFamily: flat.fontFamily ?? (bold ? fonts.bold : fonts.regular),
    ...(bold || fontWeight === undefined ? {} : { fontWeight }),
  };
}

/** Text in the app's typeface and colour, never scaled by the device's text size setting. */
export function AppText({ style, ...props }: TextProps) {
  return <Text {...props} {...textScaling} style={withAppTypeface(style)} />;
}

/** A text field under the same rule as `AppText`; `ref` reaches the field (to move the focus). */
export function AppTextInput({ style, ...props }: TextInputProps & { ref?: Ref<TextInput> }) {
  return <TextInput {...props} {...textScaling} style={withAppTypeface(style)} />;
}
