/*
 * Covers what a reader does with finished and streaming answers: scrolling through them, using
 * code and tables, reaching the action buttons, and sharing. Each group scripts an answer shaped
 * for its purpose, such as forty paragraphs to overflow the screen or a code line too wide for a
 * phone. Layout is judged by measured boxes and by what lies in the viewport, and copied text by
 * reading the clipboard back, which needs its permission granted first.
 */
import type { Locator } from '@playwright/test';

import { answers, expect, test, type ChatApp } from './support/fixtures';

/**
 * Each element ends with a blank line and is sent as a piece of its own, so the answer grows by
 * whole paragraphs.
 */
const longAnswer = Array.from(
  { length: 40 },
  (_, i) => `Paragraph ${i + 1} of a long answer, long enough to fill more than one screen.\n\n`,
);

/** Scrolls the message list up, into the past. */
async function scrollUp(app: ChatApp) {
  // Wheel events go to whatever is under the pointer, so the pointer has to be over the list
  // first.
  await app.conversation().getByTestId('message-list').hover();
  await app.page.mouse.wheel(0, -3000);
}

test.describe('scrolling', () => {
  test.use({
    scripted: answers({ pieces: longAnswer }, { pieces: longAnswer, delayMs: 60, hold: true }),
  });

  test('a send brings the newest message into view; the round button brings the list down', async ({
    app,
  }) => {
    await app.open();
    await app.openNewChat();
    await app.send('First question');
    await app.waitForIdle();
    const scrollButton = app.conversation().getByTestId('scroll-to-bottom');
    // At the bottom the button is not in the page at all, so it is counted rather than checked for
    // being hidden.
    await expect(scrollButton).toHaveCount(0);

    await scrollUp(app);
    await expect(scrollButton).toBeVisible();
    await expect(app.userMessages().first()).toBeInViewport();
    await expect(app.newestAnswer().getByTestId('answer-actions')).not.toBeInViewport();

    // Sent while the list is still scrolled up, so the list has to move down by itself.
    await app.conversation().getByTestId('message-field').fill('Second question');
    await app.page.keyboard.press('Enter');
    await expect(app.userMessages()).toHaveCount(2);
    // The list is newest first: index 0 was the first question before this send and is the second
    // one now.
    await expect(app.userMessages().first()).toHaveText('Second question');
    await expect(app.userMessages().first()).toBeInViewport();
    await expect(scrollButton).toHaveCount(0);

    // The second answer streams in; the user scrolls up to read, then comes back.
    await expect(app.answers()).toHaveCount(2);
    await expect(app.newestAnswer()).toContainText('Paragraph 3');
    await scrollUp(app);
    await expect(scrollButton).toBeVisible();
    await expect(app.page.getByTestId('action-stopGenerate')).not.toBeInViewport();
    await app.screenshot('chat-scroll-button');
    await scrollButton.click();
    // The stop button is at the newest end and exists while the answer runs, so seeing it proves
    // both that the list came down and that the answer had not finished.
    await expect(app.page.getByTestId('action-stopGenerate')).toBeInViewport();
    await expect(scrollButton).toHaveCount(0);
  });
});

/**
 * The second line is long enough to overflow its box, and there is no line break at the end, which
 * matters for the exact clipboard check.
 */
const code =
  'def describe(values):\n' +
  '    return ", ".join(f"{name}={value!r}" for name, value in sorted(values.items())) + "  # a long line"\n' +
  '\n' +
  'print(describe({"b": 2, "a": 1}))';
const table =
  '| Model | Context window | Strength | Price per million tokens | Notes |\n' +
  '|---|---:|---|---:|---|\n' +
  '| small | 16k | quick drafts | 0.50 | good for chat |\n' +
  '| large | 128k | long documents and careful reasoning | 10.00 | slower |';
const codeAndTable = `Here is the function:\n\n\`\`\`python\n${code}\n\`\`\`\n\nAnd the models:\n\n${table}\n\nThat is all.`;

/** True when `inner` lies within `outer` from left to right. */
async function horizontallyInside(inner: Locator, outer: Locator) {
  // The box is null when an element is not rendered, which counts as not inside. Half a pixel is
  // allowed for fractional layout: with an outer box from 16 to 374, the inner one may reach from
  // 15.5 to 374.5.
  const [a, b] = [await inner.boundingBox(), await outer.boundingBox()];
  return a !== null && b !== null && a.x >= b.x - 0.5 && a.x + a.width <= b.x + b.width + 0.5;
}

