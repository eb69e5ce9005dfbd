import { AIApp } from '@/helpers/ai_app';
import {
  buildNewRequestText,
  buildRegenerateRequestText,
  buildResendRequestText,
} from '@/helpers/request_text';
import { Conversation } from '@/models/conversation';
import { ConversationMessage } from '@/models/conversation_message';
import type { Prompt } from '@/models/prompt';
import type { ModelName } from '@shared/chat_protocol';
import type { TimerHandle } from '@/platform/timers';
import type { ConversationState } from '@/pages/conversation/conversation_state';
import type {
  ConversationInput,
  ConversationScreenDeps,
  ConversationServiceDeps,
} from '@/pages/conversation/conversation_types';
import { attachImageReferences } from '@/pages/conversation/image_references';
import type { ReadAloud } from '@/pages/conversation/read_aloud';
import { RequestsInFlight } from '@/pages/conversation/requests_in_flight';

/** What the answer's life needs from the conversation it belongs to. */
export type AnswerHost = {
  readonly input: ConversationInput;
  readonly state: ConversationState;
  readonly readAloud: ReadAloud;
  readonly deps: ConversationServiceDeps & Pick<ConversationScreenDeps, 'showsConversation'>;
  /** Settles once the screen's connection exists (or could not be made). */
  socketReady(): Promise<void>;
  redraw(): void;
  /** Publishes a change of this message alone, as a streamed piece makes. */
  redrawMessage(message: ConversationMessage): void;
  /** Marks the request failed and shows the error bar, with the server's reason if it gave one. */
  showFailure(reason?: unknown): void;
  report(error: unknown, reason: string): void;
};

const saveIntervalMs = 3000;
// How long a new request waits for the server to confirm that the answer before it stopped.
const stopWaitMs = 3000;

/**
 * One request and its answer at a time: stores the user's message, sends the request, turns the
 * streamed pieces into the answer (stored as it grows), and completes, stops or regenerates it.
 */
export class ConversationAnswer {
  saveTimer: TimerHandle | null = null;
  // The answer a regenerate blanked, with its text, until the first piece of the new text arrives.
  private regenerated: { answer: ConversationMessage; text: string } | null = null;
  private readonly requests = new RequestsInFlight();
  // Storage steps of one send finish before the next send's begin, so quick repeated sends can
  // neither split a new conversation in two nor pick up the same attached images twice.
  private sendQueue: Promise<void> = Promise.resolve();

  constructor(private readonly host: AnswerHost) {}

  /** Rejects when the message could not be stored; nothing is sent then. */
  send(text: string, prompt?: Prompt): Promise<void> {
    const sending = this.sendQueue.then(() => this.sendNow(text, prompt));
    this.sendQueue = sending.catch(() => {});
    return sending;
  }

  private async sendNow(text: string, prompt: Prompt | undefined): Promise<void> {
    const { state, input, deps } = this.host;
    const { database, timers } = deps;
    await this.settleEarlierAnswers();
    const language = deps.languageCode();
    // A conversation keeps the prompt it was begun with, as it is stored, for every request.
    if (state.messages.length === 0 || state.currentPrompt === null) {
      state.currentPrompt = prompt ?? input.prompt;
    }
    const currentPrompt = state.currentPrompt;
    if (state.messages.length === 0) {
      state.currentConversationId = await database.insertConversation(
        new Conversation({ id: null, prompt: currentPrompt, timestamp: timers.now(), language }),
      );
      if (!state.disposed) deps.showsConversation(state.currentConversationId);
    }
    const isImageModel = currentPrompt.modelType === 'image';
    const stored =
      !isImageModel && state.attachedImages.length > 0
        ? attachImageReferences(state.attachedImages, text)
        : text;
    const message = new ConversationMessage({
      id: null,
      conversationId: state.currentConversationId,
      message: stored,
      ai: 0,
      timestamp: timers.now(),
      completed: 1,
      hide: state.messages.length === 0 && input.prompt.type === 'conditional' ? 1 : 0,
      imageUrlList: JSON.stringify(state.attachedImages),
    });
    message.id = await database.insertConversationMessage(message);
    state.messages.unshift(message);
    state.text = '';

    try {
      const requestText = isImageModel
        ? text
        : buildNewRequestText(currentPrompt.systemMessage, state.messages, state.attachedImages);
      deps.haptics.mediumImpact();
      void this.host.readAloud._stopListen();
      state.attachedImages = [];
      state.failure = null;
      state.isGenerating = true;
      this.sendRequest(this.modelName(currentPrompt), requestText);
      this.startSaveTimer();
    } catch (error) {
      this.requestFailed(error);
    }
    this.host.redraw();
  }

  private modelName(prompt: Prompt): ModelName {
    const { state } = this.host;
    return prompt.modelType === 'image'
      ? AIApp.supportedImageModels[state.selectedImageModel].name
      : AIApp.supportedTextModels[state.selectedTextModel].name;
  }

