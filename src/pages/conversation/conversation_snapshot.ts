import { reuseItems, sameFields, SnapshotStore } from '@/lib/snapshot_store';
import type { ConversationMessage } from '@/models/conversation_message';
import type { ConversationState } from '@/pages/conversation/conversation_state';
import type {
  ConversationSnapshot,
  MessageSnapshot,
} from '@/pages/conversation/conversation_types';
import type { ReadAloud } from '@/pages/conversation/read_aloud';

/**
 * The conversation as the view sees it: one frozen snapshot, published only when something in it
 * changed. Unchanged lists and messages keep their identity, so memoised rows are not drawn again.
 */
export class ConversationSnapshots {
  private readonly views = new WeakMap<ConversationMessage, MessageSnapshot>();
  private readonly store: SnapshotStore<ConversationSnapshot>;

  constructor(
    private readonly state: ConversationState,
    private readonly readAloud: ReadAloud,
  ) {
    this.store = new SnapshotStore(this.build(undefined));
  }

  subscribe = (listener: () => void): (() => void) => this.store.subscribe(listener);

  getSnapshot = (): ConversationSnapshot => this.store.getSnapshot();

  publish(): void {
    this.store.publish(this.build(this.store.getSnapshot()));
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

  // A message's view changes identity only when one of its fields changed.
  private viewOf(message: ConversationMessage): MessageSnapshot {
    const cached = this.views.get(message);
    if (cached !== undefined && sameFields<MessageSnapshot>(cached, message)) return cached;
    const view: MessageSnapshot = Object.freeze(message.toMap());
    this.views.set(message, view);
    return view;
  }
}