/**
 * Overflow alone is not enough, since a box that merely lets content spill also reports a larger
 * scrollWidth. Setting scrollLeft and reading it back shows that the box really scrolls. It stays
 * scrolled afterwards.
 */
async function scrollsSideways(box: Locator) {
  return box.evaluate((node) => {
    if (node.scrollWidth <= node.clientWidth) return false;
    node.scrollLeft = 60;
    return node.scrollLeft > 0;
  });
}

test.describe('code and tables', () => {
  // Cuts the text into pieces of up to 12 characters, line breaks included, so fences and table
  // rows arrive broken in the middle and must still be drawn correctly at the end.
  test.use({ scripted: answers({ pieces: codeAndTable.match(/[\s\S]{1,12}/g)! }) });

  test('a code block names its language and copies exactly its code; code and tables scroll sideways', async ({
    app,
    context,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await app.open();
    await app.openNewChat();
    await app.send('Show me code and a table');
    await app.waitForIdle();
    const answer = app.newestAnswer();
    const block = answer.getByTestId('code-block');
    await expect(block.getByTestId('code-language')).toHaveText('python');
    // Taken before the sideways checks below, which leave the boxes scrolled.
    await app.screenshot('chat-code-table');

    const scroller = block.getByTestId('code-scroll');
    const tableBox = answer.getByTestId('markdown-table');
    expect(await horizontallyInside(block, answer)).toBe(true);
    expect(await horizontallyInside(tableBox, answer)).toBe(true);
    expect(await scrollsSideways(scroller)).toBe(true);
    expect(await scrollsSideways(tableBox)).toBe(true);
    await expect(tableBox.getByText('Price per million tokens')).toBeAttached();

    await block.getByTestId('code-copy').click();
    await expect(app.page.getByTestId('toast')).toHaveText('Text copied to clipboard');
    // Exact equality: the fences, the language name or an added line break would each fail it.
    expect(await app.page.evaluate(() => navigator.clipboard.readText())).toBe(code);
  });

  test('the same answer on a wide screen', async ({ app }) => {
    await app.page.setViewportSize({ width: 1280, height: 800 });
    await app.open();
    await app.openNewChat();
    await app.send('Show me code and a table');
    await app.waitForIdle();
    await expect(app.newestAnswer().getByTestId('code-block')).toBeVisible();
    await app.screenshot('chat-code-table-wide');
  });
});

const actions = ['regenerate', 'startListen', 'copy', 'share', 'feedback'];

test.describe('the action row on a 360-wide phone', () => {
  test.use({ viewport: { width: 360, height: 780 }, scripted: answers('A short answer.') });

  // The positions are strings because localStorage holds only strings.
  for (const [language, position] of [
    ['English', '0'],
    ['Turkish', '1'],
  ]) {
    test(`shows every action whole, in ${language}`, async ({ app }) => {
      // The function is run inside the page and cannot see the test's variables, so the position
      // is handed over as an argument. Running before the app's scripts, it has the choice stored
      // by the time they read it.
      await app.page.addInitScript((stored) => {
        localStorage.setItem('preferences.selectedLanguage', stored);
      }, position);
      await app.open();
      await app.openNewChat();
      await app.send('Hi');
      await app.waitForIdle();
      const answer = app.newestAnswer();
      for (const action of actions) {
        const button = answer.getByTestId(`action-${action}`);
        // A ratio of 1 asks for the whole button; without it a sliver in view would pass.
        await expect(button).toBeInViewport({ ratio: 1 });
        expect(await horizontallyInside(button, answer)).toBe(true);
      }
      await app.screenshot(`chat-actions-360-${language.toLowerCase()}`);
    });
  }
});

test.describe('sharing without a share sheet', () => {
  test.use({ scripted: answers('Worth **sharing**.') });

  test('copies the text and says so', async ({ app, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    // Chromium on Linux has no share sheet; elsewhere the test takes it away.
    await app.page.addInitScript(() => {
      // Replaced on the prototype, where the browser defines it, and before the app's scripts can
      // look for it.
      Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true });
    });
    await app.open();
    await app.openNewChat();
    await app.send('Something to share');
    await app.waitForIdle();
    await app.newestAnswer().getByTestId('action-share').click();
    await expect(app.page.getByTestId('toast')).toHaveText('Text copied to clipboard');
    // The asterisks are expected: the answer's Markdown source is copied, not its rendered words.
    expect(await app.page.evaluate(() => navigator.clipboard.readText())).toBe(
      'Worth **sharing**.',
    );
  });
});
