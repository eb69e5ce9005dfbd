import { AIApp } from '@/helpers/ai_app';
import { PreferenceKeys } from '@/helpers/preferences';
import { lookupAppLocalizations } from '@/l10n/app_localizations';
import { canonicalLanguageCode } from '@/l10n/locale';
import { localizeServerReason } from '@/l10n/server_reason';
import { ConversationMessage } from '@/models/conversation_message';
import type { Prompt } from '@/models/prompt';
import { ConversationAnswer } from '@/pages/conversation/conversation_answer';
import { ConversationSnapshots } from '@/pages/conversation/conversation_snapshot';
import { ConversationState } from '@/pages/conversation/conversation_state';
import type {
  ConversationDeps,
  ConversationInput,
  ConversationSnapshot,
  MessageSnapshot,
  PreferenceStore,
  SnapshotSource,
} from '@/pages/conversation/conversation_types';
import { ReadAloud } from '@/pages/conversation/read_aloud';
import { drawSuggestions } from '@/pages/conversation/suggestions';
import type { ConversationAction } from '@/widgets/message_bubble_actions';

export type {
  ConversationDatabase,
  ConversationDeps,
  ConversationInput,
  ConversationScreenDeps,
  ConversationServiceDeps,
  ConversationSnapshot,
  ConversationSocket,
  MessageSnapshot,
  PreferenceStore,
  SnapshotSource,
  TtsState,
} from '@/pages/conversation/conversation_types';

/**
 * The state and operations of one conversation screen apart from drawing: it loads or starts the
 * conversation, wires the screen's own connection to the answer, and deletes, leaves, reads aloud
 * and keeps the screen's choices.
 */
export class ConversationController {
  readonly state = new ConversationState();
  readonly readAloud: ReadAloud;

  private readonly answer: ConversationAnswer;
  private readonly snapshots: ConversationSnapshots;
  private firstFrameStarted = false;
  private preferencesReady: Promise<PreferenceStore> | null = null;
  private socketReady: Promise<void> = Promise.resolve();
  private readonly unsubscribers: (() => void)[] = [];

  constructor(
    private readonly input: ConversationInput,
    private readonly deps: ConversationDeps,
  ) {
    this.readAloud = new ReadAloud(
      {
        enableTts: () => this.state.enableTts,
        languageTag: () => {
          const language = AIApp.supportedLanguages[this.state.selectedLanguage];
          return `${language.languageCode}-${language.countryCode}`;
        },
        newestMessage: () => this.state.messages[0] ?? null,
        redraw: () => this.redraw(),
        log: deps.log,
      },
      deps.createTtsEngine,
    );
    this.answer = new ConversationAnswer({
      input,
      state: this.state,
      readAloud: this.readAloud,
      deps,
      socketReady: () => this.socketReady,
      redraw: () => this.redraw(),
      redrawMessage: (message) => {
        if (!this.state.disposed) this.snapshots.publishMessage(message);
      },
      showFailure: (reason) => this.showFailure(reason),
      report: (error, reason) => this.report(error, reason),
    });
    this.snapshots = new ConversationSnapshots(this.state, this.readAloud);
  }

  /** Newest first. */
  get messages(): ConversationMessage[] {
    return this.state.messages;
  }

  // --- view binding ---

  subscribe = (listener: () => void): (() => void) => this.snapshots.subscribe(listener);

  getSnapshot = (): ConversationSnapshot => this.snapshots.getSnapshot();

  /**
   * The snapshot as the screen around the list draws it: a streamed piece does not change it, only
   * the store of the message it grew (`messageSource`); anything else brings it up to date.
   */
  get page(): SnapshotSource<ConversationSnapshot> {
    return this.snapshots.page;
  }

  /** The newest view of the message `view` shows, following every change of it. */
  messageSource = (view: MessageSnapshot): SnapshotSource<MessageSnapshot> =>
    this.snapshots.messageSource(view);

  // --- set-up and first frame ---

  initState(): void {
    this.preferencesReady = this.deps.loadPreferences();
    this.preferencesReady.then(
      (preferences) => {
        const { state } = this;
        state.preferences = preferences;
        state.enableTts = preferences.getBool(PreferenceKeys.enableTts) ?? true;
        state.selectedLanguage = preferences.getInt(PreferenceKeys.selectedLanguage) ?? 0;
        state.selectedTextModel = preferences.getInt(PreferenceKeys.selectedTextModel) ?? 0;
        state.selectedImageModel = preferences.getInt(PreferenceKeys.selectedImageModel) ?? 0;
        this.redraw();
      },
      (error: unknown) => this.report(error, 'loading preferences'),
    );
    this.readAloud.initTts();
    // An answer that is still arriving is written at once, not only by the save timer: the page
    // may be reloaded or the app stopped before the next tick, and before a write that waits.
    this.unsubscribers.push(this.deps.onAppLeave(() => this.answer.storeInProgressNow()));
    this.socketReady = this.initSocket();
    this.socketReady.catch((error: unknown) => this.report(error, 'creating the chat connection'));
  }

