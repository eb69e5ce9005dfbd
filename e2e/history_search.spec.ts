/*
 * Follows two conversations through search, export and import. They are created in one browser
 * profile, searched by prefix, letter case and several words, then exported as a Markdown file and
 * as a JSON archive. The archive text is written to disk and imported in a second browser context
 * with its own storage, where the list, the search and the messages must work as in the first. The
 * order matters: the import counts and the row order rest on exactly these two chats.
 */
import { readFile, writeFile } from 'node:fs/promises';
import type { Download, Page } from '@playwright/test';

import { answers, expect, test, type ChatApp } from './support/fixtures';

// The bold word tells the outputs apart: the search snippet must drop the asterisks, and the
// Markdown export must keep them.
test.use({
  scripted: answers('İstanbul lies on the **Bosphorus**.', 'Cats purr and dogs bark.'),
});

async function chat(app: ChatApp, text: string): Promise<void> {
  await app.openNewChat();
  await app.send(text);
  // Leaving only once the answer has ended means that search and export later find it complete.
  // The check for no conversation page then lets the next chat start from the home screen.
  await app.waitForIdle();
  await app.back();
  await expect(app.page.getByTestId('conversation-page')).toHaveCount(0);
}

async function downloaded(download: Download): Promise<{ name: string; text: string }> {
  // Playwright's path waits for the download to finish. The saved file has a generated name, so
  // the name offered to the user is read separately.
  const path = await download.path();
  return { name: download.suggestedFilename(), text: await readFile(path, 'utf8') };
}

async function importFile(page: Page, path: string): Promise<void> {
  // The wait starts before the click and is awaited after it; otherwise the chooser could open
  // before anything listens for it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('tile-import').click();
  await (await chooser).setFiles(path);
}

test('search finds words in any letters, exports go out as files and an import restores the history elsewhere', async ({
  app,
  browser,
}, testInfo) => {
  await app.open();
  await chat(app, 'Tell me about İstanbul');
  await chat(app, 'Cats or dogs?');

  await app.openNewChat();
  await app.openHistory();
  const page = app.page;
  const rows = page.getByTestId('history-row-open');
  await expect(rows).toHaveCount(2);
  // The newest conversation comes first, which is why the last row is the one about İstanbul
  // further down.
  await expect(page.getByTestId('history-row-preview')).toHaveText([
    'Cats or dogs?',
    'Tell me about İstanbul',
  ]);

  const search = page.getByTestId('history-search');
  await search.fill('bosph');
  await expect(rows).toHaveCount(1);
  await expect(page.getByTestId('history-row-snippet')).toHaveText(
    'İstanbul lies on the Bosphorus.',
  );
  await search.fill('ISTANBUL');
  // The first message with every word is quoted: here the question.
  await expect(page.getByTestId('history-row-snippet')).toHaveText('Tell me about İstanbul');
  await app.screenshot('history-search');
  // Each word has to match: "purr" occurs in the second chat but "giraffe" in neither, so nothing
  // is found.
  await search.fill('purr giraffe');
  await expect(page.getByTestId('history-no-matches')).toBeVisible();
  await page.getByTestId('history-search-clear').click();
  await expect(rows).toHaveCount(2);

  // One conversation as Markdown, from its overflow menu.
  await rows.last().click();
  await expect(app.newestAnswer()).toContainText('Bosphorus');
  await page.getByTestId('overflow-menu-button').click();
  const markdownDownload = page.waitForEvent('download');
  await page.getByTestId('menu-export').click();
  const markdown = await downloaded(await markdownDownload);
  expect(markdown.name).toMatch(/^chat-\d{4}-\d{2}-\d{2}\.md$/);
  expect(markdown.text).toMatch(
    /^# Chat\n\n_\d{4}-\d{2}-\d{2} \d{2}:\d{2}_\n\n### You\n\nTell me about İstanbul\n\n### Assistant\n\nİstanbul lies on the \*\*Bosphorus\*\*\.\n$/,
  );

  // Every conversation as one archive, from the settings screen.
  await app.back();
  // Three steps back in total leave the conversation, the history and the new chat beneath them,
  // which uncovers the tabs.
  await app.back();
  await app.back();
  await page.getByTestId('tab-settings').click();
  const archiveDownload = page.waitForEvent('download');
  await page.getByTestId('tile-export-all').click();
  const archive = await downloaded(await archiveDownload);
  expect(archive.name).toMatch(/^lumexo-conversations-\d{4}-\d{2}-\d{2}\.json$/);
  const archivePath = testInfo.outputPath('archive.json');
  await writeFile(archivePath, archive.text);
  expect(JSON.parse(archive.text)).toMatchObject({ format: 'lumexo.conversations', version: 1 });

  // Another browser profile: its own empty database.
  const fresh = await browser.newContext();
  try {
    const other = await fresh.newPage();
    await other.goto(app.url);
    await expect(other.getByTestId('tab-settings')).toBeVisible({ timeout: 30_000 });
    await other.getByTestId('tab-settings').click();

    const broken = testInfo.outputPath('broken.json');
    // Half of the archive ends before its outer object is closed, so it cannot parse.
    await writeFile(broken, archive.text.slice(0, archive.text.length / 2));
    await importFile(other, broken);
    await expect(other.getByTestId('transfer-status')).toContainText(
      'This file cannot be imported: not JSON',
    );

    await importFile(other, archivePath);
    await expect(other.getByTestId('transfer-status')).toHaveText('Imported: 2. Already here: 0.');
    // Importing the same file again must recognise both conversations and add no duplicates.
    await importFile(other, archivePath);
    await expect(other.getByTestId('transfer-status')).toHaveText('Imported: 0. Already here: 2.');

    await other.getByTestId('tab-chat').click();
    await other.getByTestId('history-button').click();
    await expect(other.getByTestId('history-row-preview')).toHaveText([
      'Cats or dogs?',
      'Tell me about İstanbul',
    ]);
    // "purr" stands only in an answer, so a match shows that imported answers are searchable as
    // well as listed.
    await other.getByTestId('history-search').fill('purr');
    await expect(other.getByTestId('history-row-open')).toHaveCount(1);
    await other.getByTestId('history-row-open').click();
    await expect(other.getByTestId('answer-bubble').first()).toContainText('Cats purr');
  } finally {
    // A context made by hand is closed here even when an expectation above fails.
    await fresh.close();
  }
});
