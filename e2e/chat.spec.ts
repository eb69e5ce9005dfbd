/*
 * Runs the chat screen in a browser against a scripted server, so that what the page draws can be
 * compared with known answer pieces. Each describe block sets its script before its test starts;
 * the test then opens the app, starts a new chat and sends a message. Checks made right after the
 * first text appears look at the streaming state, and those after `waitForIdle` look at the
 * finished answer. Several tests end by reading `chatServer.provider.requests` to see what the
 * page's actions caused upstream.
 */
import { answers, expect, test } from './support/fixtures';

test.describe('a new chat', () => {
  // The sentence 'First **bold** point' and its full stop are separate pieces, so the Markdown has
  // to be drawn correctly while its source is still growing. At 150 ms a piece, six pieces take
  // roughly 900 ms, which leaves time for the checks of the streaming state.
  test.use({
    scripted: answers({
      pieces: [
        '# Plan\n\n',
        'First **bold** point',
        '.\n\n',
        '- one\n- two\n\n',
        '```ts\nconst x = 1;\n```\n',
        'Done.',
      ],
      delayMs: 150,
    }),
  });

  test('offers suggestions, streams the answer and ends with the full action row', async ({
    app,
    chatServer,
  }) => {
    await app.open();
    await app.openNewChat();
    await expect(app.page.getByText('Ready-made chat messages')).toBeVisible();
    await expect(app.page.getByTestId('prompt-card')).toHaveCount(3);
    await app.screenshot('chat-suggestions');

    await app.send('Make a plan');
    await expect(app.userMessages()).toHaveText(['Make a plan']);
    // The first piece is enough to pass this, so the stop button and the progress row are looked
    // for while later pieces are still due. Waiting for the end of the answer here would miss
    // them.
    await expect(app.newestAnswer()).toContainText('Plan');
    await expect(app.page.getByTestId('action-stopGenerate')).toBeVisible();
    await expect(app.page.getByTestId('sending-progress')).toBeVisible();
    // The dots bounce by CSS animations of their transform, which the browser runs off the main
    // thread; a keyframe list the style sheet lost would leave them still.
    const bounces = await app.page
      .getByTestId('sending-progress')
      .evaluate((row) =>
        row
          .getAnimations({ subtree: true })
          .map((animation) =>
            (animation.effect as KeyframeEffect).getKeyframes().map((frame) => frame.transform),
          ),
      );
    // One animation is expected for each of three dots. The count has to be checked before the
    // loop, because a loop over an empty list would assert nothing and pass.
    expect(bounces).toHaveLength(3);
    for (const frames of bounces) expect(frames).toContain('translateY(-100%)');
    await app.screenshot('chat-streaming');

    await app.waitForIdle();
    // A locator is looked up again at each use, so this one constant serves the checks below even
    // if the bubble is redrawn.
    const answer = app.newestAnswer();
    // The drawn text is compared, not the source: 'First **bold** point' followed by '.' must read
    // 'First bold point.', with the asterisks gone and the two pieces joined.
    await expect(answer).toContainText('First bold point.');
    await expect(answer).toContainText('const x = 1;');
    await expect(answer).toContainText('Done.');
    for (const action of ['regenerate', 'startListen', 'copy', 'share', 'feedback']) {
      await expect(answer.getByTestId(`action-${action}`)).toBeVisible();
    }
    await expect(app.page.getByTestId('overflow-menu-button')).toBeVisible();
    await app.screenshot('chat-answer');

    // Nothing in this test touches the model picker, so the model asserted here is the one a new
    // chat uses by default.
    const [request] = chatServer.provider.requests;
    expect(request.model).toBe('gpt-3.5-turbo');
    expect(request.requestText).toContain('Make a plan');
  });
});

test.describe('stopping and regenerating', () => {
  // The two scripts answer the first request and the regenerated one, in that order. The first is
  // held because the test needs it still unfinished after its third piece: the stop button is
  // clicked only once 'so far' is on the screen.
  test.use({
    scripted: answers(
      { pieces: ['Partial ', 'answer ', 'so far'], delayMs: 100, hold: true },
      { pieces: ['Fresh ', 'answer.'], delayMs: 50 },
    ),
  });

  test('stop keeps the partial answer; regenerate replaces it in the same bubble', async ({
    app,
    chatServer,
  }) => {
    await app.open();
    await app.openNewChat();
    await app.send('Tell me something');
    await expect(app.newestAnswer()).toContainText('Partial answer so far');
    await app.page.getByTestId('action-stopGenerate').click();
    await app.waitForIdle();
    // The page going idle and the server noticing the broken request are separate events, so the
    // flag is polled. The `?.` lets a poll with no request recorded yet give undefined and be
    // tried again instead of throwing.
    await expect.poll(() => chatServer.provider.requests[0]?.aborted).toBe(true);
    // The same text was checked before the stop; checking it again shows that stopping took
    // nothing away from the bubble.
    await expect(app.newestAnswer()).toContainText('Partial answer so far');
    await expect(app.newestAnswer().getByTestId('action-regenerate')).toBeVisible();

    await app.newestAnswer().getByTestId('action-regenerate').click();
    await expect(app.newestAnswer()).toContainText('Fresh answer.');
    await app.waitForIdle();
    // A single bubble shows that the new answer did not get one of its own, and the missing
    // 'Partial' below shows that it replaced the old text instead of being added to it.
    await expect(app.answers()).toHaveCount(1);
    await expect(app.newestAnswer()).not.toContainText('Partial');
    expect(chatServer.provider.requests).toHaveLength(2);
    // Regenerating has to send the user's question again, as the test types nothing the second
    // time.
    expect(chatServer.provider.requests[1].requestText).toContain('Tell me something');
  });
});

