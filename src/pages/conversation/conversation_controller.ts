import { buildNewRequestText, buildRegenerateRequestText } from '@/helpers/request_text';
import type { SocketService } from '@/helpers/socket';
import { lookupAppLocalizations } from '@/l10n/app_localizations';
import { Conversation } from '@/models/conversation';
import { ConversationMessage, type ConversationMessageMap } from '@/models/conversation_message';
import type { Prompt } from '@/models/prompt';
import type { Haptics } from '@/platform/haptics';
import type { TimerHandle, Timers } from '@/platform/timers';
import type { CreateTtsEngine } from '@/platform/tts';
import { AIApp } from '@/helpers/ai_app';
import { canonicalLanguageCode } from '@/l10n/locale';
import { attachImageReferences } from '@/pages/conversation/image_references';
import { drawSuggestions } from '@/pages/conversation/suggestions';
import { ReadAloud, type TtsState } from '@/pages/conversation/read_aloud';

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
  getConversationMessages(conversationId: number): Promise<ConversationMessage[]>;
  deleteConversation(id: number): Promise<void>;
};

export type PreferenceStore = {
  getInt(key: string): number | null;
  getBool(key: string): boolean | null;
  setInt(key: string, value: number): void;
  setBool(key: string, value: boolean): void;
};

export type ConversationSocket = Pick<
  SocketService,
  'socket' | 'initializeSocket' | 'close' | 'dispose'
>;

/** What the screen itself provides. */
export type ConversationScreenDeps = {
  /** The delete confirmation: true when accepted, false when refused or dismissed. */
  confirmDelete: () => Promise<boolean>;
  /** Replaces the whole navigation stack with a new home screen. */
  resetToHome: () => void;
  /** Closes this screen, back to the one beneath it. */
  goBack: () => void;
  errorBar: { show(text: string): void };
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
};

export type ConversationDeps = ConversationScreenDeps & ConversationServiceDeps;

export type MessageSnapshot = Readonly<ConversationMessageMap>;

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
}>;

const saveIntervalMs = 3000;

/**
 * The state and operations of one conversation screen apart from drawing: it loads or starts the
 * conversation, stores every message, sends requests over the screen's own connection, turns the
 * streamed pieces into an answer, and completes, stops, regenerates and deletes.
 */
export class ConversationController {
  preferences: PreferenceStore | null = null;
  promptList: Prompt[] = [];
  currentConversationId = 0;
  currentPrompt: Prompt | null = null;
  /** Newest first. */
  messages: ConversationMessage[] = [];
  saveTimer: TimerHandle | null = null;
  isGenerating = false;
  enableTts = true;
  isLoading = true;
  attachedImages: string[] = [];
  selectedLanguage = 0;
  selectedTextModel = 0;
  selectedImageModel = 0;
  text = '';
  readonly readAloud: ReadAloud;

  private disposed = false;
  private firstFrameStarted = false;
  private preferencesReady: Promise<PreferenceStore> | null = null;
  private socketReady: Promise<void> = Promise.resolve();
  // Storage steps of one send finish before the next send's begin, so quick repeated sends can
  // neither split a new conversation in two nor pick up the same attached images twice.
  private sendQueue: Promise<void> = Promise.resolve();
  private readonly listeners = new Set<() => void>();
  private readonly views = new WeakMap<ConversationMessage, MessageSnapshot>();
  private readonly records = new WeakMap<MessageSnapshot, ConversationMessage>();
  private snapshot: ConversationSnapshot;

  constructor(
    private readonly input: ConversationInput,
    private readonly deps: ConversationDeps,
  ) {
    this.readAloud = new ReadAloud(
      {
        enableTts: () => this.enableTts,
        languageTag: () => {
          const language = AIApp.supportedLanguages[this.selectedLanguage];
          return `${language.languageCode}-${language.countryCode}`;
        },
        newestMessage: () => this.messages[0] ?? null,
        redraw: () => this.redraw(),
        log: deps.log,
      },
      deps.createTtsEngine,
    );
    this.snapshot = this.buildSnapshot(null);
  }

