/*
 * Drives the speech engine against a mocked expo-speech that records each call and reports nothing
 * by itself. A test speaks, takes the callbacks the engine handed to the platform and calls them
 * by hand, in the order and at the moment a platform might. It then compares the log of engine
 * events and checks whether the promise of `speak` has resolved. The mock is shared by the tests,
 * while each test that speaks makes its own engine.
 */
import * as Speech from 'expo-speech';

import { createTtsEngine, toSpeechRate, toSpeechVolume } from '@/platform/tts';

// A small limit stands in for the platform's (32,767 characters in browsers, 4,000 on Android).
const speechLimit = 24;
// Jest lifts this call above the imports and does not let the factory use outer variables such as
// `speechLimit`, so the limit is written out again; the two numbers must stay equal.
jest.mock('expo-speech', () => ({
  speak: jest.fn(),
  stop: jest.fn(async () => {}),
  maxSpeechInputLength: 24,
}));

const speakMock = Speech.speak as jest.MockedFunction<typeof Speech.speak>;

/**
 * Gives the callbacks of the newest platform call. A test that needs those of an earlier utterance
 * or chunk must keep them before the next one is spoken.
 */
function lastOptions(): Speech.SpeechOptions {
  return speakMock.mock.calls.at(-1)![1]!;
}

/**
 * All six handlers write to one array, so the tests check the order of events and also that no
 * unexpected one was reported.
 */
function engineWithLog() {
  const engine = createTtsEngine();
  const events: string[] = [];
  engine.setStartHandler(() => events.push('start'));
  engine.setCompletionHandler(() => events.push('completion'));
  engine.setCancelHandler(() => events.push('cancel'));
  engine.setPauseHandler(() => events.push('pause'));
  engine.setContinueHandler(() => events.push('continue'));
  engine.setErrorHandler((message) => events.push(`error ${message}`));
  return { engine, events };
}

/**
 * Tells whether the promise has resolved by now, without waiting for it. The zero timer runs after
 * the promise callbacks already queued, so a promise that was resolved has set `done` by then.
 */
async function settled(promise: Promise<void>): Promise<boolean> {
  let done = false;
  void promise.then(() => (done = true));
  await new Promise((resolve) => setTimeout(resolve, 0));
  return done;
}

// Forgets earlier calls, so that `lastOptions` and `spokenTexts` see only those of the running
// test.
beforeEach(() => speakMock.mockClear());

test.each([
  [0.5, 1],
  [0.25, 0.5],
  [1, 2],
])('rate %d on the conversation scale is %d for the platform', (rate, expected) => {
  expect(toSpeechRate(rate)).toBe(expected);
});

test.each([
  [0.5, 1],
  [0.25, 0.5],
  [0.9, 1],
  [0, 0],
])('volume %d on the conversation scale is %d for the platform', (volume, expected) => {
  // 0.9 doubles to 1.8 and is capped at 1; the rate has no such cap.
  expect(toSpeechVolume(volume)).toBe(expected);
});

test('passes the settings in force with each utterance', async () => {
  const { engine } = engineWithLog();
  await engine.setLanguage('tr-TR');
  await engine.setVolume(0.5);
  await engine.setSpeechRate(0.5);
  await engine.setPitch(1.0);
  void engine.speak('Merhaba.');
  // No wait is needed before this check, since `speak` calls the platform before it returns.
  // Volume and rate arrive doubled (0.5 becomes 1), pitch as given.
  expect(speakMock).toHaveBeenCalledWith(
    'Merhaba.',
    expect.objectContaining({ language: 'tr-TR', volume: 1, rate: 1, pitch: 1 }),
  );
});

test('waits for the end of the utterance and reports it through the engine handlers', async () => {
  const { engine, events } = engineWithLog();
  await engine.awaitSpeakCompletion(true);
  const speaking = engine.speak('One.');
  lastOptions().onStart!();
  expect(await settled(speaking)).toBe(false);
  lastOptions().onDone!();
  expect(await settled(speaking)).toBe(true);
  expect(events).toEqual(['start', 'completion']);
});

test('without waiting, speak completes at once', async () => {
  const { engine } = engineWithLog();
  // The platform has reported nothing here: the promise resolves as soon as the text is handed
  // over.
  expect(await settled(engine.speak('One.'))).toBe(true);
});

test.each([
  ['reports it stopped', (options: Speech.SpeechOptions) => options.onStopped!()],
  [
    'reports it failed, as browsers do',
    (options: Speech.SpeechOptions) => options.onError!(new Error('')),
  ],
])('a stopped utterance is a cancel when the platform %s', async (_, report) => {
  const { engine, events } = engineWithLog();
  await engine.awaitSpeakCompletion(true);
  const speaking = engine.speak('One.');
  const options = lastOptions();
  options.onStart!();
  await engine.stop();
  // The mocked stop reports nothing, so `stop` has itself sent the cancel and settled the
  // utterance. This report finds it no longer pending and must add neither a second cancel nor an
  // error.
  report(options);
  expect(await settled(speaking)).toBe(true);
  expect(events).toEqual(['start', 'cancel']);
  expect(Speech.stop).toHaveBeenCalled();
});

test('a failure of its own reaches the error handler and ends the utterance', async () => {
  const { engine, events } = engineWithLog();
  await engine.awaitSpeakCompletion(true);
  const speaking = engine.speak('One.');
  // The failure comes before any start, so the log holds the error alone.
  lastOptions().onError!(new Error('synthesis failed'));
  expect(await settled(speaking)).toBe(true);
  expect(events).toEqual(['error synthesis failed']);
});

