/*
 * Interrupts conversations in several ways, by a reload, a second message, a cut network and a
 * lost server, and checks what the user sees and what is stored. The scripted answers are numbered
 * words, so a lost, repeated or misplaced piece shows up in a plain list comparison. Tests usually
 * record the words on screen before the interruption and compare them with those drawn afterwards,
 * in some cases after reopening the conversation from the history. The `server` fixture lends its
 * server to `chatServer` too, so both names reach the same one.
 */
import type { ChatApp } from './support/fixtures';
import { answers, expect, test as base } from './support/fixtures';
import {
  startRestartableChatServer,
  type RestartableChatServer,
} from './support/restartable_chat_server';

// The page talks to the server through a proxy, so the network and the server can be taken away.
const test = base.extend<{ server: RestartableChatServer }>({
  // What stands before `provide` is the setup, the test runs during it, and the close afterwards
  // is the teardown.
  server: async ({ scripted, pieceDelayMs }, provide) => {
    const server = await startRestartableChatServer(scripted.script, { delayMs: pieceDelayMs });
    await provide(server);
    await server.close();
  },
  // Hands out the server owned by the fixture above, and so leaves closing it to that fixture.
  chatServer: async ({ server }, provide) => provide(server),
});

/**
 * For example, pieces('r', 3) gives 'r0 ', 'r1 ' and 'r2 '. The trailing space keeps neighbouring
 * words apart once they are joined.
 */
const pieces = (prefix: string, count: number) =>
  Array.from({ length: count }, (_, i) => `${prefix}${i} `);

type Bubble = ReturnType<ChatApp['newestAnswer']>;

const textOf = (bubble: Bubble) => bubble.getByTestId('message-text');

/** The words of an answer as drawn; the Markdown paragraph trims the pieces' spaces. */
async function shownWords(bubble: Bubble): Promise<string[]> {
  // The text is read once, without the retrying that `expect` does, so callers wait for the text
  // they need first. The filter matters for an empty bubble: splitting '' gives [''], which
  // becomes an empty list.
  return (await textOf(bubble).innerText()).split(/\s+/).filter((word) => word !== '');
}

/** Back to the home screen, then the conversation reopened from the history list. */
async function reopenFromHistory(app: ChatApp): Promise<void> {
  // The history is opened from within a chat, hence the new chat in between. The final wait keeps
  // callers from reading answers before the conversation is open.
  await app.back();
  await app.openNewChat();
  await app.openHistory();
  await app.page.getByTestId('history-row-open').first().click();
  await expect(app.conversation().getByTestId('message-field')).toBeVisible();
}

test.describe('a reload during an answer', () => {
  // Eighty pieces at 100 ms last about 8 s, so a reload roughly a second after 'r5' falls well
  // inside the answer.
  test.use({ scripted: answers({ pieces: pieces('r', 80), delayMs: 100 }) });

  test('reopens the same conversation, holding everything shown a second before', async ({
    app,
  }) => {
    await app.open();
    await app.openNewChat();
    await app.send('Tell me a long story');
    await expect(app.newestAnswer()).toContainText('r5');
    // The pattern wants a first digit from 1 to 9, so an id of 0 does not count. The reload needs
    // a real id in the address to find the conversation again.
    await expect(app.page).toHaveURL(/conversationId=[1-9]/);
    const shown = await shownWords(app.newestAnswer());
    // What the user saw a second ago must be on disk, whatever the save timer's phase.
    await app.page.waitForTimeout(1000);

    await app.page.reload();

    await expect(app.userMessages()).toHaveText(['Tell me a long story'], { timeout: 30_000 });
    const stored = await shownWords(app.newestAnswer());
    // Only the beginning is compared, because more pieces arrive during the one-second wait: with
    // r0 to r5 shown, the stored answer may run on to about r15.
    expect(stored.slice(0, shown.length)).toEqual(shown);
    await expect(app.page).toHaveURL(/conversationId=[1-9]/);
  });
});

test.describe('a second send while an answer streams', () => {
  test.use({
    scripted: answers(
      { pieces: pieces('a', 60), delayMs: 60 },
      { pieces: ['Second ', 'answer.'], delayMs: 30 },
    ),
  });

  test('stops the first answer, which keeps every piece shown, before the second request', async ({
    app,
    chatServer,
  }) => {
    await app.open();
    await app.openNewChat();
    await app.send('First question');
    await expect(app.newestAnswer()).toContainText('a8');

    // The send button is away while an answer streams; the keyboard's submit still sends.
    const field = app.conversation().getByTestId('message-field');
    await field.fill('Second question');
    await field.press('Enter');
    await expect(app.userMessages()).toHaveCount(2);
    await app.waitForIdle();

    await expect(textOf(app.newestAnswer())).toHaveText('Second answer.');
    // The list runs from newest to oldest, so index 1 is the first answer now that a second one
    // exists.
    const firstShown = await shownWords(app.answers().nth(1));
    // 'a8' was on the screen before the second send, so at least the nine words a0 to a8 must
    // still be there. How many more had arrived is left open.
    expect(firstShown.slice(0, 9)).toEqual(pieces('a', 9).map((piece) => piece.trim()));
    // The first request was broken off and the second ran to its end, in the order they were made.
    expect(chatServer.provider.requests.map((request) => request.aborted)).toEqual([true, false]);

    await reopenFromHistory(app);
    await expect(app.answers()).toHaveCount(2);
    expect(await shownWords(app.answers().nth(1))).toEqual(firstShown);
    await expect(textOf(app.newestAnswer())).toHaveText('Second answer.');
  });
});