  /**
   * Before a new request: an answer still arriving is stopped as the stop action does, and the
   * server's end of every earlier answer is awaited (for a short time at most), so that none of
   * their pieces can reach the new answer and each is stored with every piece it received.
   */
  private async settleEarlierAnswers(): Promise<void> {
    if (this.requests.current !== undefined) await this.stop();
    await this.requests.allEnded(this.host.deps.timers, stopWaitMs);
  }

  // The two events always go together and in this order; a request made before the connection
  // exists goes out once it does.
  private sendRequest(
    model: ModelName,
    requestText: string,
    answer: ConversationMessage | null = null,
  ): void {
    const { socketService } = this.host.deps;
    const emit = () => {
      const socket = socketService.socket;
      if (socket === null) throw new Error('The chat connection does not exist');
      this.requests.sent(socket.connected, answer);
      if (!socket.connected) socket.connect();
      socket.emit('setModel', model);
      socket.emit('message', requestText);
    };
    if (socketService.socket !== null) {
      emit();
      return;
    }
    this.host
      .socketReady()
      .then(() => {
        if (!this.host.state.disposed) emit();
      })
      .catch((error: unknown) => {
        if (this.host.state.disposed) return;
        this.requestFailed(error);
        this.host.redraw();
      });
  }

  private requestFailed(error: unknown): void {
    this.host.deps.log(`Error: ${String(error)}`);
    this.host.report(error, 'sending a request');
    this.finish();
    this.host.state.isGenerating = false;
    this.stopSaveTimer();
    this.host.showFailure();
  }

  async onPiece(piece: string): Promise<void> {
    const request = this.requests.oldest;
    // A piece for no request out, or for a stopped one that had shown nothing, has no answer.
    if (piece === '' || request === undefined) return;
    const { state, deps, readAloud } = this.host;
    if (request.stopped) {
      if (request.answer !== null) {
        request.answer.message += piece;
        this.host.redrawMessage(request.answer);
      }
      return;
    }
    if (request.answer !== null) {
      if (this.regenerated?.answer === request.answer) this.regenerated = null;
      request.answer.message += piece;
      this.host.redrawMessage(request.answer);
      await readAloud.takePiece(piece);
      return;
    }
    const answer = new ConversationMessage({
      id: null,
      conversationId: state.currentConversationId,
      message: piece,
      ai: 1,
      timestamp: deps.timers.now(),
      completed: 0,
      hide: 0,
      imageUrlList: '',
    });
    request.answer = answer;
    state.messages.unshift(answer);
    deps.haptics.mediumImpact();
    this.host.redraw();
    // Into the speech buffer before the insert waits, so later pieces cannot be spoken first.
    const speaking = readAloud.takePiece(piece);
    try {
      answer.id = await deps.database.insertConversationMessage(answer);
      // Pieces, a save or the completion may have come while the row did not exist yet; those
      // writes changed nothing, so the row catches up here.
      if (answer.message !== piece || answer.completed !== 0) this.store(answer);
      this.host.redraw();
    } catch (error) {
      this.host.report(error, 'storing the answer');
    }
    await speaking;
  }

  private startSaveTimer(): void {
    if (this.saveTimer !== null) return;
    this.saveTimer = this.host.deps.timers.setInterval(() => {
      const newest = this.host.state.messages[0];
      if (newest !== undefined) this.store(newest);
    }, saveIntervalMs);
  }

  stopSaveTimer(): void {
    if (this.saveTimer === null) return;
    this.host.deps.timers.clearInterval(this.saveTimer);
    this.saveTimer = null;
  }

  /**
   * Every end of an answer: the newest answer is stored complete with the text shown, so that the
   * conversation reopens as it was seen. A regenerated answer that got no new text keeps its old.
   */
  finish(): void {
    const newest = this.host.state.messages[0];
    const regenerated = this.regenerated;
    this.regenerated = null;
    if (newest === undefined || newest.ai === 0) return;
    if (regenerated?.answer === newest) newest.message = regenerated.text;
    newest.completed = 1;
    this.store(newest);
  }

  /** Writes the answer still arriving before returning: the page or the app may stop at once. */
  storeInProgressNow(): void {
    const answer = this.requests.current?.answer;
    if (answer == null) return;
    try {
      this.host.deps.database.updateConversationMessageNow(answer);
    } catch (error) {
      this.host.report(error, 'saving the answer on leaving');
    }
    this.store(answer);
  }

  /** The conversation is left or begun anew: no answer of it is awaited any more. */
  forget(): void {
    if (this.host.state.isGenerating) this.finish();
    this.requests.clear();
  }