test('pause and resume reach their handlers', () => {
  const { engine, events } = engineWithLog();
  void engine.speak('One.');
  // The cast lets both callbacks be called without an event argument.
  const options = lastOptions() as { onPause: () => void; onResume: () => void };
  options.onPause();
  options.onResume();
  expect(events).toEqual(['pause', 'continue']);
});

test('utterances the platform never reports on after a stop still end, with one cancel', async () => {
  const { engine, events } = engineWithLog();
  await engine.awaitSpeakCompletion(true);
  const first = engine.speak('One.');
  const second = engine.speak('Two.');
  // Both utterances are still pending when the platform's stop returns. The engine then sends one
  // cancel for the whole stop and settles each of them.
  await engine.stop();
  expect(await settled(first)).toBe(true);
  expect(await settled(second)).toBe(true);
  expect(events).toEqual(['cancel']);
});

// Browsers deliver the reports of a cancelled utterance some time after the cancel, often after
// the next utterance has been handed over; none of them may be taken for the new utterance's.
test.each([
  ['its start', (options: Speech.SpeechOptions) => options.onStart!()],
  [
    'its failure as interrupted',
    (options: Speech.SpeechOptions) => options.onError!(new Error('interrupted')),
  ],
  ['its stop', (options: Speech.SpeechOptions) => options.onStopped!()],
  ['its end', (options: Speech.SpeechOptions) => options.onDone!()],
  [
    'a pause and a resume',
    (options: Speech.SpeechOptions) => {
      const paused = options as { onPause: () => void; onResume: () => void };
      paused.onPause();
      paused.onResume();
    },
  ],
])(
  '%s, reported late for a stopped utterance, reaches no handler and leaves the next utterance going',
  async (_, lateReport) => {
    const { engine, events } = engineWithLog();
    await engine.awaitSpeakCompletion(true);
    void engine.speak('Cut off.');
    const old = lastOptions();
    await engine.stop();
    const next = engine.speak('The whole message.');
    const current = lastOptions();
    current.onStart!();
    // The callbacks belong to their own utterance, which the stop has removed from the pending
    // set, so a late report is dropped even though another utterance is going.
    lateReport(old);
    expect(events).toEqual(['cancel', 'start']);
    // Had the late report been taken for the new utterance's, its end or failure would have
    // resolved this promise early.
    expect(await settled(next)).toBe(false);
    current.onDone!();
    expect(await settled(next)).toBe(true);
    expect(events).toEqual(['cancel', 'start', 'completion']);
  },
);

test('the late start of an utterance a stop has cut off does not report it playing', async () => {
  const { engine, events } = engineWithLog();
  await engine.awaitSpeakCompletion(true);
  void engine.speak('Cut off.');
  const old = lastOptions();
  await engine.stop();
  // A start let through here would come after the cancel and leave listeners believing that speech
  // is playing.
  old.onStart!();
  old.onError!(new Error('interrupted'));
  expect(events).toEqual(['cancel']);
});

describe('a text over the platform limit', () => {
  // The sentences with their trailing spaces are 21, 22 and 6 characters long. No two neighbours
  // fit into 24 together (21 + 22 = 43, 22 + 6 = 28), so three chunks result.
  const text = 'First sentence here. Second sentence here. Third.';
  const spokenTexts = () => speakMock.mock.calls.map(([spoken]) => spoken);

  test('is spoken chunk after chunk as one utterance', async () => {
    const { engine, events } = engineWithLog();
    await engine.awaitSpeakCompletion(true);
    const speaking = engine.speak(text);
    lastOptions().onStart!();
    expect(spokenTexts()).toEqual(['First sentence here. ']);
    // Ending a chunk that is not the last speaks the next one at once, so the following
    // `lastOptions()` already belongs to the second chunk.
    lastOptions().onDone!();
    lastOptions().onStart!();
    lastOptions().onDone!();
    expect(await settled(speaking)).toBe(false);
    lastOptions().onDone!();
    expect(await settled(speaking)).toBe(true);
    expect(spokenTexts()).toEqual(['First sentence here. ', 'Second sentence here. ', 'Third.']);
    expect(spokenTexts().every((spoken) => spoken.length <= speechLimit)).toBe(true);
    // Three chunks were spoken, but only the first one's start and the last one's end are
    // reported.
    expect(events).toEqual(['start', 'completion']);
  });

  test('a stop between chunks speaks no further chunk', async () => {
    const { engine, events } = engineWithLog();
    await engine.awaitSpeakCompletion(true);
    const speaking = engine.speak(text);
    const first = lastOptions();
    first.onStart!();
    await engine.stop();
    // The first chunk would normally lead on to the second; after the stop the utterance is no
    // longer going, so its end speaks nothing more.
    first.onDone!();
    expect(await settled(speaking)).toBe(true);
    expect(spokenTexts()).toEqual(['First sentence here. ']);
    expect(events).toEqual(['start', 'cancel']);
  });

  test('a chunk the platform refuses ends the utterance as an error', async () => {
    const { engine, events } = engineWithLog();
    await engine.awaitSpeakCompletion(true);
    const speaking = engine.speak(text);
    lastOptions().onStart!();
    // Set only after the first chunk was accepted, so the single throw hits the second. It happens
    // inside the first chunk's `onDone`, and the engine has to catch it there, or `speak` would
    // never resolve.
    speakMock.mockImplementationOnce(() => {
      throw new Error('Speech input text is too long!');
    });
    lastOptions().onDone!();
    expect(await settled(speaking)).toBe(true);
    expect(events).toEqual(['start', 'error Speech input text is too long!']);
  });
});
