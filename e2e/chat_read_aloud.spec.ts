/*
 * Checks spoken answers against a speech engine that really runs, both the automatic read-aloud
 * and the listen action. A script installed before the app opens records the page's utterances
 * with their text, language and events, and the tests poll that record. Browser and speech daemons
 * share one home directory, and the daemons are stopped after the last test. Since speech runs
 * beside the page, the tests wait for recorded events before they take the next step.
 */
import type { Page } from '@playwright/test';

import { answers, expect, test } from './support/fixtures';
import { chromiumExecutable } from './support/chromium';
import {
  recordUtterancesScript,
  speechHome,
  speechLaunchEnv,
  stopSpeechDaemons,
  type UtteranceRecord,
} from './support/speech';

const home = speechHome();

// Launch options belong to the worker, so Playwright accepts them at the top of a file but not
// inside a describe group.
test.use({
  launchOptions: {
    executablePath: chromiumExecutable(),
    args: ['--enable-speech-dispatcher'],
    env: speechLaunchEnv(home),
  },
});

// One worker, one speech daemon.
test.describe.configure({ mode: 'serial' });

test.afterAll(() => stopSpeechDaemons(home));

/**
 * Returns a copy of the record at this moment, so polling has to call it again each time.
 */
const utterances = (page: Page) =>
  page.evaluate(() => (window as unknown as { __utterances: UtteranceRecord[] }).__utterances);

test.describe('automatic read-aloud', () => {
  test.use({
    scripted: answers({
      pieces: ['Hello', ' there.', ' How', ' are you?', ' Fine', ' thanks'],
      delayMs: 250,
    }),
  });

  test('with read-aloud on, a streamed answer is spoken sentence by sentence', async ({ app }) => {
    // An init script runs before the page's own scripts, but only on later navigations, so it has
    // to come before open.
    await app.page.addInitScript(recordUtterancesScript);
    await app.open();
    await app.openNewChat();
    await app.send('Greet me');
    await app.waitForIdle();
    await expect(app.newestAnswer()).toContainText('Hello there. How are you? Fine thanks');

    // Every utterance really ran to its end in the speech engine, and together they said it all.
    await expect
      .poll(
        async () =>
          (await utterances(app.page))
            .filter((u) => u.events.includes('end'))
            .map((u) => u.text)
            .join(''),
        { timeout: 20_000 },
      )
      .toBe('Hello there. How are you? Fine thanks');
    const spoken = await utterances(app.page);
    // The first utterance is the first sentence alone, which shows that speech did not wait to
    // read the answer as one piece.
    expect(spoken[0].text).toBe('Hello there.');
    // Only a lower bound, since the way the remaining words are divided is left open.
    expect(spoken.length).toBeGreaterThanOrEqual(2);
    // Joined without a separator, so spaces between sentences must be part of the utterances. Here
    // all are counted, not just the ended ones, which rules out repeats.
    expect(spoken.map((u) => u.text).join('')).toBe('Hello there. How are you? Fine thanks');
    expect(spoken.every((u) => u.lang === 'en-GB')).toBe(true);
    expect(spoken.every((u) => u.events[0] === 'start')).toBe(true);
  });
});

// Speech into the null device takes only as long as its synthesis, a few milliseconds a sentence;
// a message read aloud must last well beyond the screen's gathered redraws (150 ms) for its
// listening state to be drawn at all, so the messages listened to run to many sentences.
const sentences = (count: number, words: string) =>
  Array.from({ length: count }, (_, i) => `Sentence ${i + 1} ${words}.`).join(' ');

const listenedMessage = sentences(
  30,
  'of the message the listen action reads aloud, from its first word to its last',
);
/**
 * Its wording differs from the listened message, so the record can tell the two apart by text.
 */
const answerTail = `${sentences(30, 'of the tail that the answer speaks once it is complete')} and so on`;

/**
 * Undefined while nothing has been spoken, hence the optional access in the callers.
 */
const lastUtterance = async (page: Page) => (await utterances(page)).at(-1);

