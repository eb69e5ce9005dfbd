import * as Speech from 'expo-speech';

import { speechChunks } from '@/platform/speech_chunks';
import type { CreateTtsEngine, TtsEngine, TtsHandlers } from '@/platform/tts.types';

export type { CreateTtsEngine, TtsEngine, TtsHandlers } from '@/platform/tts.types';

const ignore = () => {};

/**
 * The conversation's values come from a scale on which 0.5 is the normal speaking rate and the
 * middle of the volume range is the normal speaking volume; expo-speech has its normal rate at 1.0
 * and plays at 1.0 at the volume the user has set for the device. Doubling both (volume capped at
 * 1) makes the conversation's 0.5 and 0.5 sound at the usual loudness and pace. Pitch shares the
 * scale (1.0 normal) and passes unchanged.
 */
export const toSpeechRate = (rate: number) => rate * 2;
export const toSpeechVolume = (volume: number) => Math.min(1, Math.max(0, volume * 2));

type Utterance = { cancelled: boolean; settle: () => void };

/**
 * expo-speech reports per utterance; this engine forwards the reports of the utterance that is
 * still going to its own handlers and lets `speak` wait for the end of its utterance. A stop is
 * reported as a cancel even where the platform reports the interrupted utterance as failed
 * (browsers do). Platforms deliver reports late: a browser's reports of an utterance it was told to
 * cancel (its start included) can arrive after the next utterance has been handed over, and would
 * otherwise mark the new utterance as playing or ended.
 */
export const createTtsEngine = (() => {
  const handlers: TtsHandlers = {
    start: ignore,
    completion: ignore,
    cancel: ignore,
    pause: ignore,
    continue: ignore,
    error: ignore,
  };
  const pending = new Set<Utterance>();
  let waitForCompletion = false;
  let language: string | undefined;
  let volume = 1;
  let rate = 1;
  let pitch = 1;

  const engine = {
    setStartHandler: (handler) => void (handlers.start = handler),
    setCompletionHandler: (handler) => void (handlers.completion = handler),
    setCancelHandler: (handler) => void (handlers.cancel = handler),
    setPauseHandler: (handler) => void (handlers.pause = handler),
    setContinueHandler: (handler) => void (handlers.continue = handler),
    setErrorHandler: (handler) => void (handlers.error = handler),
    awaitSpeakCompletion: async (wait) => {
      waitForCompletion = wait;
    },
    setLanguage: async (tag) => {
      language = tag;
    },
    setVolume: async (value) => {
      volume = toSpeechVolume(value);
    },
    setSpeechRate: async (value) => {
      rate = toSpeechRate(value);
    },
    setPitch: async (value) => {
      pitch = value;
    },
    speak: (text) =>
      new Promise<void>((resolve) => {
        const utterance: Utterance = {
          cancelled: false,
          settle: () => {
            pending.delete(utterance);
            resolve();
          },
        };
        pending.add(utterance);
        const going = () => pending.has(utterance) && !utterance.cancelled;
        const report = (handler: () => void) => {
          if (going()) handler();
        };
        const end = (handler: () => void) => {
          if (!pending.has(utterance)) return;
          if (utterance.cancelled) handlers.cancel();
          else handler();
          utterance.settle();
        };
        // The platform refuses texts over its limit; a longer text is spoken chunk after chunk
        // as one utterance: started by its first chunk, ended by its last.
        const chunks = speechChunks(text, Speech.maxSpeechInputLength);
        const speakChunk = (index: number) => {
          const last = index === chunks.length - 1;
          try {
            Speech.speak(chunks[index], {
              language,
              volume,
              rate,
              pitch,
              onStart: index === 0 ? () => report(() => handlers.start()) : ignore,
              onDone: () => {
                if (last || !going()) end(() => handlers.completion());
                else speakChunk(index + 1);
              },
              onStopped: () => end(() => handlers.cancel()),
              onError: (error: Error) => end(() => handlers.error(error.message)),
              onPause: () => report(() => handlers.pause()),
              onResume: () => report(() => handlers.continue()),
            });
          } catch (error) {
            end(() => handlers.error(error instanceof Error ? error.message : String(error)));
          }
        };
        speakChunk(0);
        if (!waitForCompletion) resolve();
      }),
    stop: async () => {
      for (const utterance of pending) utterance.cancelled = true;
      await Speech.stop();
      // Platforms report a stop for the utterance being spoken, not always for the queued ones:
      // whatever has not ended by now ends here, so no speak call waits for ever.
      const unsettled = [...pending];
      if (unsettled.length === 0) return;
      handlers.cancel();
      unsettled.forEach((utterance) => utterance.settle());
    },
  } satisfies TtsEngine;
  return engine;
}) satisfies CreateTtsEngine;
