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
    expect(spoken[0].text).toBe('Hello there.');
    expect(spoken.length).toBeGreaterThanOrEqual(2);
    expect(spoken.map((u) => u.text).join('')).toBe('Hello there. How are you? Fine thanks');
    expect(spoken.every((u) => u.lang === 'en-GB')).toBe(true);
    expect(spoken.every((u) => u.events[0] === 'start')).toBe(true);
  });
});

test.describe('the listen action', () => {
  // The first answer is one sentence, spoken as it arrives: nothing is left for its completion.
  test.use({
    scripted: answers(
      'Short hello.',
      'The listen action reads this whole message aloud, from its first word to its last.',
    ),
  });

  test('the listen action speaks a whole message; with read-aloud off nothing is spoken by itself', async ({
    app,
  }) => {
    await app.page.addInitScript(recordUtterancesScript);
    await app.open();
    await app.openNewChat();
    await app.send('First');
    await app.waitForIdle();
    await expect.poll(async () => (await utterances(app.page)).length).toBeGreaterThan(0);
    await expect
      .poll(async () => (await utterances(app.page)).every((u) => u.events.includes('end')), {
        timeout: 20_000,
      })
      .toBe(true);

    // The speaker toggle switches automatic read-aloud off.
    await app.conversation().getByTestId('read-aloud-toggle').click();
    await expect(app.conversation().getByLabel('Turn on read-aloud')).toBeVisible();
    const before = (await utterances(app.page)).length;
    await app.send('Second');
    await app.waitForIdle();
    await expect(app.newestAnswer()).toContainText('from its first word to its last.');
    await app.page.waitForTimeout(500);
    expect((await utterances(app.page)).length).toBe(before);

    await app.newestAnswer().getByTestId('action-startListen').click();
    await expect(app.newestAnswer().getByTestId('action-stopListening')).toBeVisible();
    await app.screenshot('chat-listening');
    await expect(app.newestAnswer().getByTestId('action-startListen')).toBeVisible({
      timeout: 20_000,
    });
    const spoken = await utterances(app.page);
    const listened = spoken[spoken.length - 1];
    expect(listened.text).toBe(
      'The listen action reads this whole message aloud, from its first word to its last.',
    );
    expect(listened.events).toEqual(['start', 'end']);
  });
});
