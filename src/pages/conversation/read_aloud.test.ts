/*
 * Tests `ReadAloud` at three distances from real speech. Most tests use a fake engine that records
 * its calls and can hold an utterance open; the handler tests use a bare object that captures the
 * callbacks, so each can be fired by hand; the last group runs the platform engine over a mocked
 * `expo-speech`. In all three, `initTts` must run before anything is spoken, because it creates
 * the engine and registers the handlers that move `ttsState`.
 */
import * as Speech from 'expo-speech';

import { ConversationMessage } from '@/models/conversation_message';
import { ReadAloud } from '@/pages/conversation/read_aloud';
import { createTtsEngine, type TtsEngine, type TtsHandlers } from '@/platform/tts';
import { FakeSpeechEngine } from '../../../test/fake_speech_engine';

// `speak` does nothing and calls nothing back, so an utterance starts, ends or fails only when a
// test fires the callback itself. `stop` resolves at once.
jest.mock('expo-speech', () => ({ speak: jest.fn(), stop: jest.fn(async () => {}) }));

/**
 * Each call gives a new object with the same id, so the tests tell messages apart by identity with
 * `toBe`.
 */
const answer = (text: string) =>
  new ConversationMessage({
    id: 7,
    conversationId: 1,
    message: text,
    ai: 1,
    timestamp: 1,
    completed: 0,
    hide: 0,
    imageUrlList: '',
  });

/**
 * A long address of 22 characters of prefix, 270 times 11 characters and a closing `=`, 2993 in
 * all. One test cuts it at 22 to deliver it in two pieces.
 */
const picture = `data:image/png;base64,${'iVBORw0KGgo'.repeat(270)}=`;

/**
 * Waits on a real timer rather than one microtask, because an utterance is handed over only after
 * four awaited settings.
 */
const nextTick = () => new Promise((resolve) => setTimeout(resolve, 5));

/**
 * With `hold`, an utterance keeps playing until `engine.finish()`; without it, awaiting
 * `takePiece` is enough. The host reads `state` through closures at the time of each call, and
 * `redraws` is returned as a function because a plain number would be a copy taken too early.
 */
function setUp(options: { hold?: boolean; enableTts?: boolean } = {}) {
  const engine = new FakeSpeechEngine({ hold: options.hold });
  const log: string[] = [];
  const state = {
    enableTts: options.enableTts ?? true,
    newest: answer('') as ConversationMessage | null,
  };
  let redraws = 0;
  const readAloud = new ReadAloud(
    {
      enableTts: () => state.enableTts,
      languageTag: () => 'en-GB',
      newestMessage: () => state.newest,
      redraw: () => void (redraws += 1),
      log: (line) => log.push(line),
    },
    () => engine,
  );
  readAloud.initTts();
  return { engine, log, state, readAloud, redraws: () => redraws };
}

// This call comes from `initTts`, so it is the first entry in `engine.calls` for every `setUp`.
// Tests that compare the whole list drop it with `slice(1)`.
test('sets the engine up to wait for the end of each utterance', async () => {
  const { engine } = setUp();
  await nextTick();
  expect(engine.calls).toEqual(['awaitSpeakCompletion true']);
  expect(engine.waitsForCompletion).toBe(true);
});

