/*
 * Drives the app's shell from Explore through forms, favorites, tabs and the consent form into
 * conversations, and checks both what is shown and what reaches the model. Each test gets its own
 * chat server with one scripted answer, kept in a shared variable that the hooks fill and close.
 * Most checks wait for the page to reach a state; the carousel is also compared before and after
 * it moves, so there the order and timing of the steps matter.
 */
import path from 'node:path';

import { expect, test, type Page } from '@playwright/test';

import { startTestChatServer, type TestChatServer } from './support/chat_server';
import { screenshotDir } from './support/paths';

let server: TestChatServer;

// With a new server for each test, the first recorded request belongs to the running test.
test.beforeEach(async () => {
  server = await startTestChatServer(['Here is the corrected text.']);
});

test.afterEach(async () => {
  await server.close();
});

const shot = (page: Page, name: string) =>
  page.screenshot({ path: path.join(screenshotDir, name) });

/** The opacities of one carousel's dots, in order. */
function dotOpacities(page: Page, group: string) {
  // The dots are found by the start of their test id, so the list has one entry per dot. Computed
  // opacities are strings, hence '0.9' and not 0.9 in the comparisons.
  return page
    .locator(`[data-testid^="carousel-dot-${group}-"]`)
    .evaluateAll((dots) => dots.map((dot) => getComputedStyle(dot).opacity));
}

async function openExplore(page: Page) {
  await page.goto(server.url);
  await expect(page.getByTestId('explore-page')).toBeVisible();
}

test('the app opens on Explore with "All" selected and one carousel per group that advances by itself', async ({
  page,
}) => {
  await openExplore(page);
  await expect(page.getByTestId('home-title')).toHaveText('Explore');
  const all = page.getByTestId('chip-All');
  // Browsers report computed colors in rgb form, whatever notation the style used; this orange
  // marks the selected chip.
  await expect(all).toHaveCSS('background-color', 'rgb(255, 152, 0)');
  await expect(page.getByTestId('chip-Writing')).not.toHaveCSS(
    'background-color',
    'rgb(255, 152, 0)',
  );
  for (const group of ['Writing', 'Work & Career', 'Learning', 'Programming']) {
    await expect(page.getByTestId(`carousel-section-${group}`)).toHaveCount(1);
  }
  // Read once without polling, so it must come before the carousel first moves by itself.
  expect(await dotOpacities(page, 'Writing')).toEqual(['0.9', '0.4', '0.4', '0.4', '0.4']);
  await shot(page, 'explore_carousels_en.png');

  // The longer timeout gives the carousel time to take its first step without any input: the
  // bright dot goes from position 0 to position 1.
  await expect
    .poll(() => dotOpacities(page, 'Writing'), { timeout: 9_000 })
    .toEqual(['0.4', '0.9', '0.4', '0.4', '0.4']);

  // Dots are numbered from zero, so this is the fourth one.
  await page.getByTestId('carousel-dot-Writing-3').click();
  await expect
    .poll(() => dotOpacities(page, 'Writing'))
    .toEqual(['0.4', '0.4', '0.4', '0.9', '0.4']);

  await page.getByTestId('chip-Writing').click();
  // Choosing a group replaces the carousels with a grid of its cards.
  await expect(page.getByTestId('carousel-section-Writing')).toHaveCount(0);
  await expect(page.getByTestId('prompt-card-1')).toBeVisible();
  await expect(page.getByTestId('prompt-card-5')).toBeVisible();
  await shot(page, 'explore_grid_en.png');
});

