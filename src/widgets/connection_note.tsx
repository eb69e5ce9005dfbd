/*
 * Draws a pill-shaped row, centred in its parent, with an accent-coloured dot before the caller's
 * text; it holds no state, so the note shows for as long as it is mounted.
 */
import { StyleSheet, View } from 'react-native';

import { AppText } from '@/widgets/app_text';
import { colors } from '@/widgets/theme';

/** A small line that says the chat connection is away and being made again. */
export function ConnectionNote({ text }: { text: string }) {
  // The polite live region lets Android finish its current speech before announcing the note.
  return (
    <View
      testID="connection-note"
      accessibilityRole="text"
      accessibilityLiveRegion="polite"
      style={styles.note}
    >
      <View style={styles.dot} />
      <AppText style={styles.text}>{text}</AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  note: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'center',
    marginVertical: 4,
    paddingHorizontal: 10,
    paddingVertical: 3,
    borderRadius: 10,
    backgroundColor: colors.bar,
  },
  dot: { width: 6, height: 6, borderRadius: 3, marginRight: 6, backgroundColor: colors.accent },
  text: { color: colors.mutedText, fontSize: 12 },
});