test.describe('copying', () => {
  test.use({ scripted: answers('Use **bold** and `code`.') });

  test('copy puts the Markdown source on the clipboard and shows the toast', async ({
    app,
    context,
  }) => {
    // The page's `readText` at the end of the test needs the read permission; without it the
    // browser would refuse or prompt.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await app.open();
    await app.openNewChat();
    await app.send('Format something');
    await app.waitForIdle();
    await app.newestAnswer().getByTestId('action-copy').click();
    await expect(app.page.getByTestId('toast')).toHaveText('Text copied to clipboard');
    await app.screenshot('chat-copied');
    // The markers must survive: the drawn text has no asterisks or backticks, so copying what is
    // displayed would fail this comparison.
    expect(await app.page.evaluate(() => navigator.clipboard.readText())).toBe(
      'Use **bold** and `code`.',
    );
  });
});

// A 1x1 PNG.
const pngBase64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

test.describe('models and images', () => {
  test.use({ scripted: answers('A picture of a single pixel.') });

  test('switching to another model allows attaching an image from a file', async ({
    app,
    chatServer,
  }) => {
    await app.open();
    await app.openNewChat();
    // The default model offers no image button. This is the baseline for the switch below, after
    // which the button is there to be clicked.
    await expect(app.page.getByTestId('image-button')).toHaveCount(0);

    await app.page.getByTestId('model-title').click();
    const picker = app.page.getByTestId('model-picker');
    await expect(picker.getByText('Select Model')).toBeVisible();
    await expect(picker.getByText('DEFAULT')).toBeVisible();
    await expect(picker.getByText('NEW')).toBeVisible();
    await expect(picker.getByTestId('model-row-0').getByTestId('model-check')).toBeVisible();
    await app.screenshot('model-picker');
    // Row 0 already carries the check mark, and picking the current model again leaves the picker
    // open. Picking a different row closes it.
    await picker.getByTestId('model-row-0').click();
    await expect(picker).toBeVisible();
    await picker.getByTestId('model-row-2').click();
    await expect(picker).toBeHidden();
    await expect(app.page.getByTestId('model-title')).toHaveText(/ChatGPT-4o/);

    // The light sweeping over the image button is a CSS animation of the band's transform.
    const sweep = await app.page
      .getByTestId('image-button')
      .locator('..')
      .evaluate((clip) =>
        clip
          .getAnimations({ subtree: true })
          .flatMap((animation) =>
            (animation.effect as KeyframeEffect).getKeyframes().map((frame) => frame.transform),
          ),
      );
    // The frames of the animations under the button's parent are joined into one list, so both
    // their number and order count. Two equal frames at the start keep the band resting at -100%
    // for part of the cycle before it crosses to 125%.
    expect(sweep).toEqual(['translateX(-100%)', 'translateX(-100%)', 'translateX(125%)']);

    await app.page.getByTestId('image-button').click();
    const sheet = app.page.getByTestId('media-sheet');
    await expect(sheet.getByText('Select Media Source')).toBeVisible();
    await expect(sheet.getByText('Camera')).toBeVisible();
    await expect(sheet.getByText('Photos')).toBeVisible();
    await app.screenshot('media-sheet');
    // The wait starts before the click and is not awaited yet. Awaiting it here would block the
    // click that opens the chooser, and starting it after the click could miss the event.
    const chooser = app.page.waitForEvent('filechooser');
    await sheet.getByTestId('select-media-files').click();
    await (
      await chooser
    ).setFiles({
      name: 'pixel.png',
      mimeType: 'image/png',
      buffer: Buffer.from(pngBase64, 'base64'),
    });
    await expect(sheet).toBeHidden();
    await expect(app.page.getByTestId('image-count-badge')).toHaveText('1');

    await app.send('What is this?');
    await app.waitForIdle();
    // Sending uses up the attachment: the badge is gone from the input and the picture now sits in
    // the user's message.
    await expect(app.page.getByTestId('image-count-badge')).toHaveCount(0);
    await expect(app.userMessages().getByTestId('markdown-image')).toBeVisible();
    await expect(app.userMessages()).toContainText('What is this?');
    await app.screenshot('chat-image');
    const [request] = chatServer.provider.requests;
    expect(request.model).toBe('gpt-4o');
    // The file was decoded from this base64 text for the upload, so finding the identical text in
    // the request shows that its bytes arrived unchanged, without resizing or another encoding.
    expect(request.requestText).toContain(`data:image/png;base64,${pngBase64}`);
  });
});

test.describe('typing', () => {
  // Sixty pieces at 20 ms keep the answer streaming for about 1.2 s, so that redraws of the answer
  // overlap with the typing of the second sentence.
  test.use({
    scripted: answers({ pieces: Array.from({ length: 60 }, (_, i) => `word${i} `), delayMs: 20 }),
  });

  test('every key typed reaches the field, also while an answer streams in', async ({ app }) => {
    await app.open();
    await app.openNewChat();
    const field = app.conversation().getByTestId('message-field');
    await field.click();
    // `keyboard.type` sends key events one character at a time to whatever has the focus, whereas
    // `fill` would set the value in one go. A redraw that took the focus away or reset the field
    // would therefore lose letters here.
    await app.page.keyboard.type('Write a haiku about the sea');
    await expect(field).toHaveValue('Write a haiku about the sea');

    await app.page.keyboard.press('Enter');
    await expect(app.newestAnswer()).toContainText('word0');
    await field.click();
    await app.page.keyboard.type('And now a limerick, please');
    // An exact match also shows that the first message was cleared from the field when it was
    // sent.
    await expect(field).toHaveValue('And now a limerick, please');
  });
});