describe('engine handlers', () => {
  // Implements just the methods `initTts` calls, hence the cast through `Partial`. A test using
  // this engine can fire handlers but cannot speak or stop.
  function withHandlers() {
    const handlers = {} as TtsHandlers;
    const engine = {
      setStartHandler: (h) => void (handlers.start = h),
      setCompletionHandler: (h) => void (handlers.completion = h),
      setCancelHandler: (h) => void (handlers.cancel = h),
      setPauseHandler: (h) => void (handlers.pause = h),
      setContinueHandler: (h) => void (handlers.continue = h),
      setErrorHandler: (h) => void (handlers.error = h),
      awaitSpeakCompletion: async () => {},
    } as Partial<TtsEngine> as TtsEngine;
    const log: string[] = [];
    let redraws = 0;
    const readAloud = new ReadAloud(
      {
        enableTts: () => true,
        languageTag: () => 'en-GB',
        newestMessage: () => null,
        redraw: () => void (redraws += 1),
        log: (line) => log.push(line),
      },
      () => engine,
    );
    readAloud.initTts();
    return { handlers, readAloud, log, redraws: () => redraws };
  }

  test.each([
    ['start', 'playing', 'Playing'],
    ['completion', 'stopped', 'Complete'],
    ['cancel', 'stopped', 'Cancel'],
    ['pause', 'paused', 'Paused'],
    ['continue', 'continued', 'Continued'],
  ] as const)('%s: state %s, log "%s", redraw', (handler, state, line) => {
    const { handlers, readAloud, log, redraws } = withHandlers();
    // The starting state differs from the expected one in each row, so a handler that changed
    // nothing would fail the test.
    readAloud.ttsState = handler === 'start' ? 'stopped' : 'playing';
    readAloud.listeningMessage = answer('x');
    handlers[handler]();
    expect(readAloud.ttsState).toBe(state);
    // The five ordinary reports leave the listening message alone, even when speech has ended;
    // only an error clears it.
    expect(readAloud.listeningMessage).not.toBeNull();
    expect(log).toEqual([line]);
    expect(redraws()).toBe(1);
  });

  test('error: forgets the listening message and logs the engine message', () => {
    const { handlers, readAloud, log, redraws } = withHandlers();
    readAloud.ttsState = 'playing';
    readAloud.listeningMessage = answer('x');
    handlers.error('voice missing');
    expect(readAloud.ttsState).toBe('stopped');
    expect(readAloud.listeningMessage).toBeNull();
    expect(log).toEqual(['TTS Error: voice missing']);
    expect(redraws()).toBe(1);
  });
});

describe('while an answer streams', () => {
  // "Hello" ends in a letter and just waits in the buffer. " world." ends in a full stop, so both
  // pieces go out joined as "Hello world.", after the settings in this fixed order.
  test('a sentence end speaks everything buffered as one utterance, with the four settings first', async () => {
    const { engine, readAloud, state } = setUp();
    await readAloud.takePiece('Hello');
    expect(engine.spoken).toHaveLength(0);
    await readAloud.takePiece(' world.');
    expect(engine.calls.slice(1)).toEqual([
      'setLanguage en-GB',
      'setVolume 0.5',
      'setSpeechRate 0.5',
      'setPitch 1',
      'speak Hello world.',
    ]);
    expect(readAloud.listeningMessage).toBe(state.newest);
    expect(readAloud.speechBuffer).toBe('');
  });

  test.each(['.', ':', ';', '!', '?', '-'])('a piece ending in "%s" speaks', async (end) => {
    const { engine, readAloud } = setUp();
    await readAloud.takePiece(`Yes${end}`);
    expect(engine.texts).toEqual([`Yes${end}`]);
  });

  // Only the last character of the newest piece is tested, so the full stop inside "One. Two"
  // triggers nothing and the whole text stays buffered.
  test.each([' ', 'a', '"', ')', '\n', '。', '…'])(
    'a piece ending in %j speaks nothing',
    async (end) => {
      const { engine, readAloud } = setUp();
      await readAloud.takePiece(`One. Two${end}`);
      expect(engine.spoken).toHaveLength(0);
      expect(readAloud.speechBuffer).toBe(`One. Two${end}`);
    },
  );

  test('while an utterance plays, sentences wait in the buffer for the next sentence end', async () => {
    const { engine, readAloud } = setUp({ hold: true });
    // Left unawaited on purpose: with `hold` the promise settles only after `engine.finish()`, so
    // awaiting it here would hang the test.
    const first = readAloud.takePiece('First.');
    await nextTick();
    expect(readAloud.ttsState).toBe('playing');
    await readAloud.takePiece(' Really?');
    await readAloud.takePiece(' Yes');
    expect(engine.texts).toEqual(['First.']);
    engine.finish();
    await first;
    // The end of an utterance does not by itself speak what has gathered meanwhile. " Really? Yes"
    // stays in the buffer until " indeed." brings the next sentence end.
    expect(readAloud.ttsState).toBe('stopped');
    const second = readAloud.takePiece(' indeed.');
    // The buffer is emptied before `takePiece` returns, not when speech starts, so a piece
    // arriving in between cannot be spoken twice.
    expect(readAloud.speechBuffer).toBe('');
    await nextTick();
    engine.finish();
    await second;
    expect(engine.texts).toEqual(['First.', ' Really? Yes indeed.']);
  });

  // The first piece ends in ";", which counts as a sentence end, but the unfinished picture is
  // held back as pending text. The later pieces end in ")" and a line break, so the complete
  // picture reaches `speakRest`, where no speakable text is left and no utterance is made.
  test('a picture answer is not spoken, neither while it streams nor at completion', async () => {
    const { engine, readAloud } = setUp();
    await readAloud.takePiece(`![Image](data:image/png;`);
    await readAloud.takePiece(`base64,${picture.slice(22)})`);
    await readAloud.takePiece('\n');
    await readAloud.speakRest(readAloud.takeRest());
    expect(engine.spoken).toEqual([]);
  });

  // The colon after "data" closes the first piece, so the words before the picture are spoken and
  // the picture's beginning stays buffered. The semicolon of the second piece finds nothing but
  // that beginning. Once the third piece closes the picture, only the question after it is spoken.
  test('a picture whose address arrives in pieces waits whole for its end', async () => {
    const { engine, readAloud } = setUp();
    await readAloud.takePiece('Here it is: ![Image](data:');
    await readAloud.takePiece('image/png;');
    expect(engine.texts).toEqual(['Here it is: ']);
    expect(readAloud.speechBuffer).toBe('![Image](data:image/png;');
    await readAloud.takePiece('base64,iVBORw0KGgo=) Do you like it?');
    expect(engine.texts).toEqual(['Here it is: ', ' Do you like it?']);
    expect(readAloud.speechBuffer).toBe('');
  });

  // A piece is added to the buffer before the setting is looked at, so text that arrives while
  // read-aloud is off is kept.
  test('with read-aloud off nothing is spoken, but the pieces are still buffered', async () => {
    const { engine, readAloud } = setUp({ enableTts: false });
    await readAloud.takePiece('Hi.');
    await readAloud.takePiece(' Bye.');
    expect(engine.spoken).toHaveLength(0);
    expect(readAloud.speechBuffer).toBe('Hi. Bye.');
  });
});