test('a carousel answers its dots and a swipe before it has moved by itself', async ({ page }) => {
  await openExplore(page);
  await page.getByTestId('carousel-dot-Writing-2').click();
  await expect
    .poll(() => dotOpacities(page, 'Writing'))
    .toEqual(['0.4', '0.4', '0.9', '0.4', '0.4']);

  const strip = page.getByTestId('carousel-Learning');
  // Remembered before the swipe, so that the poll below can tell when the dots have changed.
  const atRest = await dotOpacities(page, 'Learning');
  const box = (await strip.boundingBox())!;
  // The swipe runs at half height from 80 to 20 percent of the width: on a strip 400 pixels wide,
  // from 320 to 80.
  const y = box.y + box.height / 2;
  // A swipe towards the start, not a tap on the page under the finger.
  await page.mouse.move(box.x + box.width * 0.8, y);
  await page.mouse.down();
  // Moving in eight steps gives the page a run of move events, as a dragging finger would, and not
  // a single jump.
  await page.mouse.move(box.x + box.width * 0.2, y, { steps: 8 });
  await page.mouse.up();
  await expect.poll(() => dotOpacities(page, 'Learning')).not.toEqual(atRest);
  // One swipe moves one page, so the second dot is now the bright one.
  expect((await dotOpacities(page, 'Learning'))[1]).toBe('0.9');
  // Had the gesture counted as a tap, the page under it would have opened and left Explore.
  await expect(page.getByTestId('explore-page')).toBeVisible();
});

test('a form prompt stops "Create" on its required field, then opens the filled conversation, and back returns to the filled form', async ({
  page,
}) => {
  await openExplore(page);
  await page.getByTestId('chip-Writing').click();
  await page.getByTestId('prompt-card-4').click();
  await expect(page.getByTestId('condition-page')).toBeVisible();
  await expect(page.getByTestId('condition-page').getByText('Proofreader')).toBeVisible();

  // The form is still empty here, so this must focus the field, color its border red and open no
  // conversation.
  await page.getByTestId('condition-create').click();
  const field = page.getByTestId('condition-field-text');
  await expect(field).toBeFocused();
  await expect(field).toHaveCSS('border-top-color', 'rgb(239, 83, 80)');
  await expect(page.getByTestId('conversation-page')).toHaveCount(0);
  await shot(page, 'form_en.png');

  // The "$1" is deliberate input: in a regular-expression replacement it would stand for a
  // captured group, and the request below expects it unchanged.
  await field.fill('Their going too the store, $1 each.');
  await page.getByTestId('condition-create').click();
  await expect(page.getByTestId('conversation-page')).toBeVisible();
  const [request] = await server.provider.waitForRequests(1);
  // The filled prompt reaches the model with its own line breaks.
  const history = JSON.parse(request.requestText) as {
    role: string;
    content: { text: string }[];
  }[];
  // The request text is the message list as JSON. It must hold exactly two entries, the system
  // prompt and the filled message, with the blank line between instruction and text intact.
  expect(history.map((item) => [item.role, item.content[0].text])).toEqual([
    ['system', expect.stringContaining('You are a meticulous proofreader.')],
    ['user', 'Proofread and correct this text:\n\nTheir going too the store, $1 each.'],
  ]);
  await expect(page.getByText('Here is the corrected text.')).toBeVisible();
  // The filled message goes to the model but is not displayed in the conversation.
  await expect(
    page.getByTestId('conversation-page').getByText('Their going too the store, $1 each.'),
  ).toHaveCount(0);

  // Back returns to the form, which kept its entries beneath the conversation.
  await page.getByTestId('app-bar-back').last().click();
  await expect(page.getByTestId('conversation-page')).toHaveCount(0);
  await expect(page.getByTestId('condition-page')).toBeVisible();
  await expect(page.getByTestId('condition-field-text')).toHaveValue(
    'Their going too the store, $1 each.',
  );
});

