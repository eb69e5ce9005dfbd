/*
 * Publishes messages through the server's push endpoint and checks which of them become browser
 * notifications. The page's Notification class is replaced by one that records each call, and the
 * tests read that record back from the page. Messages are published only after the app's socket is
 * known to be subscribed, since the count of recipients comes from the server. The groups differ
 * in browser language and tab visibility, which are the conditions under test.
 */
import { expect, test, type Page } from '@playwright/test';

import { createAppServer, type AppServer } from '../server/app_server';
import { ScriptedProvider } from '../server/testing/scripted_provider';
import { webDir } from './support/paths';

const pushToken = 'e2e-push-token-0123456789abcdef';

let server: AppServer;
let url: string;

test.beforeEach(async () => {
  server = createAppServer({
    webDir,
    provider: new ScriptedProvider(['ok']),
    pushToken,
    log: () => undefined,
  });
  // Port 0 lets the system pick a free port, so the address is known only once the server listens.
  ({ url } = await server.listen(0, '127.0.0.1'));
});

test.afterEach(async () => {
  await server.close();
});

/**
 * The two optional fields are undefined when the app gives no such option.
 */
type Shown = { title: string; body: string | undefined; tag: string | undefined };

/** Publishes through the chat server's push relay; gives the number of sockets reached. */
async function publish(data: Record<string, string>): Promise<number> {
  const response = await fetch(`${url}/push`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${pushToken}` },
    body: JSON.stringify({ topic: 'notifications', data }),
  });
  // Checked here so that a refused request fails at once and not later as a missing notification.
  expect(response.status).toBe(202);
  return ((await response.json()) as { recipients: number }).recipients;
}

/** Opens the app with the browser's notifications observed, and waits until it listens to its topic. */
async function openObserved(page: Page) {
  await page.context().grantPermissions(['notifications']);
  // Init scripts run before the page's own, so the app finds the recording class from its start.
  // This and the permission must therefore come before the page is opened.
  await page.addInitScript(() => {
    const shown: Shown[] = [];
    (window as unknown as { shownNotifications: Shown[] }).shownNotifications = shown;
    // The original is kept because the replacement extends it: the notification is still created,
    // and recorded after that.
    const Browser = window.Notification;
    window.Notification = class extends Browser {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        shown.push({ title, body: options?.body, tag: options?.tag });
      }
    } as typeof Notification;
  });
  await page.goto(url);
  await expect(page.getByTestId('home-page')).toBeVisible();
  // Publishing a message for nobody's language tells when the app's socket has subscribed.
  await expect.poll(() => publish({ language: 'none' })).toBe(1);
}

/**
 * The page's array comes back as a copy, so it has to be read again for each look.
 */
const shown = (page: Page) =>
  page.evaluate(() => (window as unknown as { shownNotifications: Shown[] }).shownNotifications);

test.describe('in an English browser', () => {
  test.use({ locale: 'en-US' });

  test("a push message shows a notification only when its language is the browser's", async ({
    page,
  }) => {
    await openObserved(page);
    // The messages that must be dropped go first: another language, the right one in capitals, and
    // none at all. The exact comparison after "Hello" would show any of them that got through.
    await publish({ language: 'tr', title: 'Merhaba', body: 'Türkçe' });
    await publish({ language: 'EN', title: 'Case', body: 'differs' });
    await publish({ title: 'No language', body: 'dropped' });
    await publish({ language: 'en', title: 'Hello', body: 'A new prompt is waiting' });
    await expect
      .poll(() => shown(page))
      .toEqual([{ title: 'Hello', body: 'A new prompt is waiting', tag: '0' }]);

    await publish({ language: 'en', body: 'No title' });
    await expect.poll(() => shown(page)).toHaveLength(2);
    // A missing title becomes an empty string and does not suppress the notification.
    expect((await shown(page))[1]).toEqual({ title: '', body: 'No title', tag: '0' });
  });
});

test.describe('in a hidden English tab', () => {
  test.use({ locale: 'en-US' });

  test('the background handler shows the matching message', async ({ page }) => {
    await openObserved(page);
    // This overrides the property on the document without firing a visibility event, so it affects
    // code that reads the state when a message arrives.
    await page.evaluate(() =>
      Object.defineProperty(document, 'visibilityState', { value: 'hidden' }),
    );
    await publish({ language: 'tr', title: 'Merhaba' });
    await publish({ language: 'en', title: 'While away', body: 'Back soon' });
    await expect
      .poll(() => shown(page))
      .toEqual([{ title: 'While away', body: 'Back soon', tag: '0' }]);
  });
});

test.describe('in a Turkish browser', () => {
  test.use({ locale: 'tr-TR' });

  test('Turkish messages are shown, English ones are not, even after the UI is switched to English', async ({
    page,
  }) => {
    await openObserved(page);
    await expect(page.getByTestId('home-title')).toHaveText('Keşfet');
    await page.getByTestId('tab-settings').click();
    await page.getByTestId('tile-language').click();
    await page.getByTestId('language-row-en').click();
    // The interface is in English from here on while the browser stays Turkish, so the two
    // messages show which of the two languages decides.
    await expect(page.getByTestId('home-title')).toHaveText('Settings');

    await publish({ language: 'en', title: 'Hello' });
    await publish({ language: 'tr', title: 'Merhaba', body: 'Yeni' });
    await expect.poll(() => shown(page)).toEqual([{ title: 'Merhaba', body: 'Yeni', tag: '0' }]);
  });
});
