/*
 * Shows a heading, a hairline divider and one card per prompt, in the order given, inside a
 * scrolling column. A tap hands the card's whole prompt to `onSuggestion`; the panel holds no
 * state and makes no selection itself.
 */
import { ScrollView, StyleSheet, View } from 'react-native';

import type { Prompt } from '@/models/prompt';
import { AppText } from '@/widgets/app_text';
import { useAppLocalizations } from '@/l10n/locale_store';
import { colors } from '@/widgets/theme';
import { PromptCard } from '@/widgets/prompt_card';

type SuggestionsPanelProps = {
  /**
   * Ids must be distinct, as they are the React keys of the cards. An empty list leaves just the
   * heading and divider.
   */
  promptList: readonly Prompt[];
  onSuggestion: (prompt: Prompt) => void;
};

/** What an empty conversation offers: a heading and a card per ready-made prompt. */
export function SuggestionsPanel({ promptList, onSuggestion }: SuggestionsPanelProps) {
  const l10n = useAppLocalizations();
  return (
    <ScrollView contentContainerStyle={styles.content} testID="suggestions">
      <View style={styles.inner}>
        <AppText style={styles.heading}>{l10n.suggestionsHeading}</AppText>
        <View style={styles.divider} />
        {promptList.map((prompt) => (
          <PromptCard key={prompt.id} prompt={prompt} onTap={() => onSuggestion(prompt)} />
        ))}
      </View>
    </ScrollView>
  );
}

/**
 * `flexGrow: 1` stretches the content to the viewport, so `justifyContent` can centre a short
 * list; a longer one outgrows it and scrolls.
 */
const styles = StyleSheet.create({
  content: { flexGrow: 1, justifyContent: 'center', paddingVertical: 16 },
  inner: { width: '100%', maxWidth: 640, alignSelf: 'center' },
  heading: { fontSize: 18, fontWeight: 'bold', textAlign: 'center', marginBottom: 12 },
  divider: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: colors.menu,
    marginHorizontal: 16,
    marginBottom: 8,
  },
});
