import { availableParallelism } from 'node:os';

import { defineConfig } from '@playwright/test';

import { DEAD_PROXY, findChromium, OFFLINE_ARGS } from './e2e/chromium';

const ci = process.env.CI === 'true' || process.env.CI === '1';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results',
  globalSetup: './e2e/global-setup.ts',
  // One Chromium per worker; leave a core for the static server and the demo stores.
  workers: Math.max(1, Math.min(6, availableParallelism() - 2)),
  fullyParallel: true,
  forbidOnly: ci,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 5_000 },
  reporter: 'list',
  use: {
    browserName: 'chromium',
    headless: true,
    // A phone-sized window; the app is laid out for one.
    viewport: { width: 412, height: 860 },
    locale: 'en-US',
    // Not UTC, so a time written in the wrong zone shows.
    timezoneId: 'Asia/Dubai',
    serviceWorkers: 'block',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: findChromium() ?? undefined,
      args: OFFLINE_ARGS,
      proxy: DEAD_PROXY,
    },
  },
});
