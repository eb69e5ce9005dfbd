/*
 * Checks a form's text field as the browser really lays it out: by the pixels painted at its top
 * edge and by its measured height. The outline test first submits the empty form to get the red
 * outline, then fills and refocuses the field to get the orange one, reading the same short column
 * of pixels each time.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './support/fixtures';
import { near, paintedColumn, type Rgb } from './support/pixels';

const background: Rgb = [0x12, 0x12, 0x12];
const orange: Rgb = [0xff, 0x98, 0x00];
const red: Rgb = [0xef, 0x53, 0x50];
const margin = 4;

/** What is painted just outside the field's top edge, and on the edge itself. */
async function edge(page: Page) {
  // With a margin of 4, entries 0 to 3 of the column lie outside the field and entries 4 and 5 are
  // the two pixels of its outline.
  const column = await paintedColumn(page, page.getByTestId('condition-field-text'), margin);
  return { outside: column.slice(0, margin), outline: column.slice(margin, margin + 2) };
}

test('a form field draws its orange focus outline and red error outline, with no browser ring over them', async ({
  app,
}) => {
  await app.open();
  await app.page.getByTestId('chip-Writing').click();
  await app.page.getByTestId('prompt-card-4').click();
  const field = app.page.getByTestId('condition-field-text');

  await app.page.getByTestId('condition-create').click();
  await expect(field).toBeFocused();
  await expect
    .poll(async () => (await edge(app.page)).outline.every((c) => near(c, red)))
    .toBe(true);
  expect((await edge(app.page)).outside.every((c) => near(c, background))).toBe(true);

  await field.fill('Some text');
  // Filling already leaves the field focused, so the blur is what makes the next focus a real
  // change.
  await field.blur();
  await field.focus();
  await expect
    .poll(async () => (await edge(app.page)).outline.every((c) => near(c, orange)))
    .toBe(true);
  expect((await edge(app.page)).outside.every((c) => near(c, background))).toBe(true);
});

test('a field without a line limit grows with its text and shrinks back when it is cleared', async ({
  app,
}) => {
  await app.open();
  await app.page.getByTestId('chip-Writing').click();
  await app.page.getByTestId('prompt-card-4').click();
  const field = app.page.getByTestId('condition-field-text');
  const height = async () => (await field.boundingBox())!.height;

  await field.fill('one line');
  await expect.poll(height).toBeGreaterThan(0);
  const oneLine = await height();
  await field.fill('one\ntwo\nthree\nfour\nfive');
  // Five lines add four line heights of at least 22 pixels: a field of 50 pixels must reach 138.
  await expect.poll(height).toBeGreaterThanOrEqual(oneLine + 4 * 22);
  // Every line is in view: the field does not scroll inside itself.
  expect(await field.evaluate((node) => node.scrollHeight - node.clientHeight)).toBeLessThanOrEqual(
    1,
  );
  await field.fill('');
  await expect.poll(height).toBe(oneLine);
});
