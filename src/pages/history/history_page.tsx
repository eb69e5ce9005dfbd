import { useCallback, useState, useSyncExternalStore } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { DatabaseHelper } from '@/helpers/database';
import { formatRelativeTime } from '@/l10n/relative_time';
import type { Conversation } from '@/models/conversation';
import { goBack, openConversation } from '@/navigation/navigation_ref';
import { useScreenShown } from '@/navigation/screen_hooks';
import { AppBar } from '@/widgets/app_bar';
import { ProgressDots } from '@/widgets/progress_dots';
import { HistoryPageState } from '@/pages/history/history_state';
import { crashReporter } from '@/platform/crash_reporter';
import { Icon } from '@/platform/icon';
import { SwipeToDelete } from '@/platform/swipeable';
import { AppText } from '@/widgets/app_text';
import { currentLanguageCode, useAppLocalizations } from '@/l10n/locale_store';
import { colors } from '@/widgets/theme';

function createState(): HistoryPageState {
  const database = DatabaseHelper.instance();
  return new HistoryPageState({
    getConversations: (language) => database.getConversations(language),
    deleteConversation: (id) => database.deleteConversation(id),
    languageCode: currentLanguageCode,
    reportError: (error, reason) => crashReporter.recordError(error, reason),
  });
}

function HistoryRow({
  conversation,
  state,
}: {
  conversation: Conversation;
  state: HistoryPageState;
}) {
  const id = conversation.id ?? 0;
  return (
    <SwipeToDelete
      testID="history-row"
      pressTestID="history-row-open"
      onDelete={() => state.deleteConversation(id)}
      onPress={() => openConversation(id, conversation.prompt)}
      style={styles.card}
    >
      <Icon name="history" />
      <View style={styles.texts}>
        <AppText style={styles.title} numberOfLines={1}>
          {conversation.prompt.title}
        </AppText>
        <AppText style={styles.time}>
          {formatRelativeTime(new Date(conversation.timestamp))}
        </AppText>
      </View>
      <Icon name="arrow-forward-ios" size={18} />
    </SwipeToDelete>
  );
}

/** The stored conversations of the current language, newest first; reopen or swipe to delete. */
export function HistoryPage() {
  const l10n = useAppLocalizations();
  const [state] = useState(createState);
  const { conversationList, isLoading } = useSyncExternalStore(state.subscribe, state.getSnapshot);
  // Shown first and shown again on return from a reopened conversation: the list reloads.
  useScreenShown(useCallback(() => void state._fetchConversations(), [state]));

  let body;
  if (isLoading) {
    body = (
      <View style={styles.centre}>
        <ProgressDots />
      </View>
    );
  } else if (conversationList.length === 0) {
    body = (
      <View style={styles.centre} testID="history-empty">
        <Icon name="history" size={96} />
        <AppText style={styles.empty}>{l10n.noChatHistory}</AppText>
      </View>
    );
  } else {
    body = (
      <FlatList
        testID="history-list"
        data={conversationList}
        keyExtractor={(conversation) => String(conversation.id)}
        renderItem={({ item }) => <HistoryRow conversation={item} state={state} />}
        contentContainerStyle={styles.list}
      />
    );
  }

  return (
    <View style={styles.screen} testID="history-page">
      <AppBar
        onBack={goBack}
        backLabel={l10n.backButtonLabel}
        title={<AppText style={styles.barTitle}>{l10n.historyTitle}</AppText>}
      />
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  barTitle: { fontSize: 20, fontWeight: 'bold' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16 },
  empty: { fontSize: 16 },
  list: { padding: 12 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    padding: 16,
    marginVertical: 4,
    borderRadius: 12,
    backgroundColor: colors.card,
  },
  texts: { flex: 1, gap: 4 },
  title: { fontSize: 16, fontWeight: 'bold' },
  time: { fontSize: 13, color: colors.mutedText },
});
