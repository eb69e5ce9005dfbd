import { test as base, expect, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import type { Script, ScriptedAnswer } from '../../server/testing/scripted_provider';
import { startTestChatServer, type TestChatServer } from './chat_server';
import { screenshotDir } from './paths';

/** The app in one browser tab, served by the test's chat server. */
export class ChatApp {
  constructor(
    readonly page: Page,
    readonly url: string,
  ) {}

  /** Opens the app and waits for the home screen. */
  async open(): Promise<void> {
    await this.page.goto(this.url);
    await expect(this.page.getByTestId('tab-chat')).toBeVisible({ timeout: 30_000 });
  }

  /** Taps the Chat tab and waits for the new conversation's suggestions. */
  async openNewChat(): Promise<void> {
    await this.page.getByTestId('tab-chat').click();
    await expect(this.page.getByTestId('conversation-page')).toBeVisible();
    await expect(this.page.getByTestId('message-field')).toBeVisible();
  }

  /**
   * Sends a typed message and returns once it is on screen: the screen draws the user's message in
   * the same redraw that starts generating, so `waitForIdle` afterwards waits for the answer.
   */
  async send(text: string): Promise<void> {
    const before = await this.userMessages().count();
    await this.conversation().getByTestId('message-field').fill(text);
    await this.conversation().getByTestId('send-button').click();
    await expect(this.userMessages()).toHaveCount(before + 1);
  }

  /** The conversation screen on top: screens beneath it stay in the page while they are stacked. */
  conversation() {
    return this.page.getByTestId('conversation-page').last();
  }

  answers() {
    return this.conversation().getByTestId('answer-bubble');
  }

  userMessages() {
    return this.conversation().getByTestId('user-bubble');
  }

  /** The app bar's back arrow of the screen on top. */
  async back(): Promise<void> {
    await this.page.getByTestId('app-bar-back').last().click();
  }

  /** The newest answer: the bottom-up list flips its items, so the newest comes first in the page. */
  newestAnswer() {
    return this.answers().first();
  }

  /** Waits until nothing is generated any more (the send button is back). */
  async waitForIdle(): Promise<void> {
    await expect(this.conversation().getByTestId('send-button')).toBeVisible({ timeout: 20_000 });
  }

  async openHistory(): Promise<void> {
    await this.conversation().getByTestId('history-button').click();
    await expect(this.page.getByTestId('history-page')).toBeVisible();
  }

  /** Saves a screenshot under e2e-output/screenshots/ for a person to look at. */
  async screenshot(name: string): Promise<void> {
    mkdirSync(screenshotDir, { recursive: true });
    await this.page.screenshot({ path: path.join(screenshotDir, `${name}.png`) });
  }
}

/** What the scripted provider answers, in order (the last answer repeats). */
export type Scripted = { script: Script };

/**
 * The answers of a test. (Wrapped in an object: `test.use` would read a bare array as a value
 * with fixture options, and a function as a fixture.)
 */
export function answers(...list: ScriptedAnswer[]): Scripted {
  return { script: list };
}

type ChatFixtures = {
  scripted: Scripted;
  /** Pause before every scripted piece, unless an answer sets its own. */
  pieceDelayMs: number;
  chatServer: TestChatServer;
  app: ChatApp;
};

export const test = base.extend<ChatFixtures>({
  scripted: [answers('This is a scripted answer.'), { option: true }],
  pieceDelayMs: [0, { option: true }],
  chatServer: async ({ scripted, pieceDelayMs }, provide) => {
    const server = await startTestChatServer(scripted.script, { delayMs: pieceDelayMs });
    await provide(server);
    await server.close();
  },
  app: async ({ page, chatServer }, provide, testInfo) => {
    const consoleLines: string[] = [];
    page.on('console', (message) => consoleLines.push(`${message.type()}: ${message.text()}`));
    page.on('pageerror', (error) => consoleLines.push(`pageerror: ${error.message}`));
    await provide(new ChatApp(page, chatServer.url));
    // The app's debug log and the server's log explain most failures.
    if (testInfo.status !== testInfo.expectedStatus) {
      await testInfo.attach('browser console', { body: consoleLines.join('\n') });
      await testInfo.attach('server log', { body: chatServer.logs.join('\n') });
    }
  },
});

export { expect };
