/*
 * Walks through the app's screens in two languages and at two window sizes, and takes a picture
 * and an audit of each. The audit joins the graver findings of axe with a list of controls that
 * are too small to tap. Findings are gathered per screen during the walk and compared once at the
 * end, so one bad screen does not hide the others. Each step waits for its screen to appear or to
 * finish fading before it is visited, and closes it before moving on.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Locator } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { answers, expect, test, type ChatApp } from './support/fixtures';
import { screenshotDir } from './support/paths';

/**
 * Two languages times two sizes give four runs of the same walk.
 */
const languages = [
  { code: 'en', locale: 'en-US' },
  { code: 'tr', locale: 'tr-TR' },
] as const;
const sizes = [
  { name: 'phone', viewport: { width: 390, height: 844 } },
  { name: 'desktop', viewport: { width: 1280, height: 800 } },
] as const;

/** Problems a person using a screen reader, a keyboard or low vision actually runs into. */
async function seriousViolations(app: ChatApp) {
  // Axe also reports minor and moderate findings, which are dropped here. Up to five places per
  // rule are kept, so that one repeated mistake does not flood the failure message.
  const { violations } = await new AxeBuilder({ page: app.page }).analyze();
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => ({
      rule: violation.id,
      help: violation.help,
      nodes: violation.nodes.slice(0, 5).map((node) => node.target.join(' ')),
    }));
}

/** Buttons and other tapped controls smaller than a fingertip (44 by 44 CSS pixels). */
function smallTargets(app: ChatApp) {
  // The function runs inside the page and can use nothing from this module; it hands back plain
  // strings, which survive the trip out of the browser.
  return app.page.evaluate(() => {
    const controls = document.querySelectorAll(
      'button, a[href], [role="button"], [role="link"], [role="tab"], [role="combobox"], [role="menuitem"], [role="switch"], [role="checkbox"], [role="radio"]',
    );
    return [...controls]
      .filter((control) => {
        const box = control.getBoundingClientRect();
        // Boxes without a size and hidden ones are left out, but a control that is merely
        // transparent still counts.
        const visible =
          box.width > 0 && box.height > 0 && getComputedStyle(control).visibility !== 'hidden';
        // Either side below 44 is enough: 120 by 40 is listed, 44 by 44 is not. The comparison
        // uses the exact size and the report a rounded one, so a control of 43.6 pixels is listed
        // as 44.
        return visible && (box.width < 44 || box.height < 44);
      })
      .map((control) => {
        const box = control.getBoundingClientRect();
        const name =
          control.getAttribute('data-testid') ??
          control.getAttribute('aria-label') ??
          control.textContent?.slice(0, 20);
        return `${name} ${Math.round(box.width)}x${Math.round(box.height)}`;
      });
  });
}

/** The opacity a box is drawn with, its fading parents included. */
function drawnOpacity(box: Locator) {
  return box.evaluate((node) => {
    // CSS does not inherit opacity, so a box inside a fading parent still reports 1 for itself.
    // Multiplying up to the root gives what is seen: 0.5 inside 0.5 is drawn at 0.25.
    let opacity = 1;
    for (let at: Element | null = node; at; at = at.parentElement) {
      opacity *= Number(getComputedStyle(at).opacity);
    }
    return opacity;
  });
}

for (const language of languages) {
  for (const size of sizes) {
    test.describe(`${language.code} at ${size.name} size`, () => {
      test.use({
        locale: language.locale,
        viewport: size.viewport,
        scripted: answers(
          'A **short** answer with a list:\n\n- one\n- two\n\n```js\nconst a = 1;\n```\n',
        ),
      });

      test('every screen passes the accessibility audit; screenshots of each', async ({ app }) => {
        // Eleven screens, each audited and photographed.
        test.slow();
        const seen: Record<string, unknown[]> = {};
        // Callers must have the screen settled before they call this. The name is both the key of
        // the findings and part of the picture's file name, so using it twice in one run would
        // overwrite the earlier result.
        const visit = async (screen: string) => {
          mkdirSync(screenshotDir, { recursive: true });
          await app.page.screenshot({
            path: path.join(screenshotDir, `${screen}_${language.code}_${size.name}.png`),
          });
          seen[screen] = [...(await seriousViolations(app)), ...(await smallTargets(app))];
        };
        const page = app.page;

        await app.open();
        // The section title differs by language, so this also shows that the browser's locale
        // reached the app.
        await expect(
          page.getByTestId('carousel-section-' + (language.code === 'en' ? 'Writing' : 'Yazı')),
        ).toBeVisible();
        await visit('explore');

        // Counted from zero, this is the third tab inside the Explore page; tabs elsewhere on the
        // screen are not counted.
        await page.getByTestId('explore-page').getByRole('tab').nth(2).click();
        await expect(page.locator('[data-testid^="prompt-card-"]').first()).toBeVisible();
        await visit('explore_grid');

        await page.locator('[data-testid^="prompt-card-"]').first().click();
        await expect(page.getByTestId('condition-page')).toBeVisible();
        await visit('form');
        await page.getByTestId('app-bar-back').click();
        await expect(page.getByTestId('condition-page')).toHaveCount(0);

        await page.getByTestId('tab-settings').click();
        await expect(page.getByTestId('settings-page')).toBeVisible();
        await visit('settings');
        await page.getByTestId('tile-language').click();
        await expect(page.getByRole('dialog')).toBeVisible();
        await visit('language_sheet');
        // A click lands in the middle of an element by default, where the sheet may lie over the
        // backdrop; a point near the corner avoids it.
        await page.getByTestId('sheet-backdrop').click({ position: { x: 10, y: 10 } });
        await expect(page.getByTestId('language-sheet')).toHaveCount(0);

        await app.openNewChat();
        await expect(page.getByTestId('prompt-card')).toHaveCount(3);
        // The suggestions fade in: audited and photographed as they are then read.
        await expect.poll(() => drawnOpacity(page.getByTestId('suggestions'))).toBe(1);
        await visit('chat');
        await app.send(language.code === 'en' ? 'Hello there' : 'Merhaba');
        await app.waitForIdle();
        await expect(app.newestAnswer()).toContainText('const a = 1;');
        await visit('chat_answer');
        await page.getByTestId('overflow-menu-button').click();
        // A half-faded menu has weaker contrast than the finished one and could fail the audit for
        // that alone.
        await expect.poll(() => drawnOpacity(page.getByRole('menu'))).toBe(1);
        await visit('menu');
        await page.getByTestId('menu-delete').click();
        await expect.poll(() => drawnOpacity(page.getByTestId('dialog'))).toBe(1);
        await visit('delete_dialog');
        // Cancelling keeps the conversation, which the history screen at the end needs for its
        // single row.
        await page.getByTestId('dialog-cancel').click();
        await expect(page.getByTestId('dialog')).toHaveCount(0);
        await page.getByTestId('model-title').click();
        await expect(page.getByRole('dialog')).toBeVisible();
        await visit('model_picker');
        await page.getByTestId('sheet-backdrop').click({ position: { x: 10, y: 10 } });
        await expect(page.getByTestId('model-picker')).toHaveCount(0);

        // The history button shows in an empty conversation.
        await app.back();
        await app.openNewChat();
        await app.openHistory();
        await expect(page.getByTestId('history-row-open')).toHaveCount(1);
        await visit('history');

        // The expected value has the same screens, each with an empty list, so a failure shows the
        // screen beside its findings: menu with one entry against menu with none.
        expect(seen).toEqual(Object.fromEntries(Object.keys(seen).map((screen) => [screen, []])));
      });
    });
  }
}
