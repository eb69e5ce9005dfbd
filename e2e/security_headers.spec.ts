import { answers, expect, test } from './support/fixtures';

// A one-pixel PNG: the answer's picture comes as a data: URL, as picture answers do.
const pixel =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

test.use({
  scripted: answers(`Here is **a picture**:\n\n![Image](data:image/png;base64,${pixel})`),
});

test('the app works under its content security policy and nothing is blocked', async ({ app }) => {
  const { page } = app;
  const reports: string[] = [];
  const record = (text: string) => {
    if (/content security policy/i.test(text)) reports.push(text);
  };
  page.on('console', (message) => record(message.text()));
  // The SQLite database runs in a worker, whose messages do not reach the page's console.
  page.on('worker', (worker) => worker.on('console', (message) => record(message.text())));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) =>
      console.error(
        `content security policy violation: ${event.violatedDirective} ${event.blockedURI}`,
      ),
    );
  });

  const response = await page.goto(app.url);
  expect(response?.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
  await expect(page.getByTestId('tab-chat')).toBeVisible({ timeout: 30_000 });
  await app.openNewChat();
  await app.send('Show me something');
  await app.waitForIdle();
  await expect(app.newestAnswer()).toContainText('a picture');
  await expect(app.newestAnswer().getByRole('img')).toBeVisible();

  // Stored through the worker, read back after a reload: the database works under the policy.
  await page.goto(app.url);
  await expect(page.getByTestId('tab-chat')).toBeVisible({ timeout: 30_000 });
  await app.openNewChat();
  await app.openHistory();
  await expect(page.getByTestId('history-row-open')).toHaveCount(1);
  await app.screenshot('under-content-security-policy');

  expect(reports).toEqual([]);
});
