import path from 'node:path';

import { expect, test, type Page } from '@playwright/test';

import { startTestChatServer, type TestChatServer } from './support/chat_server';
import { screenshotDir } from './support/paths';

let server: TestChatServer;

test.beforeEach(async () => {
  server = await startTestChatServer(['An answer.']);
});

test.afterEach(async () => {
  await server.close();
});

/** Holds the app's main script back until the returned function is called. */
async function holdMainScript(page: Page): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

for (const { locale, explore, settings } of [
  { locale: 'en-US', explore: 'Explore', settings: 'Settings' },
  { locale: 'tr-TR', explore: 'Keşfet', settings: 'Ayarlar' },
]) {
  test.describe(`a browser in ${locale}`, () => {
    test.use({ locale });

    test('the launch image shows before the script has run, the home screen takes its place without a layout shift, and answers taps', async ({
      page,
    }) => {
      const releaseScript = await holdMainScript(page);
      // The page's deferred scripts hold its DOMContentLoaded back; its body is there before.
      await page.goto(server.url, { waitUntil: 'commit' });
      const launchImage = page.locator('#launch-image');
      await expect(launchImage).toBeVisible();
      await expect(launchImage.locator('img')).toHaveJSProperty('complete', true);
      await page.screenshot({ path: path.join(screenshotDir, `launch_image_${locale}.png`) });

      await page.evaluate(() => {
        (window as unknown as { layoutShift: number }).layoutShift = 0;
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries() as (PerformanceEntry & { value: number })[]) {
            (window as unknown as { layoutShift: number }).layoutShift += entry.value;
          }
        }).observe({ type: 'layout-shift', buffered: true });
      });
      releaseScript();

      await expect(page.getByTestId('home-title')).toHaveText(explore);
      await expect(launchImage).toHaveCount(0);
      const shift = await page.evaluate(
        () => (window as unknown as { layoutShift: number }).layoutShift,
      );
      // Below what counts as a good first load; the text faces arriving after the first
      // frame shift a few words by a pixel or two at most.
      expect(shift).toBeLessThan(0.1);

      await page.getByTestId('tab-settings').click();
      await expect(page.getByTestId('home-title')).toHaveText(settings);
    });
  });
}
