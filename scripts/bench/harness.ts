import { Browser, BrowserContext, chromium, Locator, Page } from 'playwright-core';
import { AppRoutes } from '../../src/app/core/routes';
import { chromiumPath } from '../../e2e/support/chromium';
import { DEMO_DRIVER, DEMO_PASSWORD, loginForm } from '../../e2e/support/login-page';
import type { StandInControl } from '../../e2e/support/stand-in';

export const PHONE = { width: 412, height: 823 };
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

/** An app being measured, already served. */
export interface ServedApp {
  /** Its name in the figures: "reference", "ours", "baseline". */
  label: string;
  /** The origin it is served from. */
  url: string;
  /** The built files it serves. */
  dir: string;
  /** The stand-in's test controls, for our app; the reference talks to no server. */
  control?: StandInControl;
}

export interface Measured {
  /** The median of the samples, rounded. */
  value: number;
  /** Every sample, rounded, in the order taken. */
  samples: number[];
}

/** A fresh phone-sized context (empty storage and cache) whose pages run with the CPU slowed down. */
async function phonePage(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: PHONE, hasTouch: true, locale: 'en-GB' });
  return { context, page: await slowPage(context) };
}

/** A new page of the context that runs with the CPU slowed down. */
export async function slowPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE });
  return page;
}

/**
 * The measuring loop every figure uses: `runs` cold starts of each app, each on a fresh phone
 * page, the apps taking turns (and turns starting with a different app each round) so that a
 * busy spell of the machine falls on all of them alike. `prepare` runs before each sample, off
 * the clock. Gives the median of what `run` returns, per app, in the order of `apps`.
 */
export async function measureApps<A extends ServedApp>(
  apps: readonly A[],
  runs: number,
  prepare: (app: A) => Promise<unknown>,
  run: (page: Page, app: A) => Promise<number>,
): Promise<Measured[]> {
  const samples: number[][] = apps.map(() => []);
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  try {
    for (let round = 0; round < runs; round++) {
      for (let turn = 0; turn < apps.length; turn++) {
        const index = (round + turn) % apps.length;
        await prepare(apps[index]);
        const { context, page } = await phonePage(browser);
        try {
          samples[index].push(await run(page, apps[index]));
        } finally {
          await context.close();
        }
      }
    }
  } finally {
    await browser.close();
  }
  return samples.map((taken) => ({ value: Math.round(median(taken)), samples: taken.map(Math.round) }));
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

/** The stand-in's controls of an app of ours; the reference has none. */
export function controlOf(app: ServedApp): StandInControl {
  if (!app.control) throw new Error(`${app.label} is not served by the stand-in`);
  return app.control;
}
