import { memo, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { sliceText, type TextSlices } from '@/platform/markdown_large_text';
import { fontFamilies } from '@/platform/typeface';
import { countWithin, useRevealedLength } from '@/platform/use_revealed_length';

const sliceLength = 2_000;
/** Characters drawn a frame: about what a phone lays out well within one. */
export const revealStep = 16_000;

const Slice = memo(function Slice({ text }: { text: string }) {
  return (
    <Text selectable={false} style={styles.text}>
      {text}
    </Text>
  );
});

/**
 * A text drawn as it stands, without Markdown: for what cannot or should not be lexed. A long
 * text is drawn in slices, a few more each frame, and while it grows only its last slice is
 * drawn again.
 */
export const PlainText = memo(function PlainText({
  text,
  testID = 'markdown-plain-text',
}: {
  text: string;
  testID?: string;
}) {
  const previous = useRef<TextSlices | undefined>(undefined);
  const { slices } = sliceText(text, sliceLength, previous.current);
  previous.current = { text, slices };
  const allowed = useRevealedLength(text.length, revealStep);
  const shown = countWithin(
    slices.map((slice) => slice.length),
    allowed,
  );
  return (
    <View testID={testID} style={styles.column}>
      {slices.slice(0, shown).map((slice, index) => (
        <Slice key={index} text={slice} />
      ))}
    </View>
  );
});

// As the Markdown's own paragraphs.
const styles = StyleSheet.create({
  column: { flexShrink: 1 },
  text: { fontFamily: fontFamilies.regular, fontSize: 16, lineHeight: 24, color: '#ffffff' },
});
