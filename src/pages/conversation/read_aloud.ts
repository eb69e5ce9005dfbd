import type { ConversationMessage } from '@/models/conversation_message';
import type { CreateTtsEngine, TtsEngine } from '@/platform/tts';
import { speakableText, splitUnfinishedImage } from '@/pages/conversation/speech_text';

export type TtsState = 'playing' | 'stopped' | 'paused' | 'continued';

/** What read-aloud needs from the conversation it lives in. */
export type ReadAloudHost = {
  enableTts(): boolean;
  /** Language tag of the selected read-aloud language ("en-GB", "tr-TR"). */
  languageTag(): string;
  newestMessage(): ConversationMessage | null;
  redraw(): void;
  log(line: string): void;
};

// The last character of a piece that closes a sentence worth speaking.
const sentenceEnd = /[.:;!?\-]/;

/**
 * Reads answers aloud: sentence by sentence while they stream in, the rest at completion, and
 * whole messages on demand. Speech never touches the conversation itself.
 */
export class ReadAloud {
  nativeTts: TtsEngine | null = null;
  ttsState: TtsState = 'stopped';
  listeningMessage: ConversationMessage | null = null;
  speechBuffer = '';
  readonly volume = 0.5;
  readonly rate = 0.5;
  readonly pitch = 1.0;

  constructor(
    private readonly host: ReadAloudHost,
    private readonly createEngine: CreateTtsEngine,
  ) {}

  initTts(): void {
    const tts = this.createEngine();
    this.nativeTts = tts;
    void this._setAwaitOptions();
    tts.setStartHandler(() => this.report('playing', 'Playing'));
    tts.setCompletionHandler(() => this.report('stopped', 'Complete'));
    tts.setCancelHandler(() => this.report('stopped', 'Cancel'));
    tts.setPauseHandler(() => this.report('paused', 'Paused'));
    tts.setContinueHandler(() => this.report('continued', 'Continued'));
    tts.setErrorHandler((message) => this.failed(message));
  }

  async _setAwaitOptions(): Promise<void> {
    await this.guard(() => this.engine().awaitSpeakCompletion(true));
  }

  /**
   * Takes one non-empty piece of the streaming answer. Resolves when whatever it started speaking
   * has ended; the piece itself is in the buffer before this returns.
   */
  takePiece(piece: string): Promise<void> {
    this.speechBuffer += piece;
    if (!this.host.enableTts() || this.ttsState === 'playing') return Promise.resolve();
    if (!sentenceEnd.test(piece.slice(-1))) return Promise.resolve();
    const [text, pending] = splitUnfinishedImage(this.speechBuffer);
    this.speechBuffer = pending;
    this.listeningMessage = this.host.newestMessage();
    return this.speak(text);
  }

  /** The text not spoken yet; the buffer is empty afterwards. */
  takeRest(): string {
    const rest = this.speechBuffer;
    this.speechBuffer = '';
    return rest;
  }

  /** Drops the text not spoken yet, when the answer it came from is abandoned. */
  clear(): void {
    this.speechBuffer = '';
  }

  /** Speaks the tail of a completed answer, whatever is playing. */
  speakRest(rest: string): Promise<void> {
    this.listeningMessage = this.host.newestMessage();
    return this.speak(rest);
  }

  async _listen(message: ConversationMessage): Promise<void> {
    await this._stopListen();
    this.listeningMessage = message;
    this.host.redraw();
    await this.speak(message.message);
  }

  async _stopListen(): Promise<void> {
    await this.guard(() => this.engine().stop());
    this.ttsState = 'stopped';
  }

  // The same four settings before every utterance, each waiting for the one before. Pictures are
  // not spoken, so a text that is only pictures gives no utterance at all.
  private speak(text: string): Promise<void> {
    const spoken = speakableText(text);
    if (spoken === '') return Promise.resolve();
    return this.guard(async () => {
      const tts = this.engine();
      await tts.setLanguage(this.host.languageTag());
      await tts.setVolume(this.volume);
      await tts.setSpeechRate(this.rate);
      await tts.setPitch(this.pitch);
      await tts.speak(spoken);
    });
  }

  private engine(): TtsEngine {
    if (this.nativeTts === null) throw new Error('The speech engine is not set up');
    return this.nativeTts;
  }

  private report(state: TtsState, line: string): void {
    this.ttsState = state;
    this.host.log(line);
    this.host.redraw();
  }

  private failed(message: string): void {
    this.listeningMessage = null;
    this.ttsState = 'stopped';
    this.host.log(`TTS Error: ${message}`);
    this.host.redraw();
  }

  // A failing engine call is an engine error like one the engine reports itself.
  private async guard(call: () => Promise<void>): Promise<void> {
    try {
      await call();
    } catch (error) {
      this.failed(error instanceof Error ? error.message : String(error));
    }
  }
}
