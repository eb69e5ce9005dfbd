import { useRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { Prompt } from '@/models/prompt';
import { openCondition, openConversation } from '@/navigation/navigation_ref';
import { useScreenShown } from '@/navigation/screen_hooks';
import { Icon } from '@/platform/icon';
import { AppText } from '@/widgets/app_text';
import { colors } from '@/widgets/theme';

type PromptCardSquareProps = {
  prompt: Prompt;
  /** Runs once the prompt form that this card opened has closed. */
  onFormClosed: () => void;
  testID?: string;
};

/**
 * A catalogue prompt on Explore: light bulb, title and description. A tap opens the prompt's form,
 * or, for a prompt without one, its conversation.
 */
export function PromptCardSquare({ prompt, onFormClosed, testID }: PromptCardSquareProps) {
  const formOpen = useRef(false);

  // The screen under the form is shown again exactly when the form has closed.
  useScreenShown(() => {
    if (!formOpen.current) return;
    formOpen.current = false;
    onFormClosed();
  });

  const _onTap = () => {
    if (prompt.type !== 'conditional') {
      openConversation(0, prompt);
      return;
    }
    formOpen.current = true;
    openCondition(prompt);
  };

  return (
    <Pressable
      testID={testID ?? `prompt-card-${prompt.id}`}
      accessibilityRole="button"
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
      onPress={_onTap}
    >
      <View style={styles.heading}>
        <Icon name="lightbulb-outline" size={20} />
        <AppText style={styles.title} numberOfLines={2}>
          {prompt.title}
        </AppText>
      </View>
      <AppText style={styles.description} numberOfLines={4}>
        {prompt.description}
      </AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    flex: 1,
    backgroundColor: colors.card,
    borderRadius: 12,
    padding: 12,
    overflow: 'hidden',
  },
  pressed: { opacity: 0.8 },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 6, marginBottom: 8 },
  title: { flex: 1, fontWeight: 'bold', fontSize: 15 },
  description: { fontSize: 13, lineHeight: 18, color: colors.text },
});
