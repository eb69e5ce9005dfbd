/*
 * Records what a caller asks of speech and plays it back through timers and handlers, with no
 * audio. `speak` stores the text with the current settings and queues it; `playNext` moves one
 * entry at a time into `playing`, and a timer then reports its start or a failure. `finish`, a
 * failure and `stop` each clear `playing` before calling a handler, and the first two then pull
 * the next entry. Settings and handlers must be set before the `speak` calls they should affect,
 * because each entry keeps its own copy of the settings.
 */
import type { TtsEngine, TtsHandlers } from '@/platform/tts';

export type Utterance = {
  text: string;
  language: string | undefined;
  volume: number | undefined;
  rate: number | undefined;
  pitch: number | undefined;
};

type Queued = Utterance & { resolve: () => void };

const ignore = () => {};

/**
 * A speech engine that behaves like the platform's: utterances queue, each reports its start a
 * moment after it reaches the head of the queue, and `speak` resolves at its end. With `hold` an
 * utterance plays until the test calls `finish`; otherwise it ends a moment after it started.
 */
export class FakeSpeechEngine implements TtsEngine {
  readonly spoken: Utterance[] = [];
  readonly calls: string[] = [];
  waitsForCompletion = false;
  private readonly handlers: TtsHandlers = {
    start: ignore,
    completion: ignore,
    cancel: ignore,
    pause: ignore,
    continue: ignore,
    error: ignore,
  };
  private settings: Omit<Utterance, 'text'> = {
    language: undefined,
    volume: undefined,
    rate: undefined,
    pitch: undefined,
  };
  private queue: Queued[] = [];
  private playing: Queued | null = null;
  /**
   * A message set here fails the next utterance whose start timer fires, in place of its start
   * report, and is then cleared, so later ones play normally.
   */
  failNext: string | null = null;

  constructor(private readonly options: { hold?: boolean } = {}) {}

  get isPlaying(): boolean {
    return this.playing !== null;
  }

  get texts(): string[] {
    return this.spoken.map((utterance) => utterance.text);
  }

  setStartHandler(handler: () => void) {
    this.handlers.start = handler;
  }
  setCompletionHandler(handler: () => void) {
    this.handlers.completion = handler;
  }
  setCancelHandler(handler: () => void) {
    this.handlers.cancel = handler;
  }
  setPauseHandler(handler: () => void) {
    this.handlers.pause = handler;
  }
  setContinueHandler(handler: () => void) {
    this.handlers.continue = handler;
  }
  setErrorHandler(handler: (message: string) => void) {
    this.handlers.error = handler;
  }

  async awaitSpeakCompletion(wait: boolean) {
    this.calls.push(`awaitSpeakCompletion ${wait}`);
    this.waitsForCompletion = wait;
  }
  async setLanguage(tag: string) {
    this.calls.push(`setLanguage ${tag}`);
    this.settings.language = tag;
  }
  async setVolume(volume: number) {
    this.calls.push(`setVolume ${volume}`);
    this.settings.volume = volume;
  }
  async setSpeechRate(rate: number) {
    this.calls.push(`setSpeechRate ${rate}`);
    this.settings.rate = rate;
  }
  async setPitch(pitch: number) {
    this.calls.push(`setPitch ${pitch}`);
    this.settings.pitch = pitch;
  }

  speak(text: string): Promise<void> {
    this.calls.push(`speak ${text}`);
    return new Promise((resolve) => {
      const utterance: Queued = { text, ...this.settings, resolve };
      // A separate copy without `resolve`, recorded at the call rather than at playback, so
      // `spoken` also holds utterances that are later stopped or fail.
      this.spoken.push({ text, ...this.settings });
      this.queue.push(utterance);
      // The later `resolve` at the utterance's end then has no effect, since a promise settles
      // once.
      if (!this.waitsForCompletion) resolve();
      this.playNext();
    });
  }

  async stop() {
    this.calls.push('stop');
    // Taken before the fields are cleared, so promises of utterances that never began settle too.
    // With one playing and two queued, three promises resolve but cancel is reported once.
    const ended = [...(this.playing ? [this.playing] : []), ...this.queue];
    const wasPlaying = this.playing !== null;
    this.playing = null;
    this.queue = [];
    if (wasPlaying) this.handlers.cancel();
    ended.forEach((utterance) => utterance.resolve());
  }

  /** Ends the utterance playing now, as if spoken to the end. */
  finish(): void {
    const current = this.playing;
    if (current === null) throw new Error('nothing is playing');
    // Cleared first so that a completion handler can call `speak` and have the queue move on; the
    // `playNext` below then returns early.
    this.playing = null;
    this.handlers.completion();
    current.resolve();
    this.playNext();
  }

  private playNext(): void {
    if (this.playing !== null || this.queue.length === 0) return;
    const next = this.queue.shift()!;
    this.playing = next;
    setTimeout(() => {
      // A stop or finish within this millisecond makes the timer stale; comparing the object, not
      // the text, tells repeated texts apart.
      if (this.playing !== next) return;
      if (this.failNext !== null) {
        const message = this.failNext;
        this.failNext = null;
        this.playing = null;
        this.handlers.error(message);
        next.resolve();
        this.playNext();
        return;
      }
      this.handlers.start();
      if (!this.options.hold) setTimeout(() => this.playing === next && this.finish(), 1);
    }, 1);
  }
}
