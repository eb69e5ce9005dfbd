import type { Conversation } from '@/models/conversation';

export type HistorySnapshot = {
  readonly conversationList: readonly Conversation[];
  readonly isLoading: boolean;
};

export type HistoryDeps = {
  getConversations(language: string): Promise<Conversation[]>;
  deleteConversation(id: number): Promise<void>;
  /** Canonical language code of the screen's current locale. */
  languageCode(): string;
  reportError(error: unknown, reason: string): void;
};

/** The history screen's state: the stored conversations of the current language. */
export class HistoryPageState {
  private snapshot: HistorySnapshot = { conversationList: [], isLoading: true };
  private readonly listeners = new Set<() => void>();

  constructor(private readonly deps: HistoryDeps) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): HistorySnapshot => this.snapshot;

  private update(changes: Partial<HistorySnapshot>): void {
    this.snapshot = { ...this.snapshot, ...changes };
    for (const listener of [...this.listeners]) listener();
  }

  /** Loads the list; a failure keeps the rows shown (and, on the first load, the progress dots). */
  async _fetchConversations(): Promise<void> {
    try {
      const conversationList = await this.deps.getConversations(this.deps.languageCode());
      this.update({ conversationList, isLoading: false });
    } catch (error) {
      this.deps.reportError(error, '_fetchConversations');
    }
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
    this.update({
      conversationList: this.snapshot.conversationList.filter((row) => row.id !== id),
    });
    return true;
  }
}