  /** Runs once, after the screen has been drawn for the first time. */
  async runFirstFrameWork(): Promise<void> {
    if (this.firstFrameStarted || this.state.disposed) return;
    this.firstFrameStarted = true;
    const { conversationId, prompt } = this.input;
    try {
      // A form's filled template goes out at once; so does the ready message of any other
      // catalogue prompt (an Explore card), which would otherwise open on a chat that ignores it.
      const sendsAtOnce = prompt.type === 'conditional' || prompt.message !== '';
      if (this.state.currentConversationId !== 0 || conversationId !== 0 || !sendsAtOnce) {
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
    this.state.isLoading = false;
    this.redraw();
  }

  async initSocket(): Promise<void> {
    const userId = await this.deps.getUserId();
    await this.deps.socketService.initializeSocket(userId);
    const { socketService } = this.deps;
    const socket = socketService.socket;
    if (socket === null || this.state.disposed) return;
    // Arguments of the wrong type break the protocol; such events are dropped.
    socket.on('error', (value) => this.answer.onServerEnd(() => this.answer.onServerError(value)));
    socket.on('messageStream', (piece) => {
      if (typeof piece === 'string') void this.answer.onPiece(piece);
    });
    socket.on('generateCompleted', (stopped) => {
      if (typeof stopped === 'boolean') {
        this.answer.onServerEnd(() => this._generateCompleted(stopped));
      }
    });
    socket.on('setModel', (name) => {
      if (typeof name === 'string') this.onServerSetModel(name);
    });
    socket.on('connect', () => this.answer.onConnected(socket.recovered));
    this.unsubscribers.push(
      socketService.onOfflineChange(() => {
        this.state.isOffline = socketService.isOffline();
        this.redraw();
      }),
    );
  }

  async _fetchConversationMessages(): Promise<void> {
    try {
      if (this.input.conversationId > 0) {
        this.state.currentConversationId = this.input.conversationId;
        this.state.messages = await this.deps.database.getConversationMessages(
          this.input.conversationId,
        );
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
      this.state.promptList = drawSuggestions(prompts, this.deps.random);
      this.redraw();
    } catch (error) {
      this.report(error, 'loading the suggestions');
    }
  }

  // --- the answer ---

  /** Rejects when the message could not be stored; nothing is sent then. */
  _sendMessage(text: string, prompt?: Prompt): Promise<void> {
    return this.answer.send(text, prompt);
  }

  /** The send button and the keyboard's submit action. */
  submit(): void {
    if (this.state.text.length > 0) this.send(this.state.text);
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

  _generateCompleted(stopped: boolean): Promise<void> {
    return this.answer.complete(stopped);
  }

  _stopMessageGenerate(): Promise<void> {
    return this.answer.stop();
  }

  _regenerateMessage(): Promise<void> {
    return this.answer.regenerate();
  }

  /** Retry of a failed request, on its answer or under the message that got none. */
  retry(): Promise<void> {
    return this.answer.retry();
  }

  /** A tap on an answer's action row; `id` is the message's. */
  onAction = (action: ConversationAction, id: number | null): void => {
    switch (action) {
      case 'regenerate':
        void this._regenerateMessage();
        return;
      case 'retry':
        void this.retry();
        return;
      case 'stopGenerate':
        void this._stopMessageGenerate();
        return;
      case 'stopListening':
        void this._stopListen();
        return;
      case 'startListen': {
        const message = this.state.messages.find((candidate) => candidate.id === id);
        if (message !== undefined) void this._listen(message);
        return;
      }
    }
  };

  private onServerSetModel(name: string): void {
    const index = AIApp.getSupportedModelIndexByName(name);
    if (index === -1) return;
    this.writePreference((preferences) =>
      preferences.setInt(PreferenceKeys.selectedTextModel, index),
    );
    this.state.selectedTextModel = index;
    this.redraw();
  }

  // --- deleting, leaving ---

  async _clearMessages(): Promise<void> {
    try {
      if (!(await this.deps.confirmDelete())) return;
      void this._stopListen();
      this.deps.socketService.close();
      this.answer.forget();
      await this.deps.database.deleteConversation(this.state.currentConversationId);
      this.state.messages = [];
      this.redraw();
      this.answer.stopSaveTimer();
      if (!this.state.disposed) this.deps.resetToHome();
    } catch (error) {
      this.report(error, 'deleting the conversation');
    }
  }

  /** Every back request: the screen decides itself whether it closes. */
  handleBack(): void {
    this.deps.haptics.mediumImpact();
    const { currentConversationId, currentPrompt } = this.state;
    const begunFromForm =
      this.input.conversationId === 0 && this.input.prompt.type === 'conditional';
    if (currentConversationId !== 0 && begunFromForm) {
      // The prompt form stays beneath with its entries, so that the user can change them and ask again.
      this.deps.goBack();
    } else if (currentConversationId !== 0 && this.input.prompt.type !== 'conditional') {
      if (this.input.conversationId === 0 && currentPrompt?.type !== 'chat') {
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
    this.readAloud.clear();
    this.state.currentConversationId = 0;
    this.deps.showsConversation(0);
    this.deps.socketService.close();
    this.answer.forget();
    this.state.isGenerating = false;
    this.state.failure = null;
    this.answer.stopSaveTimer();
    this.state.messages = [];
    void this._fetchPromptList();
    this.redraw();
  }

  dispose(): void {
    if (this.state.disposed) return;
    this.state.disposed = true;
    void this._stopListen();
    this.answer.forget();
    this.answer.stopSaveTimer();
    for (const unsubscribe of this.unsubscribers.splice(0)) unsubscribe();
    this.deps.socketService.dispose();
  }

  // --- read-aloud ---

  /** Reads a message aloud: one of the conversation's, or a snapshot of one. */
  _listen(message: MessageSnapshot | ConversationMessage): Promise<void> {
    const record =
      message instanceof ConversationMessage
        ? message
        : (this.state.messages.find((candidate) => candidate.id === message.id) ??
          new ConversationMessage(message));
    return this.readAloud._listen(record);
  }

  _stopListen(): Promise<void> {
    return this.readAloud._stopListen();
  }

  async _updateTtsPreference(): Promise<void> {
    try {
      const preferences = await this.loadedPreferences();
      preferences.setBool(PreferenceKeys.enableTts, !this.state.enableTts);
      this.state.enableTts = preferences.getBool(PreferenceKeys.enableTts) ?? true;
    } catch (error) {
      this.report(error, 'storing the read-aloud choice');
      return;
    }
    if (!this.state.enableTts && this.readAloud.ttsState === 'playing') void this._stopListen();
    this.redraw();
  }

  /** The app bar's speaker toggle. */
  toggleReadAloud(): void {
    this.deps.haptics.mediumImpact();
    void this._updateTtsPreference();
  }

  // --- the input row and the model picker ---

  setText(text: string): void {
    this.state.text = text;
    this.redraw();
  }

  attachImage(dataUrl: string): void {
    this.state.attachedImages = [...this.state.attachedImages, dataUrl];
    this.redraw();
  }

  removeAttachedImage(index: number): void {
    this.state.attachedImages = this.state.attachedImages.filter((_url, i) => i !== index);
    this.redraw();
  }

  clearAttachedImages(): void {
    this.state.attachedImages = [];
    this.redraw();
  }

  /** A row of the model picker; true when the picker should close. */
  selectTextModel(index: number): boolean {
    if (index === this.state.selectedTextModel) return false;
    this.deps.haptics.mediumImpact();
    this.writePreference((preferences) =>
      preferences.setInt(PreferenceKeys.selectedTextModel, index),
    );
    this.state.selectedTextModel = index;
    if (index === 0) this.state.attachedImages = [];
    this.redraw();
    return true;
  }

  // --- helpers ---

  private loadedPreferences(): Promise<PreferenceStore> {
    if (this.state.preferences !== null) return Promise.resolve(this.state.preferences);
    return this.preferencesReady ?? Promise.reject(new Error('The preferences are not loading'));
  }

  // Preference writes are not waited for; before the store has loaded they follow the load.
  private writePreference(write: (preferences: PreferenceStore) => void): void {
    if (this.state.preferences !== null) {
      write(this.state.preferences);
      return;
    }
    this.loadedPreferences()
      .then(write)
      .catch((error: unknown) => this.report(error, 'storing a preference'));
  }

  private showFailure(reason?: unknown): void {
    if (this.state.disposed) return;
    const texts = lookupAppLocalizations({ languageCode: this.deps.languageCode() });
    const said = localizeServerReason(reason, texts);
    this.state.failure = { reason: said };
    this.deps.errorBar.show(texts.errorRequestFailed, said);
  }

  private report(error: unknown, reason: string): void {
    this.deps.crashReporter.recordError(error, reason);
  }

  /** Publishes the state to the view, if it is still shown and anything changed. */
  private redraw(): void {
    if (!this.state.disposed) this.snapshots.publish();
  }
}
