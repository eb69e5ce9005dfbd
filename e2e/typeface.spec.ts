import type { Page } from '@playwright/test';

import { answers, expect, test } from './support/fixtures';

// A letter the app's face lacks is drawn by the fallback named after it, so its width then
// depends on that fallback; a letter the face has is as wide whatever follows it in the list.
async function lettersOutsideFace(page: Page, family: string, letters: string) {
  return page.evaluate(
    async ({ family, letters }) => {
      await document.fonts.load(`16px "${family}"`, letters);
      const context = document.createElement('canvas').getContext('2d')!;
      const width = (fallback: string, letter: string) => {
        context.font = `40px "${family}", ${fallback}`;
        return context.measureText(letter).width;
      };
      return [...letters].filter((letter) => width('serif', letter) !== width('monospace', letter));
    },
    { family, letters },
  );
}

test.describe('the Turkish interface', () => {
  test.use({
    locale: 'tr-TR',
    scripted: answers('Düz, **kalın**, *eğik* ve ***ikisi birden*** yazı: ş ğ İ ı.'),
  });

  test('draws every Turkish letter in Lato, upright and italic, bold and regular', async ({
    app,
  }) => {
    await app.open();
    await expect(app.page.getByText('Keşfet').first()).toBeVisible();
    const turkish = 'şŞğĞİıçÇöÖüÜ';
    for (const family of ['Lato_400Regular', 'Lato_700Bold']) {
      expect(await lettersOutsideFace(app.page, family, turkish), family).toEqual([]);
    }

    await app.openNewChat();
    await app.send('Merhaba');
    await app.waitForIdle();
    await expect(app.newestAnswer()).toContainText('ikisi birden');
    for (const family of ['Lato_400Regular_Italic', 'Lato_700Bold_Italic']) {
      expect(await lettersOutsideFace(app.page, family, turkish), family).toEqual([]);
    }
    // Emphasis picks the drawn italic faces, which the browser fetches only now.
    const emphasis = app.newestAnswer().getByText('eğik', { exact: true });
    await expect(emphasis).toHaveCSS('font-family', 'Lato_400Regular_Italic');
    await expect(emphasis).toHaveCSS('font-style', 'normal');
    await expect(app.newestAnswer().getByText('ikisi birden', { exact: true })).toHaveCSS(
      'font-family',
      'Lato_700Bold_Italic',
    );
  });
});