test.describe('a network drop during an answer', () => {
  // Fifty pieces at 100 ms take about 5 s. Cut off near 'n5' for 3 s, the page misses around
  // thirty of them and has to get them after the network returns.
  test.use({ scripted: answers({ pieces: pieces('n', 50), delayMs: 100 }) });

  test('the answer completes in full, each piece once and in order, from one upstream request', async ({
    app,
    server,
  }) => {
    await app.open();
    await app.openNewChat();
    await app.send('Keep talking');
    await expect(app.newestAnswer()).toContainText('n5');

    server.cutNetwork();
    await expect(app.page.getByTestId('connection-note')).toBeVisible();
    await app.page.waitForTimeout(3000);
    server.restoreNetwork();

    await app.waitForIdle();
    await expect(app.page.getByTestId('connection-note')).toBeHidden();
    expect(await shownWords(app.newestAnswer())).toEqual(
      pieces('n', 50).map((piece) => piece.trim()),
    );
    // A single request means that the page picked up the running answer again; asking the model
    // anew would have added a second one.
    expect(server.provider.requests).toHaveLength(1);
    expect(server.provider.requests[0]).toMatchObject({ aborted: false, completed: true });
  });
});

test.describe('the server going away mid-answer', () => {
  // The first answer is held so that it is still unfinished when the server is taken down after
  // 'k9', its last piece.
  test.use({
    scripted: answers(
      { pieces: pieces('k', 10), delayMs: 80, hold: true },
      { pieces: ['After ', 'the restart.'], delayMs: 30 },
    ),
  });

  // `as const` keeps each entry a pair of a name and a function. Without it both would share one
  // union type, and `takeDown` could not be called.
  for (const [how, takeDown] of [
    ['killed', (server: RestartableChatServer) => server.kill()],
    ['stopped as by SIGTERM', (server: RestartableChatServer) => server.stop()],
  ] as const) {
    test(`${how} and started again: the answer ends and is stored, the error shows, the next message is answered`, async ({
      app,
      server,
    }) => {
      await app.open();
      await app.openNewChat();
      await app.send('Before the restart');
      await expect(app.newestAnswer()).toContainText('k9');
      // Recorded before the server goes, as this is the state that the stored answer is compared
      // with at the end.
      const shown = await shownWords(app.newestAnswer());

      await takeDown(server);
      await server.restart();

      // Within 5 s of the server being back, the answer is over and the user was told.
      await expect(app.page.getByTestId('error-bar')).toBeVisible({ timeout: 5000 });
      // The send button is away during streaming, so its return is the sign that the broken answer
      // is over.
      await expect(app.conversation().getByTestId('send-button')).toBeVisible({ timeout: 5000 });
      await expect(app.page.getByTestId('connection-note')).toBeHidden({ timeout: 5000 });

      await app.send('After the restart');
      await expect(textOf(app.newestAnswer())).toHaveText('After the restart.');
      await app.waitForIdle();

      await reopenFromHistory(app);
      await expect(app.answers()).toHaveCount(2);
      // Full equality, unlike the prefix check after a reload: the held answer had no further
      // pieces to add.
      expect(await shownWords(app.answers().nth(1))).toEqual(shown);
    });
  }
});

test.describe('the connection note', () => {
  test.use({ scripted: answers('Hello there.') });

  test('shows while the server is down and goes away when it is back', async ({ app, server }) => {
    await app.open();
    await app.openNewChat();
    await app.send('Hello');
    await app.waitForIdle();
    await expect(app.page.getByTestId('connection-note')).toBeHidden();

    await server.kill();
    await expect(app.page.getByTestId('connection-note')).toBeVisible();
    await expect(app.page.getByTestId('connection-note')).toHaveText('Offline, reconnecting…');
    await app.screenshot('chat-connection-note');
    await server.restart();

    await expect(app.page.getByTestId('connection-note')).toBeHidden({ timeout: 10_000 });
    await app.send('Still there?');
    await expect(textOf(app.newestAnswer())).toHaveText('Hello there.');
  });
});
