/*
 * Checks how failures are shown and how the user can ask again. The first block looks at the error
 * bar, with the server's reason in its own words or in Turkish. The second walks through both
 * kinds of retry in one conversation: in the bubble when part of an answer had arrived, and in a
 * strip when none had. The provider's request list then confirms what was sent again.
 */
import { answers, expect, test, type ChatApp } from './support/fixtures';

/**
 * Requires the bar to be visible already, since `boundingBox` does not wait for it and gives null
 * for a hidden element. Y grows downwards, so the bar's bottom edge may at most touch the row's
 * top: a bar at 600 with a height of 48 passes for a row at 648, but not for one at 640.
 */
async function expectBarAboveInputRow(app: ChatApp) {
  const bar = await app.page.getByTestId('error-bar').boundingBox();
  const row = await app.conversation().getByTestId('input-row').boundingBox();
  expect(bar).not.toBeNull();
  expect(row).not.toBeNull();
  expect(bar!.y + bar!.height).toBeLessThanOrEqual(row!.y);
}

test.describe('the error bar', () => {
  test.use({
    scripted: answers({
      pieces: ['Part of an answer'],
      failWith: 'The model provider cannot be reached',
    }),
  });

  test("shows the server's reason beneath its text, above the input row", async ({ app }) => {
    await app.open();
    await app.openNewChat();
    await app.send('Are you there?');
    const bar = app.page.getByTestId('error-bar');
    await expect(bar).toContainText('Error: Request failed');
    await expect(bar.getByTestId('error-bar-reason')).toHaveText(
      'The model provider cannot be reached',
    );
    await expectBarAboveInputRow(app);
    // The failure must not take the focus from the field, so the user can go on typing.
    await expect(app.conversation().getByTestId('message-field')).toBeFocused();
    await app.screenshot('chat-error-bar-reason');
  });

  test('says a known reason in Turkish when Turkish is in force', async ({ app }) => {
    // An init script runs before the page's own scripts, so the choice is already stored when the
    // app starts.
    await app.page.addInitScript(() => localStorage.setItem('preferences.selectedLanguage', '1'));
    await app.open();
    await app.openNewChat();
    await app.send('Orada mısın?');
    const bar = app.page.getByTestId('error-bar');
    await expect(bar).toContainText('Error: Request failed');
    await expect(bar.getByTestId('error-bar-reason')).toHaveText(
      'Model sağlayıcısına ulaşılamıyor',
    );
    await expectBarAboveInputRow(app);
    await app.screenshot('chat-error-bar-tr');
  });
});

test.describe('retry', () => {
  // The four entries are used in order by the first send, its retry, the second send and its
  // retry.
  test.use({
    scripted: answers(
      { pieces: ['Half an '], failWith: 'The model provider did not answer in time' },
      'Whole answer.',
      { pieces: [], failWith: 'Too many requests (at most 30 a minute)' },
      'Answered after all.',
    ),
  });

  test('a failed answer asks again in its bubble; a message that got no answer is sent again', async ({
    app,
    chatServer,
  }) => {
    await app.open();
    await app.openNewChat();
    await app.send('First question');
    const answer = app.newestAnswer();
    await expect(answer).toContainText('Half an');
    await expect(answer.getByTestId('action-retry')).toBeVisible();
    // A failed answer offers retry in place of regenerate. After the successful retry, regenerate
    // is back.
    await expect(answer.getByTestId('action-regenerate')).toHaveCount(0);
    await answer.getByTestId('action-retry').click();
    await expect(answer).toContainText('Whole answer.');
    await app.waitForIdle();
    await expect(app.answers()).toHaveCount(1);
    await expect(answer.getByTestId('action-regenerate')).toBeVisible();
    expect(chatServer.provider.requests).toHaveLength(2);

    await app.send('Second question');
    // The third script fails before any piece, so there is no answer bubble to hold a retry
    // button, and the strip in the conversation takes that part.
    const strip = app.conversation().getByTestId('retry-strip');
    await expect(strip.getByTestId('retry-strip-reason')).toHaveText(
      'Too many requests (at most 30 a minute)',
    );
    // The bar stands over the end of the list for its few seconds; the strip stays.
    await expect(app.page.getByTestId('error-bar')).toHaveCount(0, { timeout: 15_000 });
    await expect(strip).toBeInViewport();
    await app.screenshot('chat-retry-strip');
    await strip.getByTestId('retry-request').click();
    await expect(app.newestAnswer()).toContainText('Answered after all.');
    await expect(strip).toHaveCount(0);
    // The newest message comes first. Two entries, not three, show that sending again did not add
    // the question a second time.
    await expect(app.userMessages()).toHaveText(['Second question', 'First question']);
    const requests = chatServer.provider.requests;
    expect(requests).toHaveLength(4);
    // Index 2 is the refused request and index 3 its repeat. Equal texts mean that the failure
    // left nothing behind in what is sent to the model.
    expect(requests[3].requestText).toBe(requests[2].requestText);
  });
});
