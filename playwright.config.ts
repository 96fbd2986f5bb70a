import { defineConfig } from '@playwright/test';

// The global setup exports the web build, starts the demo service on a free loopback port and
// puts its address here; the workers inherit it.
const baseURL = process.env.QUILLSTEP_E2E_BASE_URL;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  globalSetup: './e2e/support/globalSetup.ts',
  fullyParallel: true,
  // The tests share one service; each signs in on its own, so a handful of browsers is safe.
  workers: 4,
  retries: 0,
  forbidOnly: !!process.env.CI,
  timeout: 30_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  outputDir: 'test-results',
  use: {
    baseURL,
    // Debian's Chromium; a downloaded browser is never used.
    launchOptions: {
      executablePath: '/usr/bin/chromium',
      args: [
        '--disable-gpu',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    },
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    timezoneId: 'America/New_York',
    // The tests route and hold the page's requests, which a service worker would answer from
    // its copy of the build instead; the tests of the worker itself allow it (offline.e2e.ts).
    serviceWorkers: 'block',
    trace: 'retain-on-failure',
  },
});
