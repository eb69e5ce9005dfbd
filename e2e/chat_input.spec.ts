/*
 * Drives the chat's message field in a real browser and checks what the user sees against what
 * reaches the server. The tests open the app, start a new chat and act on the field through real
 * keys, clicks and file choosers. Where the sent content matters, they wait until the chat
 * server's provider has recorded a request, then reduce that request to its user items and compare
 * them whole. Each group scripts its own answers, and the order of steps within a test counts,
 * because later checks build on the draft, focus or attachments left by earlier ones.
 */
import { answers, expect, test, type ChatApp } from './support/fixtures';
import { near, paintedColumn, type Rgb } from './support/pixels';

type Item = {
  role: string;
  content: ({ type: 'text'; text: string } | { type: 'image_url'; image_url: { url: string } })[];
};

/** The user items of a request text, each as its text and its pictures. */
function userItems(requestText: string) {
  // The type test in each flatMap drops the other kind of part by returning an empty array, so
  // text and pictures separate while keeping their order. A text part 'Which colour?' followed by
  // one picture becomes one text and a list of one URL.
  return (JSON.parse(requestText) as Item[])
    .filter((item) => item.role === 'user')
    .map((item) => ({
      text: item.content.flatMap((part) => (part.type === 'text' ? [part.text] : [])).join(''),
      images: item.content.flatMap((part) =>
        part.type === 'image_url' ? [part.image_url.url] : [],
      ),
    }));
}

function field(app: ChatApp) {
  return app.conversation().getByTestId('message-field');
}

