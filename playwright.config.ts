import { defineConfig } from '@playwright/test';

import { chromiumExecutable } from './e2e/support/chromium';

// Playwright empties its output folder when a run starts, so every run writes to a folder of its
// own; the id is fixed in the main process and inherited by the workers.
process.env.E2E_RUN_ID ??= `${Date.now()}-${process.pid}`;

export default defineConfig({
  testDir: 'e2e',
  outputDir: `test-results/${process.env.E2E_RUN_ID}`,
  globalSetup: './e2e/support/global_setup.ts',
  // One Chromium per worker; every test starts its own chat server and browser context.
  fullyParallel: true,
  workers: process.env.CI ? 2 : undefined,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    launchOptions: { executablePath: chromiumExecutable() },
    viewport: { width: 412, height: 860 },
    trace: 'retain-on-failure',
  },
});
