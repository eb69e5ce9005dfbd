import type { PreferenceKey } from '@/helpers/preferences';
import type { SocketService } from '@/helpers/socket';
import type { Conversation } from '@/models/conversation';
import type { ConversationMessage, ConversationMessageMap } from '@/models/conversation_message';
import type { Prompt } from '@/models/prompt';
import type { Haptics } from '@/platform/haptics';
import type { Timers } from '@/platform/timers';
import type { CreateTtsEngine } from '@/platform/tts';
import type { TtsState } from '@/pages/conversation/read_aloud';

export type { TtsState };

/** The inputs a conversation screen is opened with. */
export type ConversationInput = {
  /** 0 opens a new conversation, any other value the stored one with that id. */
  conversationId: number;
  prompt: Prompt;
};

export type ConversationDatabase = {
  insertConversation(conversation: Conversation): Promise<number>;
  insertConversationMessage(message: ConversationMessage): Promise<number>;
  updateConversationMessage(message: ConversationMessage): Promise<number>;
  /** The same write, done before it returns. */
  updateConversationMessageNow(message: ConversationMessage): number;
  getConversationMessages(conversationId: number): Promise<ConversationMessage[]>;
  deleteConversation(id: number): Promise<void>;
};

export type PreferenceStore = {
  getInt(key: PreferenceKey): number | null;
  getBool(key: PreferenceKey): boolean | null;
  setInt(key: PreferenceKey, value: number): void;
  setBool(key: PreferenceKey, value: boolean): void;
};

export type ConversationSocket = Pick<
  SocketService,
  'socket' | 'initializeSocket' | 'close' | 'dispose' | 'isOffline' | 'onOfflineChange'
>;

/** What the screen itself provides. */
export type ConversationScreenDeps = {
  /** The delete confirmation: true when accepted, false when refused or dismissed. */
  confirmDelete: () => Promise<boolean>;
  /** Replaces the whole navigation stack with a new home screen. */
  resetToHome: () => void;
  /** Closes this screen, back to the one beneath it. */
  goBack: () => void;
  errorBar: { show(text: string, reason?: string | null): void };
  /**
   * The screen's address names the stored conversation `id` from now on (0: a new one), so that
   * a reload or a shared address reopens it.
   */
  showsConversation: (id: number) => void;
};

/** The process-wide services and platform pieces the conversation runs on. */
export type ConversationServiceDeps = {
  database: ConversationDatabase;
  socketService: ConversationSocket;
  getUserId: () => Promise<string>;
  loadPreferences: () => Promise<PreferenceStore>;
  createTtsEngine: CreateTtsEngine;
  haptics: Haptics;
  timers: Timers;
  log: (line: string) => void;
  crashReporter: { recordError(error: unknown, reason?: string): void };
  /** Canonical language code of the interface language in force. */
  languageCode: () => string;
  loadPromptCatalogue: (languageCode: string) => Promise<Prompt[]>;
  filterPromptsByPage: (prompts: readonly Prompt[], page: string) => Prompt[];
  /** A uniform random number in [0, 1). */
  random: () => number;
  /** Calls the listener when the app may stop running soon (background, page hidden or left). */
  onAppLeave: (listener: () => void) => () => void;
};

export type ConversationDeps = ConversationScreenDeps & ConversationServiceDeps;

/** A value that views follow (`useSyncExternalStore`). */
export type SnapshotSource<T> = {
  subscribe(listener: () => void): () => void;
  getSnapshot(): T;
};

export type MessageSnapshot = Readonly<ConversationMessageMap>;

/** The last request failed; `reason` is the server's, in the interface language, if it gave one. */
export type RequestFailure = Readonly<{ reason: string | null }>;

export type ConversationSnapshot = Readonly<{
  isLoading: boolean;
  isGenerating: boolean;
  /** Newest first. */
  messages: readonly MessageSnapshot[];
  promptList: readonly Prompt[];
  currentConversationId: number;
  currentPrompt: Prompt | null;
  enableTts: boolean;
  selectedLanguage: number;
  selectedTextModel: number;
  selectedImageModel: number;
  attachedImages: readonly string[];
  ttsState: TtsState;
  /** The same object as its entry in `messages` while it is there. */
  listeningMessage: MessageSnapshot | null;
  /** The text field's value. */
  text: string;
  /** Set from a failed request until the next one starts. */
  failure: RequestFailure | null;
  /** The chat connection is wanted and not there; it is being made again. */
  isOffline: boolean;
}>;
