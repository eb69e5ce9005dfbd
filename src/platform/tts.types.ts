/** Engine-wide handlers: every utterance of the engine reports through them. */
export type TtsHandlers = {
  start: () => void;
  completion: () => void;
  cancel: () => void;
  pause: () => void;
  continue: () => void;
  error: (message: string) => void;
};

/** A text-to-speech engine: settings apply to the utterances spoken after them. */
export interface TtsEngine {
  setStartHandler(handler: TtsHandlers['start']): void;
  setCompletionHandler(handler: TtsHandlers['completion']): void;
  setCancelHandler(handler: TtsHandlers['cancel']): void;
  setPauseHandler(handler: TtsHandlers['pause']): void;
  setContinueHandler(handler: TtsHandlers['continue']): void;
  setErrorHandler(handler: TtsHandlers['error']): void;
  /** With true, `speak` completes only once its utterance has ended (spoken, stopped or failed). */
  awaitSpeakCompletion(wait: boolean): Promise<void>;
  /** A language tag such as "en-GB". */
  setLanguage(tag: string): Promise<void>;
  /** 0 silent to 1 loudest. */
  setVolume(volume: number): Promise<void>;
  /** 0.5 is the normal speaking rate. */
  setSpeechRate(rate: number): Promise<void>;
  /** 1.0 is the voice's normal pitch. */
  setPitch(pitch: number): Promise<void>;
  speak(text: string): Promise<void>;
  /** Ends the utterance being spoken and drops the queued ones. */
  stop(): Promise<void>;
}

export type CreateTtsEngine = () => TtsEngine;
