/*
 * Follows stored conversations through their life: kept over a reload, listed and reopened from
 * the history, and deleted by a swipe or from the menu. Deletions are confirmed by looking at the
 * history again, not just at the screen that was left. The last test covers the ways back to the
 * home screen, both by the app's own back and by the browser's.
 */
import type { Locator, Page } from '@playwright/test';

import { answers, expect, test } from './support/fixtures';

// Set at file level, so the tests below share this script.
test.use({ scripted: answers('Stored **answer**.') });

/** Drags a row from near its end edge towards its start edge, as a finger would. */
async function swipeTowardsStart(page: Page, row: Locator): Promise<void> {
  // The row must be visible when this is called, as `boundingBox` gives null otherwise and the
  // next line would throw.
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 10, y);
  await page.mouse.down();
  // The drag is made of twelve moves covering 90% of the width, so that the page sees a gradual
  // movement and not one jump. On a row 400 wide it starts at 390 and goes 30 to the left each
  // time, ending at 30, still inside the row.
  for (let step = 1; step <= 12; step += 1) {
    await page.mouse.move(box.x + box.width - 10 - (step * box.width * 0.9) / 12, y);
  }
  await page.mouse.up();
}

test('a conversation survives a reload, reopens from the history and is deleted by a swipe', async ({
  app,
}) => {
  await app.open();
  await app.openNewChat();
  await app.send('Remember this');
  await app.waitForIdle();
  await expect(app.newestAnswer()).toContainText('Stored answer.');

  // Loading the address again discards whatever the page held in memory, so the row found below
  // must come from storage.
  await app.page.goto(app.url);
  await expect(app.page.getByTestId('tab-chat')).toBeVisible({ timeout: 30_000 });
  await app.openNewChat();
  await app.openHistory();
  const rows = app.page.getByTestId('history-row-open');
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText('Chat');
  await expect(rows.first()).toContainText(/ago|now/);
  await app.screenshot('history-list');

  await rows.first().click();
  await expect(app.userMessages()).toHaveText(['Remember this']);
  await expect(app.newestAnswer()).toContainText('Stored answer.');
  await app.screenshot('history-reopened');
  await app.back();
  // A conversation opened from the history leads back to the history, not to the home screen.
  await expect(app.page.getByTestId('history-page')).toBeVisible();
  await expect(rows).toHaveCount(1);

  // Towards the end edge: nothing happens.
  const box = (await rows.first().boundingBox())!;
  // The row's box was measured just above, after returning to the list. The pointer stays 20
  // inside both edges, so the whole drag happens on the row.
  await app.page.mouse.move(box.x + 20, box.y + box.height / 2);
  await app.page.mouse.down();
  await app.page.mouse.move(box.x + box.width - 20, box.y + box.height / 2, { steps: 10 });
  await app.page.mouse.up();
  await expect(rows).toHaveCount(1);

  await swipeTowardsStart(app.page, rows.first());
  await expect(app.page.getByTestId('history-empty')).toBeVisible();
  await expect(app.page.getByText('No chat history yet')).toBeVisible();
  await app.screenshot('history-empty');
  // The emptied list could still be a matter of the screen alone; a reload shows that the
  // conversation is gone from storage too.
  await app.page.reload();
  await expect(app.page.getByTestId('history-empty')).toBeVisible({ timeout: 30_000 });
});

test('the overflow menu deletes the conversation after confirmation and starts afresh', async ({
  app,
}) => {
  await app.open();
  await app.openNewChat();
  await app.send('Delete me later');
  await app.waitForIdle();

  await app.page.getByTestId('overflow-menu-button').click();
  await expect(app.page.getByText('Delete Conversation')).toBeVisible();
  await app.page.getByTestId('menu-delete').click();
  const dialog = app.page.getByTestId('dialog');
  await expect(dialog).toContainText('Are you sure you want to delete conversation?');
  await app.screenshot('delete-dialog');
  // Cancelling comes first, while there is still a conversation to lose: its message must be there
  // afterwards, and the same menu is then used again to confirm.
  await dialog.getByTestId('dialog-cancel').click();
  await expect(dialog).toBeHidden();
  await expect(app.userMessages()).toHaveText(['Delete me later']);

  await app.page.getByTestId('overflow-menu-button').click();
  await app.page.getByTestId('menu-delete').click();
  await app.page.getByTestId('dialog-confirm').click();
  // A count of 0 asks for the page to be removed from the document, which is stricter than being
  // hidden.
  await expect(app.page.getByTestId('conversation-page')).toHaveCount(0);
  await expect(app.page.getByTestId('tab-explore')).toBeVisible();

  await app.openNewChat();
  // The history is reached through a fresh chat. That it is empty shows both that the deletion was
  // stored and that a chat with nothing sent is not listed.
  await app.openHistory();
  await expect(app.page.getByTestId('history-empty')).toBeVisible();
});

test('back from a chat with nothing sent, and browser back from a sent chat, lead home', async ({
  app,
}) => {
  await app.open();
  await app.openNewChat();
  await app.back();
  await expect(app.page.getByTestId('conversation-page')).toHaveCount(0);
  await expect(app.page.getByTestId('tab-explore')).toBeVisible();

  await app.openNewChat();
  await app.send('Hello');
  await app.waitForIdle();
  // This is the browser's own back, which leaves the sent chat for the home screen without using
  // the app's button.
  await app.page.goBack();
  await expect(app.page.getByTestId('conversation-page')).toHaveCount(0);
  await expect(app.page.getByTestId('tab-explore')).toBeVisible();

  // A fresh chat's browser back goes through the same handling: a new home screen.
  await app.openNewChat();
  await app.page.goBack();
  await expect(app.page.getByTestId('conversation-page')).toHaveCount(0);
  await expect(app.page.getByTestId('tab-chat')).toBeVisible();
});