  // --- view binding ---

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): ConversationSnapshot => this.snapshot;

  // --- set-up and first frame ---

  initState(): void {
    this.preferencesReady = this.deps.loadPreferences();
    this.preferencesReady.then(
      (preferences) => {
        this.preferences = preferences;
        this.enableTts = preferences.getBool('enableTts') ?? true;
        this.selectedLanguage = preferences.getInt('selectedLanguage') ?? 0;
        this.selectedTextModel = preferences.getInt('selectedTextModel') ?? 0;
        this.selectedImageModel = preferences.getInt('selectedImageModel') ?? 0;
        this.redraw();
      },
      (error: unknown) => this.report(error, 'loading preferences'),
    );
    this.readAloud.initTts();
    this.socketReady = this.initSocket();
    this.socketReady.catch((error: unknown) => this.report(error, 'creating the chat connection'));
  }

  /** Runs once, after the screen has been drawn for the first time. */
  async runFirstFrameWork(): Promise<void> {
    if (this.firstFrameStarted || this.disposed) return;
    this.firstFrameStarted = true;
    const { conversationId, prompt } = this.input;
    try {
      // A form's filled template goes out at once; so does the ready message of any other
      // catalogue prompt (an Explore card), which would otherwise open on a chat that ignores it.
      const sendsAtOnce = prompt.type === 'conditional' || prompt.message !== '';
      if (this.currentConversationId !== 0 || conversationId !== 0 || !sendsAtOnce) {
        if (conversationId !== 0) await this._fetchConversationMessages();
        else await this._fetchPromptList();
      } else {
        await this._sendMessage(prompt.message);
      }
    } catch (error) {
      // The automatic first send failed to store its message; the screen must still leave loading.
      this.deps.log(`Error: ${String(error)}`);
      this.report(error, 'sending the first message');
    }
    this.isLoading = false;
    this.redraw();
  }

  async initSocket(): Promise<void> {
    const userId = await this.deps.getUserId();
    await this.deps.socketService.initializeSocket(userId);
    const socket = this.deps.socketService.socket;
    if (socket === null || this.disposed) return;
    // Arguments of the wrong type break the protocol; such events are dropped.
    socket.on('error', (value) => this.onServerError(value));
    socket.on('messageStream', (piece) => {
      if (typeof piece === 'string') void this.onMessageStream(piece);
    });
    socket.on('generateCompleted', (stopped) => {
      if (typeof stopped === 'boolean') void this._generateCompleted(stopped);
    });
    socket.on('setModel', (name) => {
      if (typeof name === 'string') this.onServerSetModel(name);
    });
  }

  async _fetchConversationMessages(): Promise<void> {
    try {
      if (this.input.conversationId > 0) {
        this.currentConversationId = this.input.conversationId;
        this.messages = await this.deps.database.getConversationMessages(this.input.conversationId);
        this.redraw();
      }
    } catch (error) {
      this.report(error, 'loading the conversation');
    }
  }

  async _fetchPromptList(): Promise<void> {
    try {
      const code = canonicalLanguageCode(this.deps.languageCode());
      const prompts = this.deps.filterPromptsByPage(
        await this.deps.loadPromptCatalogue(code),
        'chat',
      );
      this.promptList = drawSuggestions(prompts, this.deps.random);
      this.redraw();
    } catch (error) {
      this.report(error, 'loading the suggestions');
    }
  }

  // --- sending ---

  /** Rejects when the message could not be stored; nothing is sent then. */
  _sendMessage(text: string, prompt?: Prompt): Promise<void> {
    const sending = this.sendQueue.then(() => this.sendNow(text, prompt));
    this.sendQueue = sending.catch(() => {});
    return sending;
  }

  private async sendNow(text: string, prompt: Prompt | undefined): Promise<void> {
    const { database, timers } = this.deps;
    const language = this.deps.languageCode();
    this.currentPrompt = prompt ?? this.input.prompt;
    const currentPrompt = this.currentPrompt;
    if (this.messages.length === 0) {
      this.currentConversationId = await database.insertConversation(
        new Conversation({ id: null, prompt: currentPrompt, timestamp: timers.now(), language }),
      );
    }
    const isImageModel = currentPrompt.modelType === 'image';
    const stored =
      !isImageModel && this.attachedImages.length > 0
        ? attachImageReferences(this.attachedImages, text)
        : text;
    const message = new ConversationMessage({
      id: null,
      conversationId: this.currentConversationId,
      message: stored,
      ai: 0,
      timestamp: timers.now(),
      completed: 1,
      hide: this.messages.length === 0 && this.input.prompt.type === 'conditional' ? 1 : 0,
      imageUrlList: JSON.stringify(this.attachedImages),
    });
    message.id = await database.insertConversationMessage(message);
    this.messages.unshift(message);
    this.text = '';

    try {
      const requestText = isImageModel
        ? text
        : buildNewRequestText(currentPrompt.systemMessage, this.messages, this.attachedImages);
      this.deps.haptics.mediumImpact();
      void this._stopListen();
      this.attachedImages = [];
      this.isGenerating = true;
      this.sendRequest(this.modelName(currentPrompt), requestText);
      this.startSaveTimer();
    } catch (error) {
      this.requestFailed(error);
    }
    this.redraw();
  }

  /** The send button and the keyboard's submit action. */
  submit(): void {
    if (this.text.length > 0) this.send(this.text);
  }

  /** A suggestion card: its message, with the suggestion as the prompt in force. */
  sendSuggestion(prompt: Prompt): void {
    this.send(prompt.message, prompt);
  }

  private send(text: string, prompt?: Prompt): void {
    this._sendMessage(text, prompt).catch((error: unknown) => {
      this.deps.log(`Error: ${String(error)}`);
      this.report(error, 'storing a message');
    });
  }

  private modelName(prompt: Prompt): string {
    return prompt.modelType === 'image'
      ? AIApp.supportedImageModels[this.selectedImageModel].name
      : AIApp.supportedTextModels[this.selectedTextModel].name;
  }

  // The two events always go together and in this order; a request made before the connection
  // exists goes out once it does.
  private sendRequest(model: string, requestText: string): void {
    const emit = () => {
      const socket = this.deps.socketService.socket;
      if (socket === null) throw new Error('The chat connection does not exist');
      if (!socket.connected) socket.connect();
      socket.emit('setModel', model);
      socket.emit('message', requestText);
    };
    if (this.deps.socketService.socket !== null) {
      emit();
      return;
    }
    this.socketReady
      .then(() => {
        if (!this.disposed) emit();
      })
      .catch((error: unknown) => {
        if (this.disposed) return;
        this.requestFailed(error);
        this.redraw();
      });
  }

  private requestFailed(error: unknown): void {
    this.deps.log(`Error: ${String(error)}`);
    this.report(error, 'sending a request');
    this.isGenerating = false;
    this.stopSaveTimer();
    this.showErrorBar();
  }

  // --- the answer ---

  private async onMessageStream(piece: string): Promise<void> {
    if (piece === '') return;
    const newest = this.messages[0];
    if (newest !== undefined && newest.ai !== 0) {
      newest.message += piece;
      this.redraw();
      await this.readAloud.takePiece(piece);
      return;
    }
    const answer = new ConversationMessage({
      id: null,
      conversationId: this.currentConversationId,
      message: piece,
      ai: 1,
      timestamp: this.deps.timers.now(),
      completed: 0,
      hide: 0,
      imageUrlList: '',
    });
    this.messages.unshift(answer);
    this.deps.haptics.mediumImpact();
    this.redraw();
    // Into the speech buffer before the insert waits, so later pieces cannot be spoken first.
    const speaking = this.readAloud.takePiece(piece);
    try {
      answer.id = await this.deps.database.insertConversationMessage(answer);
      // Pieces, a save or the completion may have come while the row did not exist yet; those
      // writes changed nothing, so the row catches up here.
      if (answer.message !== piece || answer.completed !== 0) this.store(answer);
      this.redraw();
    } catch (error) {
      this.report(error, 'storing the answer');
    }
    await speaking;
  }

  private startSaveTimer(): void {
    if (this.saveTimer !== null) return;
    this.saveTimer = this.deps.timers.setInterval(() => {
      const newest = this.messages[0];
      if (newest !== undefined) this.store(newest);
    }, saveIntervalMs);
  }

  private stopSaveTimer(): void {
    if (this.saveTimer === null) return;
    this.deps.timers.clearInterval(this.saveTimer);
    this.saveTimer = null;
  }

  /** Rewrites a message's row without waiting. */
  private store(message: ConversationMessage): void {
    this.deps.database
      .updateConversationMessage(message)
      .catch((error: unknown) => this.report(error, 'saving a message'));
  }

  async _generateCompleted(stopped: boolean): Promise<void> {
    this.deps.log('Conversation completed');
    const rest = this.readAloud.takeRest();
    this.isGenerating = false;
    this.stopSaveTimer();
    const newest = this.messages[0];
    if (newest !== undefined) {
      newest.completed = 1;
      this.store(newest);
    }
    this.redraw();
    if (stopped) await this._stopListen();
    else if (this.enableTts && rest !== '') await this.readAloud.speakRest(rest);
  }

  async _stopMessageGenerate(): Promise<void> {
    this.deps.socketService.socket?.emit('stopGenerate');
    await this._generateCompleted(true);
  }

  async _regenerateMessage(): Promise<void> {
    this.currentPrompt = this.currentPrompt ?? this.input.prompt;
    const currentPrompt = this.currentPrompt;
    let requestText: string | null;
    try {
      requestText = buildRegenerateRequestText(currentPrompt.systemMessage, this.messages);
    } catch (error) {
      // A stored image list that is not JSON: nothing is sent and nothing changes.
      this.report(error, 'building a regenerate request');
      return;
    }
    if (requestText === null) {
      this.deps.log('_regenerateMessage: No previous message');
      return;
    }
    this.deps.haptics.mediumImpact();
    try {
      void this._stopListen();
      this.messages[0].message = ' ';
      this.isGenerating = true;
      this.sendRequest(this.modelName(currentPrompt), requestText);
      this.startSaveTimer();
    } catch (error) {
      this.requestFailed(error);
    }
    this.redraw();
  }

  private onServerSetModel(name: string): void {
    const index = AIApp.getSupportedModelIndexByName(name);
    if (index === -1) return;
    this.writePreference((preferences) => preferences.setInt('selectedTextModel', index));
    this.selectedTextModel = index;
    this.redraw();
  }

  private onServerError(value: unknown): void {
    this.isGenerating = false;
    this.readAloud.speechBuffer = '';
    this.stopSaveTimer();
    this.showErrorBar();
    this.redraw();
    this.deps.log(`Socket error: ${describe(value)}`);
  }

  // --- deleting, leaving ---

  async _clearMessages(): Promise<void> {
    try {
      if (!(await this.deps.confirmDelete())) return;
      void this._stopListen();
      this.deps.socketService.close();
      await this.deps.database.deleteConversation(this.currentConversationId);
      this.messages = [];
      this.redraw();
      this.stopSaveTimer();
      if (!this.disposed) this.deps.resetToHome();
    } catch (error) {
      this.report(error, 'deleting the conversation');
    }
  }

  /** Every back request: the screen decides itself whether it closes. */
  handleBack(): void {
    this.deps.haptics.mediumImpact();
    const begunFromForm =
      this.input.conversationId === 0 && this.input.prompt.type === 'conditional';
    if (this.currentConversationId !== 0 && begunFromForm) {
      // The prompt form stays beneath with its entries, so that the user can change them and ask again.
      this.deps.goBack();
    } else if (this.currentConversationId !== 0 && this.input.prompt.type !== 'conditional') {
      if (this.input.conversationId === 0 && this.currentPrompt?.type !== 'chat') {
        this.resetToNewConversation();
      } else {
        this.deps.goBack();
      }
    } else {
      this.deps.resetToHome();
    }
  }

  // The stored conversation stays; the prompt in force, the images and the typed text too.
  private resetToNewConversation(): void {
    void this._stopListen();
    this.readAloud.speechBuffer = '';
    this.currentConversationId = 0;
    this.deps.socketService.close();
    this.isGenerating = false;
    this.stopSaveTimer();
    this.messages = [];
    void this._fetchPromptList();
    this.redraw();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    void this._stopListen();
    this.stopSaveTimer();
    this.deps.socketService.dispose();
  }

  // --- read-aloud ---

  _listen(message: MessageSnapshot | ConversationMessage): Promise<void> {
    const record =
      message instanceof ConversationMessage
        ? message
        : (this.records.get(message) ?? new ConversationMessage(message));
    return this.readAloud._listen(record);
  }

  _stopListen(): Promise<void> {
    return this.readAloud._stopListen();
  }

  async _updateTtsPreference(): Promise<void> {
    try {
      const preferences = await this.loadedPreferences();
      preferences.setBool('enableTts', !this.enableTts);
      this.enableTts = preferences.getBool('enableTts') ?? true;
    } catch (error) {
      this.report(error, 'storing the read-aloud choice');
      return;
    }
    if (!this.enableTts && this.readAloud.ttsState === 'playing') void this._stopListen();
    this.redraw();
  }

  /** The app bar's speaker toggle. */
  toggleReadAloud(): void {
    this.deps.haptics.mediumImpact();
    void this._updateTtsPreference();
  }

  // --- the input row and the model picker ---

  setText(text: string): void {
    this.text = text;
    this.redraw();
  }

  attachImage(dataUrl: string): void {
    this.attachedImages = [...this.attachedImages, dataUrl];
    this.redraw();
  }

  removeAttachedImage(index: number): void {
    this.attachedImages = this.attachedImages.filter((_url, i) => i !== index);
    this.redraw();
  }

  clearAttachedImages(): void {
    this.attachedImages = [];
    this.redraw();
  }

  /** A row of the model picker; true when the picker should close. */
  selectTextModel(index: number): boolean {
    if (index === this.selectedTextModel) return false;
    this.deps.haptics.mediumImpact();
    this.writePreference((preferences) => preferences.setInt('selectedTextModel', index));
    this.selectedTextModel = index;
    if (index === 0) this.attachedImages = [];
    this.redraw();
    return true;
  }

  // --- helpers ---

  private loadedPreferences(): Promise<PreferenceStore> {
    if (this.preferences !== null) return Promise.resolve(this.preferences);
    return this.preferencesReady ?? Promise.reject(new Error('The preferences are not loading'));
  }

  // Preference writes are not waited for; before the store has loaded they follow the load.
  private writePreference(write: (preferences: PreferenceStore) => void): void {
    if (this.preferences !== null) {
      write(this.preferences);
      return;
    }
    this.loadedPreferences()
      .then(write)
      .catch((error: unknown) => this.report(error, 'storing a preference'));
  }

  private showErrorBar(): void {
    if (this.disposed) return;
    const texts = lookupAppLocalizations({ languageCode: this.deps.languageCode() });
    this.deps.errorBar.show(texts.errorRequestFailed);
  }

  private report(error: unknown, reason: string): void {
    this.deps.crashReporter.recordError(error, reason);
  }

  /** Publishes the state to the view, if it is still shown and anything changed. */
  private redraw(): void {
    if (this.disposed) return;
    const next = this.buildSnapshot(this.snapshot);
    if (next === this.snapshot) return;
    this.snapshot = next;
    for (const listener of [...this.listeners]) listener();
  }

  private buildSnapshot(previous: ConversationSnapshot | null): ConversationSnapshot {
    const listening = this.readAloud.listeningMessage;
    const next: ConversationSnapshot = {
      isLoading: this.isLoading,
      isGenerating: this.isGenerating,
      messages: reuse(
        previous?.messages,
        this.messages.map((message) => this.viewOf(message)),
      ),
      promptList: reuse(previous?.promptList, this.promptList),
      currentConversationId: this.currentConversationId,
      currentPrompt: this.currentPrompt,
      enableTts: this.enableTts,
      selectedLanguage: this.selectedLanguage,
      selectedTextModel: this.selectedTextModel,
      selectedImageModel: this.selectedImageModel,
      attachedImages: reuse(previous?.attachedImages, this.attachedImages),
      ttsState: this.readAloud.ttsState,
      listeningMessage: listening === null ? null : this.viewOf(listening),
      text: this.text,
    };
    if (previous !== null && sameFields(previous, next)) return previous;
    return Object.freeze(next);
  }

  // A message's view changes identity only when one of its fields changed.
  private viewOf(message: ConversationMessage): MessageSnapshot {
    const cached = this.views.get(message);
    if (cached !== undefined && sameFields<MessageSnapshot>(cached, message)) {
      return cached;
    }
    const view: MessageSnapshot = Object.freeze(message.toMap());
    this.views.set(message, view);
    this.records.set(view, message);
    return view;
  }
}

function reuse<T>(previous: readonly T[] | undefined, items: readonly T[]): readonly T[] {
  if (
    previous !== undefined &&
    previous.length === items.length &&
    previous.every((item, i) => item === items[i])
  ) {
    return previous;
  }
  return Object.freeze([...items]);
}

/** True when every own field of `a` is identical in `b`. */
function sameFields<T extends object>(a: T, b: T): boolean {
  return (Object.keys(a) as (keyof T)[]).every((key) => a[key] === b[key]);
}

function describe(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}