  /** An end from the server belongs to the oldest request out; a stopped one only gets stored. */
  onServerEnd(handle: () => unknown): void {
    const request = this.requests.ended();
    if (request === undefined) return;
    if (request.stopped) {
      this.host.deps.log('Stop confirmed');
      if (request.answer !== null) this.store(request.answer);
      return;
    }
    void handle();
  }

  /**
   * A connection that is not the recovered session of the one before means that the server
   * knows nothing of the answer in progress: no piece or end will come, so the answer ends here.
   */
  onConnected(recovered: boolean): void {
    const lost = this.requests.connected(recovered);
    if (lost.some((request) => !request.stopped)) this.answerLost();
  }

  private answerLost(): void {
    const { state, deps, readAloud } = this.host;
    deps.log('Error: the answer was lost with the connection');
    this.finish();
    state.isGenerating = false;
    readAloud.clear();
    this.stopSaveTimer();
    this.host.showFailure();
    this.host.redraw();
  }

  /** Rewrites a message's row without waiting. */
  private store(message: ConversationMessage): void {
    this.host.deps.database
      .updateConversationMessage(message)
      .catch((error: unknown) => this.host.report(error, 'saving a message'));
  }

  async complete(stopped: boolean): Promise<void> {
    const { state, deps, readAloud } = this.host;
    deps.log('Conversation completed');
    const rest = readAloud.takeRest();
    this.finish();
    state.isGenerating = false;
    this.stopSaveTimer();
    this.host.redraw();
    if (stopped) await readAloud._stopListen();
    else if (state.enableTts && rest !== '') await readAloud.speakRest(rest);
  }

  async stop(): Promise<void> {
    const request = this.requests.current;
    if (request !== undefined) request.stopped = true;
    this.host.deps.socketService.socket?.emit('stopGenerate');
    // Pieces already on their way still come after a stop and are appended to what is shown. A
    // regenerated answer stopped before its first new piece takes its old text back instead
    // (`finish`), so those pieces have no answer to go to.
    if (request !== undefined && this.regenerated?.answer === request.answer) request.answer = null;
    else this.regenerated = null;
    await this.complete(true);
  }

  async regenerate(): Promise<void> {
    const { state, input, deps } = this.host;
    state.currentPrompt = state.currentPrompt ?? input.prompt;
    const currentPrompt = state.currentPrompt;
    const newest = state.messages[0];
    // Only an answer is regenerated: any other newest message is the user's own text.
    if (newest === undefined || newest.ai === 0) {
      deps.log('_regenerateMessage: No previous message');
      return;
    }
    let requestText: string | null;
    try {
      requestText = buildRegenerateRequestText(currentPrompt.systemMessage, state.messages);
    } catch (error) {
      // A stored image list that is not JSON: nothing is sent and nothing changes.
      this.host.report(error, 'building a regenerate request');
      return;
    }
    if (requestText === null) {
      deps.log('_regenerateMessage: No previous message');
      return;
    }
    deps.haptics.mediumImpact();
    await this.requests.allEnded(deps.timers, stopWaitMs);
    try {
      void this.host.readAloud._stopListen();
      this.regenerated = { answer: newest, text: newest.message };
      newest.message = ' ';
      state.failure = null;
      state.isGenerating = true;
      this.sendRequest(this.modelName(currentPrompt), requestText, newest);
      this.startSaveTimer();
    } catch (error) {
      this.requestFailed(error);
    }
    this.host.redraw();
  }

  /**
   * Asks again after a failed request: a new answer in place of the one that broke off, or, when
   * no answer came at all, the newest user message sent again (it is stored already).
   */
  async retry(): Promise<void> {
    const { state, input, deps } = this.host;
    const newest = state.messages[0];
    if (state.isGenerating || newest === undefined) return;
    if (newest.ai !== 0) {
      await this.regenerate();
      return;
    }
    state.currentPrompt = state.currentPrompt ?? input.prompt;
    const currentPrompt = state.currentPrompt;
    try {
      // An image model is asked with the bare text, which is what its message stores.
      const requestText =
        currentPrompt.modelType === 'image'
          ? newest.message
          : buildResendRequestText(currentPrompt.systemMessage, state.messages);
      deps.haptics.mediumImpact();
      void this.host.readAloud._stopListen();
      state.failure = null;
      state.isGenerating = true;
      this.sendRequest(this.modelName(currentPrompt), requestText);
      this.startSaveTimer();
    } catch (error) {
      this.requestFailed(error);
    }
    this.host.redraw();
  }

  /** The server gave up on the request: the partial answer stays, complete, as it is shown. */
  onServerError(value: unknown): void {
    if (this.host.state.isGenerating) this.finish();
    this.host.state.isGenerating = false;
    this.host.readAloud.clear();
    this.stopSaveTimer();
    this.host.showFailure(value);
    this.host.redraw();
    this.host.deps.log(`Socket error: ${describe(value)}`);
  }
}

function describe(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}
