import type { Ref } from 'react';
import {
  StyleSheet,
  Text,
  TextInput,
  type TextInputProps,
  type TextProps,
  type TextStyle,
} from 'react-native';

import { withLatoFace } from '@/platform/typeface';
import { colors, textScaling } from '@/widgets/theme';

// React Native has no app-wide text defaults, so every text goes through these two components.
function withAppTypeface(style: TextProps['style']): TextStyle {
  return withLatoFace({ color: colors.text, ...StyleSheet.flatten(style) });
}

/** Text in the app's typeface and colour, never scaled by the device's text size setting. */
export function AppText({ style, ...props }: TextProps) {
  return <Text {...props} {...textScaling} style={withAppTypeface(style)} />;
}

/** A text field under the same rule as `AppText`; `ref` reaches the field (to move the focus). */
export function AppTextInput({ style, ...props }: TextInputProps & { ref?: Ref<TextInput> }) {
  return <TextInput {...props} {...textScaling} style={withAppTypeface(style)} />;
}
