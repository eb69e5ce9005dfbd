/*
 * Checks that the page takes input again once an overlay has closed, and that the image source
 * sheet refuses a file that is no picture. The sheet tests share two steps: one brings the app to
 * an open sheet, the other picks a file in it and so needs the sheet open already. What follows a
 * pick is left to the test, because an accepted picture closes the sheet while a refused file
 * leaves it open with a message.
 */
import type { Page } from '@playwright/test';

import { answers, expect, test, type ChatApp } from './support/fixtures';

const pngBase64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

/** A new chat on a model that takes pictures, with the image source sheet open. */
async function openMediaSheet(app: ChatApp) {
  await app.open();
  await app.openNewChat();
  await app.page.getByTestId('model-title').click();
  await app.page.getByTestId('model-picker').getByTestId('model-row-2').click();
  await app.page.getByTestId('image-button').click();
  const sheet = app.page.getByTestId('media-sheet');
  // Waiting for the button lets callers use the returned sheet at once.
  await expect(sheet.getByTestId('select-media-files')).toBeVisible();
  return sheet;
}

async function chooseFile(page: Page, name: string, mimeType: string, base64: string) {
  // The promise is created before the click so that the chooser event cannot slip by unheard.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('media-sheet').getByTestId('select-media-files').click();
  await (await chooser).setFiles({ name, mimeType, buffer: Buffer.from(base64, 'base64') });
}

test.describe('the image source sheet', () => {
  test.use({ scripted: answers('A picture of a single pixel.') });

  test('the message field takes a tap and keys right after the sheet closes', async ({ app }) => {
    // Nothing is looked up yet; the locator finds the field at each use, so it can be made before
    // the app is open.
    const field = app.conversation().getByTestId('message-field');

    // Closed by a tap beside it.
    await openMediaSheet(app);
    // A click goes to the middle of its element by default, where the sheet could lie; a point
    // near the corner stays beside it.
    await app.page.getByTestId('sheet-backdrop').click({ position: { x: 20, y: 20 } });
    // Playwright clicks only when the field itself would receive the click, so a backdrop left
    // behind makes this step time out.
    await field.click();
    await app.page.keyboard.type('first words');
    await expect(field).toHaveValue('first words');
    await expect(field).toBeFocused();

    // Closed by a picked picture.
    await app.page.getByTestId('image-button').click();
    await chooseFile(app.page, 'pixel.png', 'image/png', pngBase64);
    // Waits until the picture is attached, so the next tap tests the state after the pick.
    await expect(app.page.getByTestId('image-count-badge')).toHaveText('1');
    await field.click();
    await app.page.keyboard.type(' and more');
    // The draft typed before the second opening must survive it: 'first words' plus ' and more'.
    await expect(field).toHaveValue('first words and more');
    await expect(field).toBeFocused();
  });

  test('a file that is not an allowed picture is refused with a message', async ({ app }) => {
    const sheet = await openMediaSheet(app);
    await chooseFile(app.page, 'report.pdf', 'application/pdf', 'JVBERi0xLjQK');
    await expect(sheet.getByTestId('select-media-refused')).toHaveText(
      'Only pictures can be attached: choose a JPG, JPEG, PNG, GIF, BMP or WEBP file.',
    );
    // The badge must be absent, not merely show a zero.
    await expect(app.page.getByTestId('image-count-badge')).toHaveCount(0);
    await app.screenshot('media-sheet-refused');

    // The sheet is still open after the refusal, so a second pick works without opening it again.
    await chooseFile(app.page, 'pixel.png', 'image/png', pngBase64);
    await expect(sheet).toBeHidden();
    await expect(app.page.getByTestId('image-count-badge')).toHaveText('1');
  });
});

test.describe('the overflow menu', () => {
  test.use({ scripted: answers('Short answer.') });

  test('the message field takes a tap and keys right after the menu closes', async ({ app }) => {
    await app.open();
    await app.openNewChat();
    await app.send('Hello');
    await app.waitForIdle();
    const field = app.conversation().getByTestId('message-field');
    await app.page.getByTestId('overflow-menu-button').click();
    // The menu has to be open before the tap, or the tap would close nothing.
    await expect(app.page.getByTestId('menu-delete')).toBeVisible();
    // A tap beside the menu closes it.
    await app.page.mouse.click(20, 400);
    // The raw mouse click above hits whatever is at that point without checks; this one requires
    // the field to be uncovered.
    await field.click();
    await app.page.keyboard.type('after the menu');
    await expect(field).toHaveValue('after the menu');
    await expect(field).toBeFocused();
  });
});

test.describe('the image source sheet in Turkish', () => {
  // The test picks no language in the app, so the Turkish message has to follow from the browser's
  // locale.
  test.use({ locale: 'tr-TR', scripted: answers('Tek pikselin resmi.') });

  test('says in Turkish why a file is refused', async ({ app }) => {
    const sheet = await openMediaSheet(app);
    await chooseFile(app.page, 'notlar.txt', 'text/plain', 'bm90bGFy');
    await expect(sheet.getByTestId('select-media-refused')).toHaveText(
      'Yalnızca resim eklenebilir: JPG, JPEG, PNG, GIF, BMP veya WEBP dosyası seçin.',
    );
    await app.screenshot('media-sheet-refused-tr');
  });
});
