/*
 * Damages the browser's stored SQLite database between two openings of the app and checks what the
 * user still gets. The first test breaks single values by SQL and expects the rest of the history
 * to stay usable; the second overwrites the whole file and accepts the offer of a new store. Both
 * save conversations through the app first and open it again after the damage, so that the damaged
 * data is what gets read.
 */
import { answers, expect, test } from './support/fixtures';
import {
  databasePath,
  overwriteStoredDatabase,
  runSqlOnStoredDatabase,
  storedDatabaseFiles,
} from './support/stored_database';

// The answers are used up in order. In the second test the message typed over the damaged file
// gets none, so "Second answer." is still there for the new store.
test.use({ scripted: answers('First answer.', 'Second answer.', 'Fresh answer.') });

test('a damaged conversation row and a damaged message row hide only themselves', async ({
  app,
}) => {
  await app.open();
  await app.openNewChat();
  await app.send('First question');
  await expect(app.newestAnswer()).toContainText('First answer.');
  await app.back();
  await app.openNewChat();
  await app.send('Second question');
  await expect(app.newestAnswer()).toContainText('Second answer.');

  // Conversation 1 gets a prompt that is no JSON; the answer of conversation 2 a speaker that is
  // no number.
  await runSqlOnStoredDatabase(
    app.page,
    app.url,
    `UPDATE conversations SET prompt = '{"title": broken' WHERE id = 1;
     UPDATE conversation_messages SET ai = 'yes' WHERE conversationId = 2 AND message = 'Second answer.';`,
  );

  await app.open();
  await app.openNewChat();
  await app.openHistory();
  const bar = app.page.getByTestId('error-bar');
  await expect(bar).toHaveText('Part of the saved history could not be read and is not shown');
  const rows = app.page.getByTestId('history-row-open');
  await expect(rows).toHaveCount(1);
  await app.screenshot('history-damaged-row');

  await rows.first().click();
  await expect(app.userMessages()).toHaveText(['Second question']);
  // The question survives while its answer is gone, so the loss is per message and not per
  // conversation.
  await expect(app.answers()).toHaveCount(0);
  await expect(bar).toBeVisible();
  await app.send('Still working?');
  await expect(app.newestAnswer()).toContainText('Fresh answer.');
});

test('a garbage database file is reported, and a new one starts with the old file kept', async ({
  app,
}) => {
  await app.open();
  await app.openNewChat();
  await app.send('Before the damage');
  await expect(app.newestAnswer()).toContainText('First answer.');
  await overwriteStoredDatabase(app.page, app.url, 'This is no database. ');

  await app.open();
  await app.openNewChat();
  await app.conversation().getByTestId('message-field').fill('Lost in the damage');
  await app.conversation().getByTestId('send-button').click();
  await expect(app.page.getByTestId('error-bar')).toHaveText(
    'Error: The saved conversations could not be opened',
  );
  const offer = app.page.getByTestId('dialog');
  await expect(offer).toContainText('Start a new conversation store?');
  await app.screenshot('database-unreadable-offer');
  await app.page.getByTestId('dialog-confirm').click();

  await expect(app.page.getByTestId('tab-chat')).toBeVisible();
  await app.openNewChat();
  await app.send('After the damage');
  await expect(app.newestAnswer()).toContainText('Second answer.');
  await app.back();
  await app.openNewChat();
  await app.openHistory();
  // The new store holds just the conversation held after the damage.
  await expect(app.page.getByTestId('history-row-open')).toHaveCount(1);

  const files = await storedDatabaseFiles(app.page, app.url);
  // Sixteen characters tell the files apart: the old path still begins with the garbage text, and
  // the new file, under a dated name, begins with the SQLite 3 header.
  expect(files).toContainEqual({ path: databasePath, start: 'This is no datab' });
  expect(files).toContainEqual({
    path: expect.stringMatching(/^\/2024-5-22-\d+\.db$/),
    start: 'SQLite format 3\0',
  });
});
