/*
 * Meets the Turkish interface as a screen reader would: buttons and the progress bar are found by
 * role and spoken name, and text changes in live regions are recorded inside the page. The
 * recorder is installed before `app.open`, because an init script takes effect from the next page
 * load. `heard` then fetches the record, first while the answer streams and again once it is
 * complete.
 */
import { answers, expect, test } from './support/fixtures';

test.describe('a screen reader in the Turkish interface', () => {
  test.use({
    locale: 'tr-TR',
    scripted: answers({
      pieces: ['# Plan\n\n', 'İlk **kalın** ', 'madde', '.\n\n', '- bir\n- iki\n'],
      delayMs: 150,
    }),
  });

  test('hears the controls by their Turkish names and a streamed answer once, when it is complete', async ({
    app,
  }) => {
    // Every text that lands in a live region, in order, as a screen reader would be handed it;
    // shadow roots are watched too, closed ones included, as assistive technology sees into them.
    await app.page.addInitScript(() => {
      const heard: string[] = [];
      (window as unknown as { heard: string[] }).heard = heard;
      const observer = new MutationObserver((mutations) => {
        for (const mutation of mutations) {
          const node =
            mutation.target instanceof Element ? mutation.target : mutation.target.parentElement;
          // The nearest live region's whole text is recorded, not just the changed node, so an
          // answer streamed into a live region would add an ever longer entry with each change.
          const live = node?.closest('[aria-live]:not([aria-live="off"])');
          if (live && live.textContent) heard.push(live.textContent);
        }
      });
      const watch = (root: Node) =>
        observer.observe(root, { subtree: true, childList: true, characterData: true });
      watch(document);
      const attachShadow = Element.prototype.attachShadow;
      Element.prototype.attachShadow = function (init) {
        // An observer on the document does not see into shadow trees, so each new root is watched
        // separately. Even a closed root is returned to the caller of `attachShadow`, which is why
        // it can be caught here.
        const root = attachShadow.call(this, init);
        watch(root);
        return root;
      };
    });
    const heard = () => app.page.evaluate(() => (window as unknown as { heard: string[] }).heard);

    await app.open();
    await app.openNewChat();
    const page = app.conversation();
    for (const name of ['Geri', 'Geçmiş', 'Gönder']) {
      await expect(page.getByRole('button', { name, exact: true })).toBeVisible();
    }

    await app.send('Bir plan yap');
    await expect(app.newestAnswer()).toContainText('İlk');
    await expect(page.getByRole('progressbar', { name: 'Yanıt yazılıyor' })).toBeVisible();
    expect(await heard()).toEqual([]);
    await app.waitForIdle();
    // Comparing the whole list proves a single announcement, with the pieces joined and the
    // Markdown marks gone.
    await expect.poll(heard).toEqual(['Plan İlk kalın madde. bir iki']);
    for (const name of ['Dinle', 'Kopyala', 'Paylaş']) {
      await expect(app.newestAnswer().getByRole('button', { name })).toBeVisible();
    }
  });
});
