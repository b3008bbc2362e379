import { test as base, expect, Page } from '@playwright/test';
import path from 'node:path';
import { WATCH_OVERLAYS } from './overlays';
import { StandInControl, startStandIn } from './stand-in';

export interface StandIn {
  /** Origin serving the app and, under "/api/", the driver API. */
  url: string;
  control: StandInControl;
}

const APP_DIR = path.resolve(__dirname, '..', '..', 'www');

/** Collects the page's Content-Security-Policy violation reports, from the first script on. */
const WATCH_CSP = `(() => {
  window.__cspViolations = [];
  document.addEventListener('securitypolicyviolation', (event) => {
    window.__cspViolations.push(event.violatedDirective + ' ' + (event.blockedURI || 'inline'));
  });
})()`;

export const test = base.extend<{
  server: StandIn;
  allowCspReports: boolean;
  cspHolds: void;
  overlaysWatched: void;
}>({
  // A fresh stand-in server with its own store for every test: tests never see each other's data.
  server: async ({}, use) => {
    const server = await startStandIn(APP_DIR);
    try {
      await use({ url: server.url, control: server.control });
    } finally {
      await server.close();
    }
  },
  baseURL: async ({ server }, use) => use(server.url),
  /**
   * Set by tests that serve hostile HTML: the browser reports the blocked event handlers it meets
   * while the app parses such HTML in an inert document, though nothing runs.
   */
  allowCspReports: [false, { option: true }],
  // Every other test also checks that the app's Content-Security-Policy holds with no report: nothing
  // the app does in normal use is blocked by it.
  cspHolds: [
    async ({ context, allowCspReports }, use) => {
      await context.addInitScript(WATCH_CSP);
      await use();
      if (allowCspReports) return;
      const reports: string[] = [];
      for (const page of context.pages()) {
        const found = await page
          .evaluate(() => (window as unknown as { __cspViolations?: string[] }).__cspViolations ?? [])
          .catch(() => []);
        reports.push(...found);
      }
      expect(reports, 'Content-Security-Policy violations').toEqual([]);
    },
    { auto: true },
  ],
  // Marks each overlay once it is fully presented, for the helpers that close overlays.
  overlaysWatched: [
    async ({ context }, use) => {
      await context.addInitScript(WATCH_OVERLAYS);
      await use();
    },
    { auto: true },
  ],
});

export { expect };
export type { Page };
