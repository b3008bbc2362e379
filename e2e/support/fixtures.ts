import { test as base, expect, Page } from '@playwright/test';
import path from 'node:path';
import { StandInControl, startStandIn } from './stand-in';

export interface StandIn {
  /** Origin serving the app and, under "/api/", the driver API. */
  url: string;
  control: StandInControl;
}

const APP_DIR = path.resolve(__dirname, '..', '..', 'www');

export const test = base.extend<{ server: StandIn }>({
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
});

export { expect };
export type { Page };