test('the star on a form adds the "Favorites" chip, which then holds the prompt', async ({
  page,
}) => {
  await openExplore(page);
  // Without a starred prompt there is no such chip, so its later appearance comes from the star.
  await expect(page.getByTestId('chip-Favorites')).toHaveCount(0);
  await page.getByTestId('chip-Writing').click();
  await page.getByTestId('prompt-card-2').click();
  await page.getByTestId('favorite-star').click();
  await expect(page.getByLabel('Remove from favorites')).toBeVisible();
  await page.getByTestId('app-bar-back').click();

  await expect(page.getByTestId('chip-Favorites')).toBeVisible();
  await page.getByTestId('chip-Favorites').click();
  await expect(page.getByTestId('prompt-card-2')).toBeVisible();
  // Card 1 belongs to Writing but was not starred, so its absence shows that the grid is filtered.
  await expect(page.getByTestId('prompt-card-1')).toHaveCount(0);

  // The favorite has to outlive the page: after a reload the chip is there again, and selected.
  await page.reload();
  await expect(page.getByTestId('chip-Favorites')).toHaveCSS(
    'background-color',
    'rgb(255, 152, 0)',
  );
});

test('the Chat tab opens a free chat, and back after a message returns to the tab that was selected', async ({
  page,
}) => {
  await openExplore(page);
  // Settings is selected first because a return to Explore could not be told from a plain reset to
  // the opening tab.
  await page.getByTestId('tab-settings').click();
  await expect(page.getByTestId('home-title')).toHaveText('Settings');

  await page.getByTestId('tab-chat').click();
  await expect(page.getByTestId('conversation-page')).toBeVisible();
  await page.getByTestId('message-field').fill('Hello there');
  await page.getByTestId('send-button').click();
  await expect(page.getByText('Here is the corrected text.')).toBeVisible();
  const [request] = await server.provider.waitForRequests(1);
  // A free chat still sends a system prompt along with the typed message.
  expect(request.requestText).toContain('You are a helpful assistant');

  await page.getByTestId('app-bar-back').click();
  await expect(page.getByTestId('settings-page')).toBeVisible();
  await expect(page.getByTestId('home-title')).toHaveText('Settings');
});

test('consent "required" shows the consent form before the app, which opens once it is answered', async ({
  page,
}) => {
  await page.goto(`${server.url}/?consent=required`);
  await expect(page.getByTestId('consent-form')).toBeVisible();
  // The app must stay out of the page altogether until the form is answered, not merely lie behind
  // it.
  await expect(page.getByTestId('home-page')).toHaveCount(0);
  await page.getByTestId('consent-consent').click();
  await expect(page.getByTestId('explore-page')).toBeVisible();
  await expect(page.getByTestId('consent-form')).toHaveCount(0);
});

test("a grid card without a form opens its conversation, which sends the card's message", async ({
  page,
}) => {
  await openExplore(page);
  await page.getByTestId('chip-Fun & Games').click();
  await page.getByTestId('prompt-card-53').click();
  await expect(page.getByTestId('conversation-page')).toBeVisible();
  // Nothing was typed or sent by hand, so this request comes from opening the card. Unlike a
  // form's filled message, the text also appears as the user's bubble.
  const [request] = await server.provider.waitForRequests(1);
  expect(request.requestText).toContain('Tell me a clever riddle and let me guess the answer');
  await expect(
    page
      .getByTestId('user-bubble')
      .getByText('Tell me a clever riddle and let me guess the answer'),
  ).toBeVisible();
  await expect(page.getByText('Here is the corrected text.')).toBeVisible();
});

test('the selected chip stays on its group when starring adds the "Favorites" chip in front', async ({
  page,
}) => {
  await openExplore(page);
  await page.getByTestId('chip-Writing').click();
  await page.getByTestId('prompt-card-2').click();
  await page.getByTestId('favorite-star').click();
  await page.getByTestId('app-bar-back').click();
  await expect(page.getByTestId('chip-Favorites')).toBeVisible();
  // The new chip moves the others along by one. A selection remembered as a position would now
  // point to a different chip.
  await expect(page.getByTestId('chip-Writing')).toHaveCSS('background-color', 'rgb(255, 152, 0)');
  await expect(page.getByTestId('chip-Favorites')).not.toHaveCSS(
    'background-color',
    'rgb(255, 152, 0)',
  );
  // Card 1 is not a favorite, so the grid still shows Writing as well as its chip.
  await expect(page.getByTestId('prompt-card-1')).toBeVisible();
});