test.describe('the listen action', () => {
  // The first answer is one sentence, spoken as it arrives: nothing is left for its completion.
  test.use({ scripted: answers('Short hello.', listenedMessage) });

  test('the listen action speaks a whole message; with read-aloud off nothing is spoken by itself', async ({
    app,
  }) => {
    await app.page.addInitScript(recordUtterancesScript);
    await app.open();
    await app.openNewChat();
    await app.send('First');
    await app.waitForIdle();
    // Needed before the next check, because every() is true for an empty list and would pass
    // before any speech.
    await expect.poll(async () => (await utterances(app.page)).length).toBeGreaterThan(0);
    await expect
      .poll(async () => (await utterances(app.page)).every((u) => u.events.includes('end')), {
        timeout: 20_000,
      })
      .toBe(true);

    // The speaker toggle switches automatic read-aloud off.
    await app.conversation().getByTestId('read-aloud-toggle').click();
    await expect(app.conversation().getByLabel('Turn on read-aloud')).toBeVisible();
    // Taken after the first answer has been spoken to its end, so any later growth comes from the
    // second answer.
    const before = (await utterances(app.page)).length;
    await app.send('Second');
    await app.waitForIdle();
    await expect(app.newestAnswer()).toContainText('from its first word to its last.');
    // Silence gives no event to wait for, so the test allows half a second for an unwanted
    // utterance to show up.
    await app.page.waitForTimeout(500);
    expect((await utterances(app.page)).length).toBe(before);

    await app.newestAnswer().getByTestId('action-startListen').click();
    await expect(app.newestAnswer().getByTestId('action-stopListening')).toBeVisible();
    await app.screenshot('chat-listening');
    // Nobody presses stop here: the button has to change back by itself when the speech ends.
    await expect(app.newestAnswer().getByTestId('action-startListen')).toBeVisible({
      timeout: 20_000,
    });
    const listened = await lastUtterance(app.page);
    expect(listened?.text).toBe(listenedMessage);
    expect(listened?.events).toEqual(['start', 'end']);
  });
});

test.describe('listening while the answer before is still read aloud', () => {
  test.use({
    scripted: answers(listenedMessage, {
      pieces: ['Hello', ' there.', ` ${answerTail}`],
      delayMs: 250,
    }),
  });

  test('the chosen message cuts the automatic read-aloud off, is spoken whole and stops on request', async ({
    app,
  }) => {
    await app.page.addInitScript(recordUtterancesScript);
    await app.open();
    await app.openNewChat();
    await app.send('First');
    await expect(app.newestAnswer()).toContainText('from its first word to its last.');
    // The first answer must be spoken to its end before the second is sent, so that the
    // interruption tested later can only concern the tail.
    await expect
      .poll(async () => (await lastUtterance(app.page))?.events, { timeout: 20_000 })
      .toEqual(['start', 'end']);

    // The second answer's tail is read aloud once the answer is complete; listen meanwhile.
    await app.send('Second');
    await expect(app.newestAnswer()).toContainText('and so on');
    await expect
      .poll(async () => {
        // Gives null until the tail is the latest utterance. Only 'start' in its events then means
        // that it is being spoken right now, the moment in which listening must cut it off.
        const last = await lastUtterance(app.page);
        return last?.text === ` ${answerTail}` ? last.events : null;
      })
      .toEqual(['start']);
    // Newest first, so index 1 is the first answer.
    const chosen = app.answers().nth(1);
    await chosen.getByTestId('action-startListen').click();

    await expect(chosen.getByTestId('action-stopListening')).toBeVisible();
    await expect(app.newestAnswer().getByTestId('action-startListen')).toBeVisible();
    // Searched by text, because the chosen message may already be the latest utterance.
    // 'interrupted' is the Web Speech error for an utterance cancelled while speaking.
    await expect
      .poll(
        async () => (await utterances(app.page)).find((u) => u.text === ` ${answerTail}`)?.events,
      )
      .toEqual(['start', 'error:interrupted']);
    await expect(chosen.getByTestId('action-startListen')).toBeVisible({ timeout: 20_000 });
    const listened = await lastUtterance(app.page);
    expect(listened?.text).toBe(listenedMessage);
    expect(listened?.events).toEqual(['start', 'end']);

    // Listening again and stopping: the speech ends there and the bubble offers to listen again.
    await chosen.getByTestId('action-startListen').click();
    await expect(chosen.getByTestId('action-stopListening')).toBeVisible();
    await chosen.getByTestId('action-stopListening').click();
    await expect(chosen.getByTestId('action-startListen')).toBeVisible();
    await expect
      .poll(async () => (await lastUtterance(app.page))?.events)
      .toEqual(['start', 'error:interrupted']);
    const spoken = await utterances(app.page);
    // Three in all: the automatic reading of the first answer, the listening that ran to its end,
    // and the one that was stopped.
    expect(spoken.filter((u) => u.text === listenedMessage)).toHaveLength(3);
  });
});
