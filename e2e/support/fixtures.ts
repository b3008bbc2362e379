import { test as base, expect, Page } from '@playwright/test';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { startServer } from '../../booking-server/src/server';
import { StandInControl } from './stand-in';

export interface StandIn {
  /** Origin serving the app and, under "/api/", the driver API. */
  url: string;
  control: StandInControl;
}

const APP_DIR = path.resolve(__dirname, '..', '..', 'www');

export const test = base.extend<{ server: StandIn }>({
  // A fresh stand-in server with its own store for every test: tests never see each other's data.
  server: async ({}, use) => {
    const dataDir = await mkdtemp(path.join(os.tmpdir(), 'hv-e2e-'));
    const server = await startServer({
      port: 0,
      host: '127.0.0.1',
      dataDir,
      appDir: APP_DIR,
      testMode: true,
      log: () => {},
    });
    try {
      await use({ url: server.url, control: new StandInControl(server.url) });
    } finally {
      await server.close();
      await rm(dataDir, { recursive: true, force: true });
    }
  },
  baseURL: async ({ server }, use) => use(server.url),
});

export { expect };
export type { Page };
