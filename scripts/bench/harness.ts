import { Browser, BrowserContext, chromium, Locator, Page } from 'playwright-core';
import { AppRoutes } from '../../src/app/core/routes';
import { chromiumPath } from '../../e2e/support/chromium';
import { DEMO_DRIVER, DEMO_PASSWORD, loginForm } from '../../e2e/support/login-page';
import { RunningStandIn, startStandIn } from '../../e2e/support/stand-in';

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

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true });
}

/** A fresh phone-sized context (empty storage) whose pages run with the CPU slowed down. */
async function phonePage(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: PHONE, hasTouch: true, locale: 'en-GB' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE });
  return { context, page };
}

export interface Measured {
  /** The median of the samples, rounded. */
  value: number;
  /** Every sample, rounded, in the order taken. */
  samples: number[];
}

/**
 * The measuring loop every figure uses: starts a stand-in serving `appDir` and a browser, runs
 * `setup` once against the stand-in, then `run` `runs` times, each on a fresh phone page, and
 * takes the median of the numbers `run` gives back.
 */
export async function measure(
  appDir: string,
  runs: number,
  setup: (server: RunningStandIn) => Promise<unknown>,
  run: (page: Page, server: RunningStandIn) => Promise<number>,
): Promise<Measured> {
  const server = await startStandIn(appDir);
  const samples: number[] = [];
  try {
    const browser = await launchBrowser();
    try {
      await setup(server);
      for (let i = 0; i < runs; i++) {
        const { context, page } = await phonePage(browser);
        try {
          samples.push(await run(page, server));
        } finally {
          await context.close();
        }
      }
    } finally {
      await browser.close();
    }
  } finally {
    await server.close();
  }
  return { value: Math.round(median(samples)), samples: samples.map(Math.round) };
}

/** Opens the login screen, fills in the demo driver and returns the "Login" button, ready to press. */
export async function fillLoginForm(page: Page, serverUrl: string): Promise<Locator> {
  await page.goto(serverUrl + AppRoutes.login);
  const form = loginForm(page);
  await form.email.waitFor({ state: 'visible', timeout: 60_000 });
  await form.email.fill(DEMO_DRIVER);
  await form.password.fill(DEMO_PASSWORD);
  await form.loginButton.waitFor({ state: 'visible' });
  return form.loginButton;
}
