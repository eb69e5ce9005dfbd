import { matchSnippet, previewLine, searchWords, type SnippetPart } from '@/helpers/search_text';
import { SnapshotStore } from '@/lib/snapshot_store';
import type { Conversation } from '@/models/conversation';

/** A row found by a search: the conversation and the passage of it that matched. */
export type SearchRow = {
  readonly conversation: Conversation;
  readonly snippet: readonly SnippetPart[] | null;
};

export type HistorySnapshot = {
  readonly conversationList: readonly Conversation[];
  readonly isLoading: boolean;
  /** One line of each listed conversation, by id. */
  readonly previews: ReadonlyMap<number, string>;
  /** The text in the search field. */
  readonly query: string;
  /** The rows of the search in force; null while the field holds no word. */
  readonly searchResults: readonly SearchRow[] | null;
};

export type HistoryDeps = {
  getConversations(language: string): Promise<Conversation[]>;
  deleteConversation(id: number): Promise<void>;
  getConversationPreviews(language: string): Promise<Map<number, string>>;
  /** Ids of the conversations with every word, newest first. */
  searchConversations(language: string, words: readonly string[]): Promise<number[]>;
  /** For each given conversation, the text of its message to quote. */
  getMatchedMessages(
    ids: readonly number[],
    words: readonly string[],
  ): Promise<Map<number, string>>;
  /** Canonical language code of the screen's current locale. */
  languageCode(): string;
  reportError(error: unknown, reason: string): void;
};

/** Quiet time after the last key before the search runs, so typing does not queue searches. */
export const searchDelayMs = 100;

/** Rows quoted at a time: the first screenfuls at once, the rest as the list scrolls to them. */
export const quotePageSize = 30;

const noPreviews: ReadonlyMap<number, string> = new Map();

/** The history screen's state: the stored conversations of the current language. */
export class HistoryPageState {
  private readonly store = new SnapshotStore<HistorySnapshot>({
    conversationList: [],
    isLoading: true,
    previews: noPreviews,
    query: '',
    searchResults: null,
  });
  private searchTimer: ReturnType<typeof setTimeout> | null = null;
  // Each search takes a number; only the newest one may show its rows.
  private searchesStarted = 0;
  private searchWords: string[] = [];
  // Rows of the search in force whose quotes were asked for, from the top.
  private rowsQuoted = 0;

  constructor(private readonly deps: HistoryDeps) {}

  subscribe = (listener: () => void): (() => void) => this.store.subscribe(listener);

  getSnapshot = (): HistorySnapshot => this.store.getSnapshot();

  private get snapshot(): HistorySnapshot {
    return this.store.getSnapshot();
  }

  private update(changes: Partial<HistorySnapshot>): void {
    this.store.update(changes);
  }

  /** Loads the list; a failure keeps the rows shown (and, on the first load, the progress dots). */
  async _fetchConversations(): Promise<void> {
    const language = this.deps.languageCode();
    // Previews are an extra: when they cannot be read, the rows show without them.
    const previews = this.deps.getConversationPreviews(language).catch((error: unknown) => {
      this.deps.reportError(error, 'getConversationPreviews');
      return new Map<number, string>();
    });
    try {
      const conversationList = await this.deps.getConversations(language);
      const lines = new Map<number, string>();
      for (const [id, text] of await previews) lines.set(id, previewLine(text));
      this.update({ conversationList, isLoading: false, previews: lines });
    } catch (error) {
      this.deps.reportError(error, '_fetchConversations');
    }
    if (this.snapshot.searchResults !== null) await this.runSearch();
  }

  /** Takes the search field's text; the search runs once typing pauses. */
  setQuery(query: string): void {
    this.update({ query });
    if (this.searchTimer !== null) clearTimeout(this.searchTimer);
    this.searchTimer = null;
    if (searchWords(query).length === 0) {
      this.searchesStarted += 1;
      if (this.snapshot.searchResults !== null) this.update({ searchResults: null });
      return;
    }
    this.searchTimer = setTimeout(() => {
      this.searchTimer = null;
      void this.runSearch();
    }, searchDelayMs);
  }

  /** Runs the search for the field's text now; the rows of an older search never replace it. */
  async runSearch(): Promise<void> {
    const words = searchWords(this.snapshot.query);
    const search = ++this.searchesStarted;
    if (words.length === 0) {
      this.update({ searchResults: null });
      return;
    }
    try {
      const ids = await this.deps.searchConversations(this.deps.languageCode(), words);
      if (search !== this.searchesStarted) return;
      // The rows come from the list the screen already holds; only their order is new.
      const listed = new Map(this.snapshot.conversationList.map((row) => [row.id ?? 0, row]));
      this.searchWords = words;
      this.rowsQuoted = 0;
      this.update({
        searchResults: ids.flatMap((id) => {
          const conversation = listed.get(id);
          return conversation === undefined ? [] : [{ conversation, snippet: null }];
        }),
      });
      await this.quoteMoreRows();
    } catch (error) {
      this.deps.reportError(error, 'searchConversations');
    }
  }

  /** Quotes the next rows of the search in force; the list asks as it scrolls towards them. */
  async quoteMoreRows(): Promise<void> {
    const rows = this.snapshot.searchResults;
    if (rows === null || this.rowsQuoted >= rows.length) return;
    const search = this.searchesStarted;
    const words = this.searchWords;
    const page = rows.slice(this.rowsQuoted, this.rowsQuoted + quotePageSize);
    this.rowsQuoted += page.length;
    try {
      const quotes = await this.deps.getMatchedMessages(
        page.map((row) => row.conversation.id ?? 0),
        words,
      );
      const current = this.snapshot.searchResults;
      if (search !== this.searchesStarted || current === null) return;
      this.update({
        searchResults: current.map((row) => {
          const quoted = quotes.get(row.conversation.id ?? 0);
          return quoted === undefined ? row : { ...row, snippet: matchSnippet(quoted, words) };
        }),
      });
    } catch (error) {
      this.deps.reportError(error, 'getMatchedMessages');
    }
  }

  /** Stops a search waiting for typing to pause; for a screen that goes away. */
  dispose(): void {
    if (this.searchTimer !== null) clearTimeout(this.searchTimer);
    this.searchTimer = null;
    this.searchesStarted += 1;
  }

  /**
   * Deletes a conversation with its messages and takes its row out. Resolves false when the
   * database refused, in which case the row stays, since the conversation is still stored.
   */
  async deleteConversation(id: number): Promise<boolean> {
    try {
      await this.deps.deleteConversation(id);
    } catch (error) {
      this.deps.reportError(error, 'deleteConversation');
      return false;
    }
    const { conversationList, searchResults } = this.snapshot;
    this.update({
      conversationList: conversationList.filter((row) => row.id !== id),
      searchResults: searchResults && searchResults.filter((row) => row.conversation.id !== id),
    });
    return true;
  }
}
