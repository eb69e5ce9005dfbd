import { reuseItems, sameFields, SnapshotStore } from '@/lib/snapshot_store';
import { ValueStore } from '@/lib/value_store';
import type { ConversationMessage } from '@/models/conversation_message';
import type { ConversationState } from '@/pages/conversation/conversation_state';
import type {
  ConversationSnapshot,
  MessageSnapshot,
  SnapshotSource,
} from '@/pages/conversation/conversation_types';
import type { ReadAloud } from '@/pages/conversation/read_aloud';

/**
 * The conversation as the view sees it: one frozen snapshot, published only when something in it
 * changed. Unchanged lists and messages keep their identity, so memoised rows are not drawn again.
 *
 * A streamed piece changes one message only. It is told without going over the other messages,
 * to that message's own store and to the whole snapshot's listeners; the screen's outline
 * (`page`) keeps its older view of the message until something else changes, so the screen
 * around the list is not drawn again for every piece, only the row that reads the message's
 * store.
 */
export class ConversationSnapshots {
  private readonly views = new WeakMap<ConversationMessage, MessageSnapshot>();
  private readonly owners = new WeakMap<MessageSnapshot, ConversationMessage>();
  private readonly messageStores = new WeakMap<ConversationMessage, MessageStore>();
  private readonly store: SnapshotStore<ConversationSnapshot>;
  private readonly outline: SnapshotStore<ConversationSnapshot>;
  // A message whose text grew since the last views were made.
  private grown: ConversationMessage | null = null;

  constructor(
    private readonly state: ConversationState,
    private readonly readAloud: ReadAloud,
  ) {
    this.store = new SnapshotStore(this.build(undefined));
    this.outline = new SnapshotStore(this.store.getSnapshot());
  }

  subscribe = (listener: () => void): (() => void) => this.store.subscribe(listener);

  getSnapshot = (): ConversationSnapshot => {
    this.settleGrowth();
    return this.store.getSnapshot();
  };

  readonly page: SnapshotSource<ConversationSnapshot> = {
    subscribe: (listener) => this.outline.subscribe(listener),
    getSnapshot: () => this.outline.getSnapshot(),
  };

  /** The newest view of the message `view` shows, following its changes. */
  messageSource(view: MessageSnapshot): SnapshotSource<MessageSnapshot> {
    const message = this.owners.get(view);
    if (message === undefined) return fixedSource(view);
    let store = this.messageStores.get(message);
    if (store === undefined) {
      store = new MessageStore(this.views.get(message) ?? view, this.settleGrowth);
      this.messageStores.set(message, store);
    }
    return store.source;
  }

  publish(): void {
    // The whole build takes in the grown text with every other change.
    this.grown = null;
    this.store.publish(this.build(this.store.getSnapshot()));
    this.outline.publish(this.store.getSnapshot());
    this.notifyMessageStores();
  }

  /**
   * Tells of a change of `message` alone, as a streamed piece makes: its store and the whole
   * snapshot's listeners hear of it at once, but the new views are made only when one of them is
   * read. A stream of pieces between two redraws thus costs one view, not one for each piece.
   */
  publishMessage(message: ConversationMessage): void {
    if (this.grown !== message) {
      this.settleGrowth();
      if (this.indexInSnapshot(message) === -1) {
        this.publish();
        return;
      }
      this.grown = message;
    }
    this.messageStores.get(message)?.notify();
    this.store.notify();
  }

  // Where `message` stands in the last snapshot, when the list still lines up with it; -1 when not.
  private indexInSnapshot(message: ConversationMessage): number {
    const { messages } = this.store.getSnapshot();
    const index = this.state.messages.indexOf(message);
    if (index === -1 || messages.length !== this.state.messages.length) return -1;
    return this.owners.get(messages[index]) === message ? index : -1;
  }

  // Makes the views of the grown message. Its listeners were told already, so nothing is told.
  private readonly settleGrowth = (): void => {
    const message = this.grown;
    if (message === null) return;
    this.grown = null;
    const previous = this.store.getSnapshot();
    const index = this.indexInSnapshot(message);
    if (index === -1) {
      // The list changed without a redraw yet; the redraw that follows tells of it.
      this.store.replace(this.build(previous));
      this.messageStores.get(message)?.replace(this.viewOf(message));
      return;
    }
    const view = this.viewOf(message);
    if (view === previous.messages[index]) return;
    const messages = [...previous.messages];
    messages[index] = view;
    const listening = this.readAloud.listeningMessage;
    this.store.replace(
      Object.freeze({
        ...previous,
        messages: Object.freeze(messages),
        listeningMessage: listening === null ? null : this.viewOf(listening),
      }),
    );
    this.messageStores.get(message)?.replace(view);
  };

  private build(previous: ConversationSnapshot | undefined): ConversationSnapshot {
    const { state } = this;
    const listening = this.readAloud.listeningMessage;
    return Object.freeze({
      isLoading: state.isLoading,
      isGenerating: state.isGenerating,
      messages: reuseItems(
        previous?.messages,
        state.messages.map((message) => this.viewOf(message)),
      ),
      promptList: reuseItems(previous?.promptList, state.promptList),
      currentConversationId: state.currentConversationId,
      currentPrompt: state.currentPrompt,
      enableTts: state.enableTts,
      selectedLanguage: state.selectedLanguage,
      selectedTextModel: state.selectedTextModel,
      selectedImageModel: state.selectedImageModel,
      attachedImages: reuseItems(previous?.attachedImages, state.attachedImages),
      ttsState: this.readAloud.ttsState,
      listeningMessage: listening === null ? null : this.viewOf(listening),
      text: state.text,
      failure: state.failure,
      isOffline: state.isOffline,
    });
  }

  private notifyMessageStores(): void {
    for (const view of this.store.getSnapshot().messages) {
      const store = this.messageStores.get(this.owners.get(view) as ConversationMessage);
      if (store !== undefined && store.get() !== view) store.set(view);
    }
  }

  // A message's view changes identity only when one of its fields changed.
  private viewOf(message: ConversationMessage): MessageSnapshot {
    const cached = this.views.get(message);
    if (cached !== undefined && sameFields<MessageSnapshot>(cached, message)) return cached;
    const view: MessageSnapshot = Object.freeze(message.toMap());
    this.views.set(message, view);
    this.owners.set(view, message);
    return view;
  }
}

class MessageStore extends ValueStore<MessageSnapshot> {
  constructor(
    view: MessageSnapshot,
    private readonly settle: () => void,
  ) {
    super(view);
  }

  // One object per message, so that a row reading it keeps its subscription between redraws.
  readonly source: SnapshotSource<MessageSnapshot> = {
    subscribe: this.subscribe,
    getSnapshot: () => {
      this.settle();
      return this.get();
    },
  };
}

function fixedSource<T>(value: T): SnapshotSource<T> {
  return { subscribe: () => () => {}, getSnapshot: () => value };
}
