import { Browser, BrowserContext, chromium, Locator, Page } from 'playwright-core';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { chromiumPath } from '../../e2e/support/chromium';
import { DEMO_DRIVER, DEMO_PASSWORD, loginForm } from '../../e2e/support/login-page';
import { startServer } from '../../booking-server/src/server';
import type { Settings } from '../../booking-server/src/settings';

export const PHONE = { width: 390, height: 844 };
export const CPU_THROTTLE = 4;

/** One figure of the benchmark, printed as a JSON line. */
export interface Figure {
  name: string;
  value: number;
  unit: string;
  [detail: string]: unknown;
}

export function report(figure: Figure): void {
  process.stdout.write(JSON.stringify(figure) + '\n');
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export interface BenchServer {
  url: string;
  close(): Promise<void>;
}

/** A stand-in server in test mode with a fresh store, serving the given build. */
export async function benchServer(appDir: string, options: Partial<Settings> = {}): Promise<BenchServer> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'hv-bench-'));
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    appDir,
    testMode: true,
    log: () => {},
    ...options,
  });
  return {
    url: server.url,
    close: async () => {
      await server.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true });
}

/** A fresh phone-sized context (empty storage) whose pages run with the CPU slowed down. */
export async function phonePage(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: PHONE, hasTouch: true, locale: 'en-GB' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE });
  return { context, page };
}

/** Sets the stand-in's added latency for every API reply. */
export async function setLatency(serverUrl: string, latencyMs: number): Promise<void> {
  const response = await fetch(`${serverUrl}/__test/latency`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ ms: latencyMs }),
  });
  if (!response.ok) throw new Error(`latency control: ${response.status} ${await response.text()}`);
}

/** Opens the login screen, fills in the demo driver and returns the "Login" button, ready to press. */
export async function fillLoginForm(page: Page, serverUrl: string): Promise<Locator> {
  await page.goto(serverUrl + '/');
  const form = loginForm(page);
  await form.email.waitFor({ state: 'visible', timeout: 60_000 });
  await form.email.fill(DEMO_DRIVER);
  await form.password.fill(DEMO_PASSWORD);
  await form.loginButton.waitFor({ state: 'visible' });
  return form.loginButton;
}
