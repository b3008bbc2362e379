import type { Page } from 'playwright-core';
import { AppRoutes } from '../../src/app/core/routes';
import { controlOf, CPU_THROTTLE, fillLoginForm, Figure, measureApps, ServedApp, slowPage } from './harness';
import { watchFirstScreen } from './shell';

/** What a start waits for: the reference's page title; our day's job cards. */
const STARTED: Record<'reference' | 'ours', readonly string[]> = {
  reference: ['ion-title'],
  ours: ['app-home app-card'],
};

/**
 * Resolves, in the page, once the service worker keeps the app's page and the database engine,
 * so that the app opens without a network. Kept as text: the page gets it exactly as written.
 */
const KEPT_SHELL = `(async () => {
  const names = await caches.keys();
  const app = names.find((name) => name.includes(':assets:app:cache'));
  const assets = names.find((name) => name.includes(':assets:assets:cache'));
  if (!app || !assets || !navigator.serviceWorker.controller) return false;
  const paths = async (name) => (await (await caches.open(name)).keys()).map((r) => new URL(r.url).pathname);
  return (await paths(app)).includes('/index.html') && (await paths(assets)).some((p) => p.endsWith('.wasm'));
})()`;

async function waitForKeptShell(page: Page): Promise<void> {
  const deadline = Date.now() + 90_000;
  while (!(await page.evaluate(KEPT_SHELL))) {
    if (Date.now() > deadline) throw new Error('The service worker did not keep the app');
    await page.waitForTimeout(250);
  }
}

/**
 * The app opened once before, as a driver has it: ours logged in with the day's cards shown (so
 * the login, the day and the app's files are kept), the reference with its title shown.
 */
async function openedBefore(page: Page, app: ServedApp): Promise<void> {
  if (app.label === 'reference') {
    await page.goto(app.url + '/');
    await page.locator('ion-title').first().waitFor({ state: 'visible', timeout: 60_000 });
    return;
  }
  const login = await fillLoginForm(page, app.url);
  await login.click();
  await page.locator('app-home app-card').first().waitFor({ state: 'visible', timeout: 120_000 });
  await page.locator('app-home app-loader').waitFor({ state: 'detached', timeout: 120_000 });
  await waitForKeptShell(page);
}

/**
 * A start of an app opened before, from navigation to its first screen: our start at "/" with a
 * stored login to the day's cards on screen (`offline`: with the network down, so the session
 * check gets no reply and the kept day opens), beside the reference's start to its title (online:
 * it calls no server). The opening before is off the clock; the start is a new page of the same
 * browser profile.
 */
export async function storedLoginStart(
  apps: readonly ServedApp[],
  runs: number,
  latencyMs: number,
  offline: boolean,
): Promise<Figure[]> {
  for (const app of apps) if (app.control) await app.control.latency(latencyMs);
  const measured = await measureApps(
    apps,
    runs,
    async (app) => (app.control ? controlOf(app).reset() : undefined),
    async (first, app) => {
      await openedBefore(first, app);
      const context = first.context();
      await first.close();
      const ours = app.label !== 'reference';
      // The reference has no service worker: it cannot start without a network, and needs none.
      if (offline && ours) await context.setOffline(true);
      const page = await slowPage(context);
      await page.addInitScript(watchFirstScreen(STARTED[ours ? 'ours' : 'reference']));
      await page.goto(app.url + (ours ? AppRoutes.login : '/'), { waitUntil: 'commit' });
      await page.waitForFunction(() => window.__firstScreen?.ready !== undefined, null, { timeout: 60_000 });
      return (await page.evaluate(() => window.__firstScreen!.ready))!;
    },
  );
  return measured.map(({ value, samples }, index) => ({
    name: 'stored_login_start_ms',
    app: apps[index]!.label,
    value,
    unit: 'ms',
    screen: STARTED[apps[index]!.label === 'reference' ? 'reference' : 'ours'].join(', '),
    latency_ms: latencyMs,
    network_down: offline,
    ...(offline && apps[index]!.label === 'reference'
      ? { note: 'the reference starts online: it calls no server' }
      : {}),
    runs,
    cpu_throttle: CPU_THROTTLE,
    samples,
  }));
}
