/*
 * Feeds the chat answers that are hard to draw as Markdown, deeply nested quotes and a table of
 * 2000 rows, and checks that they appear as plain text while the chat goes on. Each test follows
 * the difficult answer with an ordinary one, then looks at the older one again.
 */
import { answers, expect, test } from './support/fixtures';
import { hostileMarkdown, markdownTable } from '../test/hostile_markdown';

test.describe('an answer the Markdown lexer cannot take', () => {
  test.use({ scripted: answers(hostileMarkdown.nestedQuotes, 'Still here.') });

  test('is drawn as plain text, the screen stays, and so it does after a reload and a reopen', async ({
    app,
  }) => {
    const pageErrors: string[] = [];
    // Registered before the first load, and kept by the page object across the reload, so uncaught
    // errors of both loads are collected.
    app.page.on('pageerror', (error) => pageErrors.push(error.message));
    await app.open();
    await app.openNewChat();
    await app.send('Answer in nested quotes');
    await app.waitForIdle();
    const plain = app.newestAnswer().getByTestId('markdown-plain-text');
    await expect(plain).toContainText('>>>>>>>>>> deep');
    await app.screenshot('chat-nested-quotes');
    await app.send('Are you there?');
    await expect(app.newestAnswer()).toContainText('Still here.');

    // Opening the app anew drops the page's state, so the chat has to come back from history.
    await app.open();
    await app.openNewChat();
    await app.openHistory();
    await app.page.getByTestId('history-row-open').first().click();
    await expect(app.answers()).toHaveCount(2);
    // Answers are listed newest first, so the last one is the nested quotes.
    await expect(app.answers().last().getByTestId('markdown-plain-text')).toContainText('deep');
    expect(pageErrors).toEqual([]);
  });
});

test.describe('a very large table', () => {
  const table = markdownTable(2000);
  test.use({ scripted: answers(table, 'Small answer.') });

  test('is drawn to its last row as plain text and the screen keeps working meanwhile', async ({
    app,
  }) => {
    await app.open();
    await app.openNewChat();
    await app.send('A big table please');
    await app.waitForIdle();
    // The pipes and asterisks appear in the expected text because the source is shown as it is,
    // not as cells and bold type.
    await expect(app.newestAnswer()).toContainText('| row 2000 | **b2000** | c |', {
      timeout: 20_000,
    });
    await app.send('And a small one');
    await expect(app.newestAnswer()).toContainText('Small answer.');
    await expect(app.answers().nth(1)).toContainText('| row 1 | **b1** | c |');
  });
});
