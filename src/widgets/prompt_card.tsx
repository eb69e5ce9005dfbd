/*
 * Draws one prompt as a pressable row and reports a tap through `onTap`; it keeps no state and
 * leaves what a tap does to its caller.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { AppText } from '@/widgets/app_text';

import type { Prompt } from '@/models/prompt';
import { Icon } from '@/platform/icon';

type PromptCardProps = { prompt: Prompt; onTap: () => void };

/** The list form of a prompt card: a light bulb, the prompt's title and a forward arrow. */
export function PromptCard({ prompt, onTap }: PromptCardProps) {
  return (
    <View style={styles.card}>
      <Pressable
        testID="prompt-card"
        accessibilityRole="button"
        onPress={onTap}
        style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      >
        <Icon name="lightbulb-outline" />
        <AppText style={styles.title}>{prompt.title}</AppText>
        <Icon name="arrow-forward-ios" size={18} />
      </Pressable>
    </View>
  );
}

/**
 * The pressed background belongs to the inner row, so the card needs `overflow: 'hidden'` to clip
 * it to the rounded corners. `flex: 1` gives the title the free width, which keeps the arrow at
 * the far edge.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: '#212121',
    borderRadius: 12,
    marginHorizontal: 16,
    marginVertical: 6,
    overflow: 'hidden',
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 16, padding: 16 },
  pressed: { backgroundColor: '#2c2c2c' },
  title: { flex: 1, color: '#ffffff', fontSize: 16 },
});
