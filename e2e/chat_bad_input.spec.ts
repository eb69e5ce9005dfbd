/*
 * Feeds the chat screen answers that could break it and checks that it stays usable. The first
 * block mixes unsafe links, unloadable images and oversized text, then sends a second message to
 * see the conversation go on. The second block lets an answer fail after one piece and checks the
 * error bar together with the text that had already arrived.
 */
import { answers, expect, test } from './support/fixtures';

/**
 * With no spaces among its 6000 characters, this line offers no ordinary place to wrap, which is
 * what the width check at the end of the test relies on.
 */
const longLine = 'x'.repeat(6000);
const codeLines = Array.from({ length: 2000 }, (_, i) => `line ${i + 1};`).join('\n');
const hostileAnswer = [
  'Links: [evil](javascript:alert(1)), [file](file:///etc/passwd) and [docs](https://example.com/docs).',
  '',
  '![broken](data:image/png;base64,%%%not-base64%%%) ![gone](http://127.0.0.1:9/missing.png)',
  '',
  longLine,
  '',
  '```',
  codeLines,
  '```',
  '',
  'End of the hostile answer.',
].join('\n');

test.describe('hostile answers', () => {
  test.use({ scripted: answers(hostileAnswer, 'Still working.') });

  test('bad links, images, an endless line and a huge code block leave the screen working', async ({
    app,
    context,
  }) => {
    // Listeners go in before the app opens. With a dialog listener attached, Playwright leaves
    // closing to the listener, so an undismissed dialog would freeze the page and the test with
    // it.
    const dialogs: string[] = [];
    app.page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    // No network here: the one address that may open is answered locally.
    await context.route('https://example.com/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<p>docs</p>' }),
    );
    const opened: string[] = [];
    context.on('page', (page) => opened.push(page.url()));

    await app.open();
    await app.openNewChat();
    await app.send('Break the screen');
    await app.waitForIdle();
    const answer = app.newestAnswer();
    await expect(answer).toContainText('End of the hostile answer.');
    await expect(answer).toContainText('line 2000;');
    // The two are the data URL with invalid base64 and the local address that cannot deliver a
    // picture.
    await expect(answer.getByTestId('markdown-image-failed')).toHaveCount(2);

    await answer.getByText('evil').click();
    await answer.getByText('file', { exact: true }).click();
    expect(dialogs).toEqual([]);
    const popup = context.waitForEvent('page');
    await answer.getByText('docs').click();
    expect((await popup).url()).toContain('https://example.com/docs');
    // Checked after the good link has opened its page, so a page opened by either of the two
    // earlier clicks would be in the list by now.
    expect(opened.filter((url) => !url.startsWith('https://example.com'))).toEqual([]);

    // Nothing pushes the page wider than the screen.
    const overflow = await app.page.evaluate(
      () => document.documentElement.scrollWidth - window.innerWidth,
    );
    // A positive difference would mean that the page scrolls sideways. The long line and the code
    // block must wrap or scroll within their own boxes.
    expect(overflow).toBeLessThanOrEqual(0);
    await app.screenshot('chat-hostile-answer');

    await app.send('Are you still there?');
    await expect(app.newestAnswer()).toContainText('Still working.');
  });
});

test.describe('a failing answer', () => {
  test.use({
    scripted: answers({ pieces: ['Half an '], delayMs: 50, failWith: 'model exploded' }),
  });

  test('shows the red error bar and keeps the partial answer', async ({ app }) => {
    await app.open();
    await app.openNewChat();
    await app.send('Fail please');
    const bar = app.page.getByTestId('error-bar');
    await expect(bar.getByText('Error: Request failed')).toBeVisible();
    // A reason the app does not know is shown as the server gave it.
    await expect(bar.getByTestId('error-bar-reason')).toHaveText('model exploded');
    await app.screenshot('chat-error-bar');
    await expect(bar).toHaveCSS('background-color', 'rgb(211, 47, 47)');
    await expect(bar.getByText('Error: Request failed')).toHaveCSS('color', 'rgb(255, 255, 255)');
    await app.waitForIdle();
    await expect(app.newestAnswer()).toContainText('Half an');
    await expect(app.newestAnswer().getByTestId('action-retry')).toBeVisible();
  });
});
