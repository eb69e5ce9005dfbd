/*
 * Takes an image prompt from its form to the displayed picture. The scripted server draws a
 * picture from the text it receives and returns it as Markdown with a caption, so one run covers
 * the request sent to the image model and the rendering of the answer.
 */
import { expect, test } from '@playwright/test';

import { drawDemoPicture } from '../server/providers/demo_picture';
import { startTestChatServer, type TestChatServer } from './support/chat_server';

let server: TestChatServer;

test.beforeEach(async () => {
  server = await startTestChatServer((request) => [
    `![Image](${drawDemoPicture(request.requestText)})`,
    '\n\nA demonstration picture.',
  ]);
});

test.afterEach(async () => {
  await server.close();
});

test('an image prompt sends its filled message as the bare picture prompt to the image model and shows the picture', async ({
  page,
}) => {
  await page.goto(server.url);
  await expect(page.getByTestId('explore-page')).toBeVisible();
  await page.getByTestId('chip-Images & Art').click();
  await page.getByTestId('prompt-card-46').click();
  await expect(page.getByTestId('condition-page')).toBeVisible();

  await page.getByTestId('condition-field-subject').fill('a lighthouse on a cliff');
  await page.getByTestId('condition-create').click();
  await expect(page.getByTestId('conversation-page')).toBeVisible();

  const [request] = await server.provider.waitForRequests(1);
  expect(request.model).toBe('dall-e-3');
  expect(request.requestText).toMatch(/^a lighthouse on a cliff\. Style: /);
  // A chat request is a JSON list of messages; that parsing fails shows that the bare text was
  // sent.
  expect(() => JSON.parse(request.requestText)).toThrow();

  const picture = page.getByTestId('conversation-page').getByTestId('markdown-image');
  await expect(picture).toBeVisible();
  await expect
    .poll(() =>
      picture.evaluate((element) => {
        // Zero stands for an image that is absent or still loading, so the poll ends only when one
        // 256 pixels wide has been decoded.
        const img = element.querySelector('img');
        return img !== null && img.complete ? img.naturalWidth : 0;
      }),
    )
    .toBe(256);
  await expect(
    page.getByTestId('message-text').getByText('A demonstration picture.'),
  ).toBeVisible();
});
