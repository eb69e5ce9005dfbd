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
 * A streamed piece changes one message only. It is published without going over the other
 * messages, to that message's own store and to the whole snapshot; the screen's outline (`page`)
 * keeps its older view of the message until something else changes, so the screen around the
 * list is not drawn again for every piece, only the row that reads the message's store.
 */
export class ConversationSnapshots {
  private readonly views = new WeakMap<ConversationMessage, MessageSnapshot>();
  private readonly owners = new WeakMap<MessageSnapshot, ConversationMessage>();
  private readonly messageStores = new WeakMap<ConversationMessage, MessageStore>();
  private readonly store: SnapshotStore<ConversationSnapshot>;
  private readonly outline: SnapshotStore<ConversationSnapshot>;

  constructor(
    private readonly state: ConversationState,
    private readonly readAloud: ReadAloud,
  ) {
    this.store = new SnapshotStore(this.build(undefined));
    this.outline = new SnapshotStore(this.store.getSnapshot());
  }

  subscribe = (listener: () => void): (() => void) => this.store.subscribe(listener);

  getSnapshot = (): ConversationSnapshot => this.store.getSnapshot();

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
      store = new MessageStore(this.views.get(message) ?? view);
      this.messageStores.set(message, store);
    }
    return store.source;
  }

  publish(): void {
    this.store.publish(this.build(this.store.getSnapshot()));
    this.outline.publish(this.store.getSnapshot());
    this.notifyMessageStores();
  }

  /** Publishes a change of `message` alone; anything else changed since is left to `publish`. */
  publishMessage(message: ConversationMessage): void {
    const previous = this.store.getSnapshot();
    const index = this.state.messages.indexOf(message);
    const before = previous.messages[index];
    if (
      index === -1 ||
      previous.messages.length !== this.state.messages.length ||
      this.owners.get(before) !== message
    ) {
      this.publish();
      return;
    }
    const view = this.viewOf(message);
    if (view === before) return;
    const messages = [...previous.messages];
    messages[index] = view;
    const listening = this.readAloud.listeningMessage;
    this.store.publish(
      Object.freeze({
        ...previous,
        messages: Object.freeze(messages),
        listeningMessage: listening === null ? null : this.viewOf(listening),
      }),
    );
    this.messageStores.get(message)?.set(view);
  }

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
  // One object per message, so that a row reading it keeps its subscription between redraws.
  readonly source: SnapshotSource<MessageSnapshot> = {
    subscribe: this.subscribe,
    getSnapshot: this.get,
  };
}

function fixedSource<T>(value: T): SnapshotSource<T> {
  return { subscribe: () => () => {}, getSnapshot: () => value };
}
