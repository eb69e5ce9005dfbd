/*
 * Drives the settings screen in a real browser against a chat server started afresh for each test.
 * The first test follows a language switch through the sheet, the settings texts, a reload and the
 * explore and form screens, saving screenshots on the way. The other two replace the remote
 * configuration and `window.open`, then click the tiles and compare the recorded addresses. Those
 * replacements must be in place before `openSettings` loads the page.
 */
import path from 'node:path';

import { expect, test, type Page } from '@playwright/test';

import { startTestChatServer, type TestChatServer } from './support/chat_server';
import { screenshotDir } from './support/paths';

let server: TestChatServer;

// Each test also gets a fresh browser context from Playwright, so a language chosen in one test
// does not carry over to the next.
test.beforeEach(async () => {
  server = await startTestChatServer(['ok']);
});

test.afterEach(async () => {
  await server.close();
});

const shot = (page: Page, name: string) =>
  page.screenshot({ path: path.join(screenshotDir, name) });

async function openSettings(page: Page) {
  await page.goto(server.url);
  await page.getByTestId('tab-settings').click();
  await expect(page.getByTestId('settings-page')).toBeVisible();
}

test('switching to Turkish turns every visible text Turkish at once and survives a reload', async ({
  page,
}) => {
  await openSettings(page);
  await expect(page.getByTestId('flag-GB')).toBeVisible();
  await shot(page, 'settings_en.png');
  await page.getByTestId('tile-language').click();
  const sheet = page.getByTestId('language-sheet');
  await expect(sheet.getByText('Select Language')).toBeVisible();
  await expect(sheet.getByText('English')).toBeVisible();
  await expect(sheet.getByText('Turkish')).toBeVisible();
  await expect(page.getByTestId('language-check-en')).toBeVisible();
  await page.waitForTimeout(700); // the sheet slides up
  await shot(page, 'language_sheet_en.png');

  // The language already chosen keeps the sheet open.
  await page.getByTestId('language-row-en').click();
  await expect(sheet).toBeVisible();

  await page.getByTestId('language-row-tr').click();
  // A count of zero needs the sheet gone from the page, not just hidden, so its texts cannot
  // satisfy or upset the checks that follow.
  await expect(sheet).toHaveCount(0);
  const turkish = [
    'Ayarlar',
    'Sohbet',
    'Keşfet',
    'Genel',
    'Dil',
    'Bilgilendirme',
    'Gizlilik Politikası',
    'Kullanım Sözleşmesi',
    'İletişim',
  ];
  // Without `exact`, 'Dil' would also match longer texts such as 'Dil Seçin'. `first()` allows a
  // text to occur more than once, which strict matching would reject.
  for (const text of turkish)
    await expect(page.getByText(text, { exact: true }).first()).toBeVisible();
  for (const text of ['Settings', 'Chat', 'Explore', 'Language', 'Privacy Policy']) {
    await expect(page.getByText(text, { exact: true })).toHaveCount(0);
  }
  await expect(page.getByTestId('flag-TR')).toBeVisible();
  await shot(page, 'settings_tr.png');

  await page.getByTestId('tile-language').click();
  await expect(sheet.getByText('Dil Seçin')).toBeVisible();
  await expect(sheet.getByText('Türkçe')).toBeVisible();
  await expect(sheet.getByText('İngilizce')).toBeVisible();
  await expect(page.getByTestId('language-check-tr')).toBeVisible();
  await page.waitForTimeout(700); // the sheet slides up
  await shot(page, 'language_sheet_tr.png');

  // The reload throws away the page's memory, so Turkish can only come back from something that
  // outlives the page.
  await page.reload();
  await expect(page.getByTestId('home-title')).toHaveText('Keşfet');
  await expect(page.getByTestId('chip-Hepsi')).toBeVisible();
  await shot(page, 'explore_carousels_tr.png');
  // The chip's test id contains its translated label, so finding it already depends on the
  // language.
  await page.getByTestId('chip-Yazı').click();
  await expect(page.getByTestId('prompt-card-4')).toBeVisible();
  await shot(page, 'explore_grid_tr.png');
  await page.getByTestId('prompt-card-1').click();
  await expect(page.getByTestId('condition-create').getByText('Oluştur')).toBeVisible();
  await shot(page, 'form_tr.png');
  await page.getByTestId('app-bar-back').click();
  await page.getByTestId('tab-settings').click();
  await expect(page.getByTestId('flag-TR')).toBeVisible();
});

test('the privacy, terms and contact tiles open the configured addresses', async ({ page }) => {
  await page.route('**/remote-config.json', (route) =>
    route.fulfill({
      json: {
        privacy_url: 'https://legal.example.org/privacy?lang=en',
        terms_url: 'https://legal.example.org/terms',
        contact_mail: 'help desk@example.org',
      },
    }),
  );
  // Runs before the page's own scripts. `opened` and `window.openedUrls` are the same array, so
  // each recorded call is visible to the test, and no real tab opens.
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { openedUrls: string[] }).openedUrls = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
  await openSettings(page);
  const opened = () =>
    page.evaluate(() => (window as unknown as { openedUrls: string[] }).openedUrls);

  await page.getByTestId('tile-privacy').click();
  // Polling allows for an address recorded shortly after the click; comparing the whole list also
  // catches an extra one.
  await expect.poll(opened).toEqual(['https://legal.example.org/privacy?lang=en']);
  await page.getByTestId('tile-terms').click();
  await page.getByTestId('tile-contact').click();
  await expect
    .poll(opened)
    .toEqual([
      'https://legal.example.org/privacy?lang=en',
      'https://legal.example.org/terms',
      'mailto:help%20desk@example.org?subject=Lumexo',
    ]);
});

test('a configured address that cannot be opened opens nothing and shows nothing', async ({
  page,
}) => {
  await page.route('**/remote-config.json', (route) =>
    route.fulfill({
      json: { privacy_url: 'javascript:alert(document.domain)', terms_url: 'not an address' },
    }),
  );
  await page.addInitScript(() => {
    (window as unknown as { openedUrls: string[] }).openedUrls = [];
    window.open = (url?: string | URL) => {
      (window as unknown as { openedUrls: string[] }).openedUrls.push(String(url));
      return null;
    };
  });
  // Collects uncaught page exceptions, and has to listen before the page loads to catch early
  // ones.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await openSettings(page);
  await page.getByTestId('tile-privacy').click();
  await page.getByTestId('tile-terms').click();
  // A poll for an empty list would pass at once, so a fixed pause gives a late call time to show
  // up.
  await page.waitForTimeout(300);
  expect(
    await page.evaluate(() => (window as unknown as { openedUrls: string[] }).openedUrls),
  ).toEqual([]);
  expect(errors).toEqual([]);
  await expect(page.getByTestId('settings-page')).toBeVisible();
});
