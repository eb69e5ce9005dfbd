/*
 * Draws the history screen from the snapshot of one HistoryPageState, which holds the rows,
 * previews and search. The page creates that state once, loads the list whenever the screen is
 * shown, and picks one body: progress dots, the empty notice, search results or the full list.
 * Rows and the search field call methods of the state, whose new snapshot renders the page again.
 * Leaving the page disposes the state, so a search still waiting or under way shows nothing.
 */
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';

import { DatabaseHelper } from '@/helpers/database';
import type { SnippetPart } from '@/helpers/search_text';
import { formatRelativeTime } from '@/l10n/relative_time';
import type { Conversation } from '@/models/conversation';
import { goBack, openConversation } from '@/navigation/navigation_ref';
import { useScreenShown } from '@/navigation/screen_hooks';
import { AppBar } from '@/widgets/app_bar';
import { ProgressDots } from '@/widgets/progress_dots';
import { HistoryPageState, type SearchRow } from '@/pages/history/history_state';
import { crashReporter } from '@/platform/crash_reporter';
import { Icon } from '@/platform/icon';
import { GestureRoot, SwipeToDelete } from '@/platform/swipeable';
import { AppText, AppTextInput } from '@/widgets/app_text';
import { currentLanguageCode, useAppLocalizations } from '@/l10n/locale_store';
import { colors, contentColumn } from '@/widgets/theme';

/**
 * The database methods are wrapped in arrows so that they keep their receiver when the state calls
 * them through its deps object.
 */
function createState(): HistoryPageState {
  const database = DatabaseHelper.instance();
  return new HistoryPageState({
    getConversations: (language) => database.getConversations(language),
    deleteConversation: (id) => database.deleteConversation(id),
    getConversationPreviews: (language) => database.getConversationPreviews(language),
    searchConversations: (language, words) => database.searchConversations(language, words),
    getMatchedMessages: (ids, words) => database.getMatchedMessages(ids, words),
    languageCode: currentLanguageCode,
    reportError: (error, reason) => crashReporter.recordError(error, reason),
  });
}

/**
 * Unmatched parts are bare strings and matches are nested text elements, so the passage flows as
 * one text and is cut to two lines as a whole.
 */
function Snippet({ parts }: { parts: readonly SnippetPart[] }) {
  return (
    <AppText style={styles.preview} numberOfLines={2} testID="history-row-snippet">
      {parts.map((part, index) =>
        part.match ? (
          <AppText key={index} style={styles.match}>
            {part.text}
          </AppText>
        ) : (
          part.text
        ),
      )}
    </AppText>
  );
}

function HistoryRow({
  conversation,
  state,
  preview,
  snippet,
}: {
  conversation: Conversation;
  state: HistoryPageState;
  preview?: string;
  snippet?: readonly SnippetPart[] | null;
}) {
  const id = conversation.id ?? 0;
  // The second line prefers the quoted passage, then the preview, then nothing. A search row
  // therefore shows its preview until quoteMoreRows fills in the snippet, and keeps it when no
  // quote comes back.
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
        {snippet ? (
          <Snippet parts={snippet} />
        ) : preview ? (
          <AppText style={styles.preview} numberOfLines={1} testID="history-row-preview">
            {preview}
          </AppText>
        ) : null}
        <AppText style={styles.time}>
          {formatRelativeTime(new Date(conversation.timestamp))}
        </AppText>
      </View>
      <Icon name="arrow-forward-ios" size={18} />
    </SwipeToDelete>
  );
}

/**
 * A controlled field: setQuery stores the text at once, so letters appear as typed, while the
 * search itself waits for a pause.
 */
