import { useState, type Ref } from 'react';
import { StyleSheet, View, type TextInput } from 'react-native';

import type { TextFieldCondition } from '@/pages/condition/condition_form';
import { AppText, AppTextInput } from '@/widgets/app_text';
import { colors } from '@/widgets/theme';

const LINE_HEIGHT = 22;
const PADDING = 12;
const OUTLINE = 1;
const STRONG_OUTLINE = 2;

/** Outline colour and width: error before focus, as the error is what the user must see. */
function fieldOutline(hasError: boolean, isFocused: boolean) {
  if (hasError) return { color: colors.error, width: STRONG_OUTLINE };
  if (isFocused) return { color: colors.accent, width: STRONG_OUTLINE };
  return { color: colors.menu, width: OUTLINE };
}

/** Height of a field showing `lines` lines, padding and outline included. */
function heightFor(lines: number) {
  return lines * LINE_HEIGHT + 2 * (PADDING + STRONG_OUTLINE);
}

type ConditionTextFieldProps = {
  field: TextFieldCondition;
  text: string;
  hasError: boolean;
  isFocused: boolean;
  onChangeText: (text: string) => void;
  onFocus: () => void;
  onBlur: () => void;
  ref: Ref<TextInput>;
};

/**
 * The outlined field of one condition: one line for `maxLines` 1, a fixed number of lines above
 * that, and without `maxLines` a field that grows and shrinks with its text.
 */
export function ConditionTextField({
  field,
  text,
  hasError,
  isFocused,
  onChangeText,
  onFocus,
  onBlur,
  ref,
}: ConditionTextFieldProps) {
  const grows = field.maxLines === null;
  const multiline = field.maxLines !== 1;
  const [textHeight, setTextHeight] = useState(LINE_HEIGHT);
  const outline = fieldOutline(hasError, isFocused);
  // The outline's width changes with focus; the padding takes up the difference so the text
  // stays in place.
  const padding = PADDING + STRONG_OUTLINE - outline.width;
  const height = grows
    ? Math.max(LINE_HEIGHT, textHeight) + 2 * (PADDING + STRONG_OUTLINE)
    : multiline
      ? heightFor(field.maxLines ?? 1)
      : undefined;
  return (
    <View>
      {grows ? (
        // A field's text cannot be measured before it is drawn, on the web not even once it
        // shrinks, so an invisible copy laid out at the same width gives the height.
        <AppText
          testID={`condition-field-${field.name}-measure`}
          aria-hidden
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
          style={[styles.text, styles.measure]}
          onLayout={(event) => setTextHeight(event.nativeEvent.layout.height)}
        >
          {/* The zero-width space keeps a last empty line, where the caret waits after Enter. */}
          {`${text}\u200b`}
        </AppText>
      ) : null}
      <AppTextInput
        ref={ref}
        testID={`condition-field-${field.name}`}
        accessibilityLabel={field.title}
        value={text}
        onChangeText={onChangeText}
        onFocus={onFocus}
        onBlur={onBlur}
        placeholder={field.hintText || undefined}
        placeholderTextColor={colors.mutedText}
        multiline={multiline}
        numberOfLines={grows ? undefined : (field.maxLines ?? undefined)}
        scrollEnabled={!grows}
        style={[
          styles.text,
          styles.input,
          { borderColor: outline.color, borderWidth: outline.width, padding, height },
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  text: { fontSize: 16, lineHeight: LINE_HEIGHT },
  measure: {
    position: 'absolute',
    left: PADDING + STRONG_OUTLINE,
    right: PADDING + STRONG_OUTLINE,
    opacity: 0,
  },
  input: {
    borderRadius: 10,
    textAlignVertical: 'top',
    // The outline drawn here shows focus and error; the browser's own focus ring, drawn over
    // it, would hide both.
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
});
