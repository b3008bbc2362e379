import { defineConfig } from '@playwright/test';
import { chromiumPath } from './e2e/support/chromium';

// Browser tests drive the built app (www/, development build) served by a fresh stand-in booking
// server per test, in the system Chromium at a phone-sized viewport.
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: process.env['CI'] ? 6 : 4,
  retries: 0,
  timeout: 45_000,
  expect: { timeout: 10_000 },
  reporter: process.env['CI'] ? [['list']] : [['list'], ['html', { open: 'never' }]],
  use: {
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: false,
    locale: 'en-GB',
    timezoneId: 'Europe/London',
    trace: 'retain-on-failure',
    // On localhost Angular's worker stores the whole shell before it answers any request, so a
    // test that opens a screen not yet loaded would wait for it; the tests of the kept shell allow it.
    serviceWorkers: 'block',
    launchOptions: { executablePath: chromiumPath() },
  },
});