describe('on demand and stopping', () => {
  // `_listen` redraws once when it marks the message and the start report redraws again, hence at
  // least two. Pictures are taken out, but Markdown signs and line breaks reach the engine
  // unchanged.
  test('listen stops what plays, marks the message and speaks its text without the pictures', async () => {
    const { engine, readAloud, redraws } = setUp({ hold: true });
    const message = answer('![Image](data:image/png;base64,iVBORw0KGgo=)\n\n**Bold** text');
    const listening = readAloud._listen(message);
    await nextTick();
    expect(engine.calls).toContain('stop');
    expect(readAloud.listeningMessage).toBe(message);
    expect(readAloud.ttsState).toBe('playing');
    expect(redraws()).toBeGreaterThanOrEqual(2);
    engine.finish();
    await listening;
    expect(engine.texts).toEqual(['\n\n**Bold** text']);
  });

  // The state is "stopped" because `_listen` stops first and then finds nothing to speak, so no
  // start report follows.
  test('listen to a message that is only pictures speaks nothing', async () => {
    const { engine, readAloud } = setUp();
    await readAloud._listen(answer(`![Image](${picture})\n![Image](${picture})`));
    expect(engine.spoken).toEqual([]);
    expect(readAloud.ttsState).toBe('stopped');
  });

  // " More" arrives during the utterance and is only buffered. Stopping must also settle the
  // promise of the utterance it cuts off, otherwise `await speaking` would never return.
  test('stop ends the utterance but keeps the buffer and the listening message', async () => {
    const { engine, readAloud, log } = setUp({ hold: true });
    const speaking = readAloud.takePiece('Long sentence.');
    await nextTick();
    await readAloud.takePiece(' More');
    await readAloud._stopListen();
    await speaking;
    expect(readAloud.ttsState).toBe('stopped');
    expect(readAloud.speechBuffer).toBe(' More');
    expect(readAloud.listeningMessage).not.toBeNull();
    expect(log).toEqual(['Playing', 'Cancel']);
    expect(engine.isPlaying).toBe(false);
  });

  // The rejected first setting skips the other three and `speak`. `takePiece` still resolves,
  // because the failure is turned into the same report as an error raised by the engine.
  test('a failing engine call is logged as an engine error and touches nothing else', async () => {
    const { engine, readAloud, log } = setUp();
    jest.spyOn(engine, 'setLanguage').mockRejectedValueOnce(new Error('no such voice'));
    readAloud.speechBuffer = 'kept ';
    await readAloud.takePiece('Hi.');
    expect(readAloud.listeningMessage).toBeNull();
    expect(readAloud.ttsState).toBe('stopped');
    expect(log).toEqual(['TTS Error: no such voice']);
    expect(engine.spoken).toHaveLength(0);
  });
});

