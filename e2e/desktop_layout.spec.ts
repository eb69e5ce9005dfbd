/*
 * Runs one layout test at a phone's and a laptop's size, checking the number of grid columns on
 * the home screen and then the width and centring of the chat's answer and input row.
 */
import type { Locator } from '@playwright/test';

import { answers, expect, test } from './support/fixtures';

test.use({ scripted: answers('A short answer.') });

const box = async (locator: Locator) => (await locator.boundingBox())!;

/** How many of the first grid cards share the first card's row. */
async function cardsInFirstRow(cards: Locator) {
  // Cards in one row share a top edge, rounded so that fractions of a pixel do not split it: tops
  // of 200, 200, 380 and 380 give 2.
  const tops = await cards.evaluateAll((nodes) =>
    nodes.map((node) => Math.round(node.getBoundingClientRect().top)),
  );
  return tops.filter((top) => top === tops[0]).length;
}

for (const [name, viewport, columns, column] of [
  ['a phone', { width: 390, height: 844 }, 2, { maxWidth: 390 }],
  ['a laptop', { width: 1280, height: 800 }, 4, { maxWidth: 760 }],
] as const) {
  test.describe(`on ${name}`, () => {
    test.use({ viewport });

    test(`the Explore grid has ${columns} columns and reading columns are at most ${column.maxWidth} wide, centred`, async ({
      app,
    }) => {
      await app.open();
      await app.page.getByTestId('chip-Writing').click();
      // Reading the cards' positions does not wait for them, so the first card must be visible
      // beforehand.
      await expect(app.page.getByTestId('prompt-card-1')).toBeVisible();
      expect(await cardsInFirstRow(app.page.locator('[data-testid^="prompt-card-"]'))).toBe(
        columns,
      );

      await app.openNewChat();
      await app.send('Hello');
      await app.waitForIdle();
      for (const part of [app.newestAnswer(), app.conversation().getByTestId('input-row')]) {
        // A 760 wide column centred in 1280 starts at 260 and leaves 260 on the right, a
        // difference of 0.
        const { x, width } = await box(part);
        expect(width).toBeLessThanOrEqual(column.maxWidth);
        // As much room on either side.
        expect(Math.abs(x - (viewport.width - (x + width)))).toBeLessThanOrEqual(2);
      }
    });
  });
}