test.describe('the message field', () => {
  test.use({ scripted: answers({ pieces: ['Noted', '.'], delayMs: 150 }) });

  test('keeps the focus after a send by Enter and by the send button', async ({ app }) => {
    await app.open();
    await app.openNewChat();
    await field(app).click();
    // Keys go to whatever element has the focus, unlike fill, which would focus the field itself
    // and hide a lost focus.
    await app.page.keyboard.type('Sent with Enter');
    await app.page.keyboard.press('Enter');
    await expect(app.userMessages()).toHaveText(['Sent with Enter']);
    await expect(field(app)).toBeFocused();
    await expect(field(app)).toHaveValue('');
    await app.waitForIdle();
    await expect(field(app)).toBeFocused();

    // There is no click before this: the words reach the field only if it kept the focus through
    // the first send and its answer.
    await app.page.keyboard.type('Sent with the button');
    await app.conversation().getByTestId('send-button').click();
    await expect(app.userMessages()).toHaveCount(2);
    // Pressing a button normally moves the focus to it, so this path can fail where the Enter path
    // passes. The check runs again after the answer has ended.
    await expect(field(app)).toBeFocused();
    await app.waitForIdle();
    await expect(field(app)).toBeFocused();
    // Typing goes on without a click in between.
    await app.page.keyboard.type('and on');
    await expect(field(app)).toHaveValue('and on');
  });

  test('keeps pasted and Shift+Enter line breaks, up to the server', async ({
    app,
    context,
    chatServer,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await app.open();
    await app.openNewChat();
    // Measured while the field is empty, as the base for the later heights, so the test needs no
    // fixed padding.
    const oneLine = (await field(app).boundingBox())!.height;
    await app.page.evaluate(() =>
      navigator.clipboard.writeText('function add(a, b) {\n  return a + b;\n}'),
    );
    await field(app).click();
    await app.page.keyboard.press('ControlOrMeta+V');
    await app.page.keyboard.press('Shift+Enter');
    await app.page.keyboard.type('**Length:** Medium');
    await expect(field(app)).toHaveValue(
      'function add(a, b) {\n  return a + b;\n}\n**Length:** Medium',
    );
    // The draft has four lines, three pasted and one typed after Shift+Enter, so the field is
    // three lines of 22 pixels, 66 in all, taller than when empty.
    await expect.poll(async () => (await field(app).boundingBox())!.height).toBe(oneLine + 3 * 22);

    await app.page.keyboard.press('Enter');
    await expect(app.userMessages()).toHaveCount(1);
    await expect(field(app)).toHaveValue('');
    await expect.poll(async () => (await field(app).boundingBox())!.height).toBe(oneLine);
    // The request arrives some time after the key press; reading the first entry before this wait
    // could find none.
    await expect.poll(() => chatServer.provider.requests.length).toBe(1);
    expect(userItems(chatServer.provider.requests[0].requestText)).toEqual([
      { text: 'function add(a, b) {\n  return a + b;\n}\n**Length:** Medium', images: [] },
    ]);
  });

  test('grows to five lines, then scrolls inside itself', async ({ app }) => {
    await app.open();
    await app.openNewChat();
    const oneLine = (await field(app).boundingBox())!.height;
    await field(app).fill(Array.from({ length: 9 }, (_, i) => `line ${i + 1}`).join('\n'));
    // Nine lines would need eight extra heights, 176 pixels; the field stops at four extra, 88,
    // which makes five visible lines.
    await expect.poll(async () => (await field(app).boundingBox())!.height).toBe(oneLine + 4 * 22);
    // Content taller than the visible box means the remaining lines are still there and reached by
    // scrolling.
    expect(await field(app).evaluate((node) => node.scrollHeight > node.clientHeight)).toBe(true);
  });

  test('shows its focus on the pill, with no square browser ring inside it', async ({ app }) => {
    const pill: Rgb = [0x21, 0x21, 0x21];
    await app.open();
    await app.openNewChat();
    await field(app).focus();
    await expect(field(app)).toBeFocused();
    // From three pixels above the field's top edge down into it: the pill's own colour only.
    const column = await paintedColumn(app.page, field(app), 3);
    // The samples cross the field's top edge, so a ring on either side of it would bring in a
    // colour other than the pill's.
    expect(column.slice(0, 6).every((colour) => near(colour, pill))).toBe(true);
    await app.screenshot('chat-input-focused');
  });
});

// Two different 1x1 PNGs.
const redPixel =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
/**
 * The two must differ so that the URL in the request tells which picture was kept.
 */
const bluePixel =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPj/HwADAgH/eL9GtQAAAABJRU5ErkJggg==';

test.describe('attached pictures', () => {
  test.use({ scripted: answers('Two pixels, one removed.') });

  test('show as thumbnails; a removed one does not travel with the message', async ({
    app,
    chatServer,
  }) => {
    await app.open();
    await app.openNewChat();
    await app.page.getByTestId('model-title').click();
    await app.page.getByTestId('model-row-2').click();
    // The sheet closes after each picked file, so every round opens it again.
    for (const [name, data] of [
      ['red.png', redPixel],
      ['blue.png', bluePixel],
    ]) {
      await app.page.getByTestId('image-button').click();
      // Listening starts before the click and is awaited only after it. Awaiting here would block,
      // since the click that opens the chooser comes next; listening later could miss the event.
      const chooser = app.page.waitForEvent('filechooser');
      await app.page.getByTestId('media-sheet').getByTestId('select-media-files').click();
      await (
        await chooser
      ).setFiles({ name, mimeType: 'image/png', buffer: Buffer.from(data, 'base64') });
      await expect(app.page.getByTestId('media-sheet')).toBeHidden();
    }
    // A locator is looked up again at each use, so this one constant can be counted as 2, then 1,
    // then 0.
    const thumbnails = app.conversation().getByTestId('attached-image');
    await expect(thumbnails).toHaveCount(2);
    await expect(app.page.getByTestId('image-count-badge')).toHaveText('2');
    await app.screenshot('chat-attachments');

    // Red was picked first and its thumbnail is the first, so blue is the one expected in the
    // request.
    await thumbnails.first().getByTestId('remove-attached-image').click();
    await expect(thumbnails).toHaveCount(1);
    await expect(app.page.getByTestId('image-count-badge')).toHaveText('1');
    await app.send('Which colour?');
    await expect(thumbnails).toHaveCount(0);
    await expect.poll(() => chatServer.provider.requests.length).toBe(1);
    // The URL must carry the same base64 text as the chosen file, so the picture has to travel
    // byte for byte.
    expect(userItems(chatServer.provider.requests[0].requestText)).toEqual([
      { text: 'Which colour?', images: [`data:image/png;base64,${bluePixel}`] },
    ]);
  });
});