// The platform engine over a speech synthesis that, like a browser's, reports a cancelled
// utterance only some time after the cancel, often after the next utterance was handed over.
describe('with the platform engine, when reports of cut-off utterances arrive late', () => {
  const speakMock = Speech.speak as jest.MockedFunction<typeof Speech.speak>;

  // The mock is shared by the tests of this group, so its calls are cleared first; `handedOver`
  // could otherwise find an utterance of an earlier test.
  function setUpPlatform() {
    speakMock.mockClear();
    const log: string[] = [];
    const newest = answer('Hello there. How are you? Fine thanks');
    const readAloud = new ReadAloud(
      {
        enableTts: () => true,
        languageTag: () => 'en-GB',
        newestMessage: () => newest,
        redraw: () => {},
        log: (line) => log.push(line),
      },
      createTtsEngine,
    );
    readAloud.initTts();
    // Gives the options passed to `speak` with exactly this text, so a test can fire `onStart`,
    // `onDone` or `onError` in any order. The explicit error names the utterance that is absent.
    const handedOver = (text: string) => {
      const call = speakMock.mock.calls.find(([spoken]) => spoken === text);
      if (call === undefined) throw new Error(`"${text}" was not handed over`);
      return call[1]!;
    };
    return { readAloud, log, handedOver };
  }

  // Two utterances of the old answer are outstanding when the user picks another message. Their
  // error reports come after the chosen one has started and must change neither its state nor its
  // listening message.
  test('listen while the end of an answer is still spoken: the chosen message plays to its end', async () => {
    const { readAloud, log, handedOver } = setUpPlatform();
    const chosen = answer('The listen action reads this whole message aloud.');
    const first = readAloud.takePiece('Hello there.');
    await nextTick();
    handedOver('Hello there.').onStart!();
    const rest = readAloud.speakRest(' How are you? Fine thanks');
    await nextTick();

    const listening = readAloud._listen(chosen);
    await nextTick();
    // Both old promises have to settle through the stop itself, since their late reports are fired
    // only further down.
    await Promise.all([first, rest]);
    const listened = handedOver(chosen.message);
    listened.onStart!();
    handedOver('Hello there.').onError!(new Error('interrupted'));
    handedOver(' How are you? Fine thanks').onError!(new Error('canceled'));

    expect(readAloud.ttsState).toBe('playing');
    expect(readAloud.listeningMessage).toBe(chosen);
    listened.onDone!();
    await listening;
    expect(readAloud.ttsState).toBe('stopped');
    // Two utterances were cut off, yet there is one "Cancel" and no error line: the stop is
    // reported once and the late reports are ignored.
    expect(log).toEqual(['Playing', 'Cancel', 'Playing', 'Complete']);
  });

  // The stop comes before `onStart`, so "Playing" is never logged. If the late start were
  // believed, the state would be "playing" and the next sentence would only be buffered.
  test('stop just as an utterance starts: its late start leaves nothing playing', async () => {
    const { readAloud, log, handedOver } = setUpPlatform();
    const first = readAloud.takePiece('Hello there.');
    await nextTick();
    await readAloud._stopListen();
    await first;
    handedOver('Hello there.').onStart!();
    handedOver('Hello there.').onError!(new Error('interrupted'));

    expect(readAloud.ttsState).toBe('stopped');
    expect(log).toEqual(['Cancel']);
    // Automatic read-aloud is not held back by an utterance that no longer plays.
    void readAloud.takePiece(' How are you?');
    // Nothing reports an end for this second utterance, so the test waits for the handover and not
    // for the promise.
    await nextTick();
    expect(speakMock.mock.calls.map(([text]) => text)).toEqual(['Hello there.', ' How are you?']);
  });
});