function SearchField({ state, query }: { state: HistoryPageState; query: string }) {
  const l10n = useAppLocalizations();
  // The pill's own outline shows the focus; the browser's rectangle inside it would not fit.
  const [focused, setFocused] = useState(false);
  // The clear button depends on the text's length, not on words, so it also shows for a field of
  // spaces. Pressing it sets an empty query, which drops the results without the typing delay.
  return (
    <View style={[styles.search, focused && styles.searchFocused]}>
      <Icon name="search" size={20} color={colors.mutedText} />
      <AppTextInput
        testID="history-search"
        accessibilityLabel={l10n.historySearchHint}
        placeholder={l10n.historySearchHint}
        placeholderTextColor={colors.mutedText}
        value={query}
        onChangeText={(text) => state.setQuery(text)}
        returnKeyType="search"
        autoCorrect={false}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={styles.searchInput}
      />
      {query.length > 0 ? (
        <Pressable
          testID="history-search-clear"
          accessibilityRole="button"
          accessibilityLabel={l10n.historyClearSearch}
          onPress={() => state.setQuery('')}
          hitSlop={12}
        >
          <Icon name="close" size={20} color={colors.mutedText} />
        </Pressable>
      ) : null}
    </View>
  );
}

/** The stored conversations of the current language, newest first; reopen or swipe to delete. */
export function HistoryPage() {
  const l10n = useAppLocalizations();
  // The function is passed, not called, so React uses it for the first render only and keeps the
  // state while the page is mounted.
  const [state] = useState(createState);
  // subscribe and getSnapshot are arrow fields of the state: they work detached from it and stay
  // the same between renders, so React does not subscribe again each time.
  const { conversationList, isLoading, previews, query, searchResults } = useSyncExternalStore(
    state.subscribe,
    state.getSnapshot,
  );
  // Shown first and shown again on return from a reopened conversation: the list reloads.
  useScreenShown(useCallback(() => void state._fetchConversations(), [state]));
  useEffect(() => () => state.dispose(), [state]);

  // The order of the tests matters. The first snapshot has an empty list and isLoading true, so
  // loading comes before the empty notice. The list is tested before the results, so deleting the
  // last conversation during a search shows the empty notice, not the no-matches one.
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
  } else if (searchResults !== null) {
    // An empty array means a search found nothing; null means no search is in force. The found
    // rows are listed from the start, and reaching the end only asks for more quotes: of 35 rows,
    // 30 are quoted at once and 5 then.
    body =
      searchResults.length === 0 ? (
        <View style={styles.centre} testID="history-no-matches">
          <AppText style={styles.empty}>{l10n.historyNoMatches}</AppText>
        </View>
      ) : (
        <FlatList
          testID="history-search-results"
          data={searchResults}
          keyExtractor={(row: SearchRow) => String(row.conversation.id)}
          renderItem={({ item }) => (
            <HistoryRow
              conversation={item.conversation}
              state={state}
              snippet={item.snippet}
              preview={previews.get(item.conversation.id ?? 0)}
            />
          )}
          onEndReached={() => void state.quoteMoreRows()}
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={styles.list}
        />
      );
  } else {
    // Also shown while a first search is pending, since searchResults stays null until it answers.
    body = (
      <FlatList
        testID="history-list"
        data={conversationList}
        keyExtractor={(conversation) => String(conversation.id)}
        renderItem={({ item }) => (
          <HistoryRow conversation={item} state={state} preview={previews.get(item.id ?? 0)} />
        )}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.list}
      />
    );
  }

  // The search field sits outside the body, so switching between the full list, results and the
  // no-matches notice does not remount it and typing keeps its focus. A reload does not hide it
  // either, because isLoading stays false after a successful load.
  return (
    <GestureRoot>
      <View style={styles.screen} testID="history-page">
        <AppBar
          onBack={goBack}
          backLabel={l10n.backButtonLabel}
          title={<AppText style={styles.barTitle}>{l10n.historyTitle}</AppText>}
        />
        <View style={styles.column}>
          {!isLoading && conversationList.length > 0 ? (
            <SearchField state={state} query={query} />
          ) : null}
          {body}
        </View>
      </View>
    </GestureRoot>
  );
}

/**
 * The search pill has a border in the card's colour even without focus, so focusing changes the
 * colour and not the size.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  column: { flex: 1, ...contentColumn },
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
  preview: { fontSize: 14, color: colors.text },
  match: { color: colors.accent, fontWeight: 'bold' },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginHorizontal: 12,
    marginTop: 8,
    paddingHorizontal: 12,
    borderRadius: 24,
    borderWidth: 1,
    borderColor: colors.card,
    backgroundColor: colors.card,
  },
  searchFocused: { borderColor: colors.accent },
  searchInput: {
    flex: 1,
    fontSize: 16,
    paddingVertical: 10,
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
});
