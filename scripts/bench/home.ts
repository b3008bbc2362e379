import { format } from 'date-fns';
import type { Page } from 'playwright-core';
import { AppRoutes } from '../../src/app/core/routes';
import type { RunningStandIn } from '../../e2e/support/stand-in';
import { CPU_THROTTLE, fillLoginForm, Figure, measure } from './harness';

/** The home screen's loading chain: month marks, badge count, day's jobs, acknowledgement and notice. */
const ROUND_TRIPS = 5;

declare global {
  interface Window {
    __bench?: { entered?: number; ready?: number; longTasks: number[] };
  }
}

/**
 * Records, in the page, when the home route is entered, when its loader panel is down, and long
 * tasks. Kept as text: the page must get it exactly as written, without the tooling's helpers.
 */
const WATCH_HOME = `(() => {
  const bench = { longTasks: [] };
  window.__bench = bench;
  new PerformanceObserver((list) => list.getEntries().forEach((e) => bench.longTasks.push(e.duration)))
    .observe({ type: 'longtask', buffered: true });
  const tick = () => {
    const now = performance.now();
    if (bench.entered === undefined && location.pathname === ${JSON.stringify(AppRoutes.home)}) bench.entered = now;
    const home = document.querySelector('app-home');
    if (bench.entered !== undefined && home && !home.querySelector('app-loader') && home.querySelector('app-card, .no-jobs')) {
      bench.ready = now;
      return;
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`;

async function logInToHome(page: Page, url: string): Promise<{ enterToReady: number; longestTask: number }> {
  const login = await fillLoginForm(page, url);
  await page.evaluate(WATCH_HOME);
  await login.click();
  await page.waitForFunction(() => window.__bench?.ready !== undefined, null, { timeout: 120_000 });
  const bench = (await page.evaluate(() => window.__bench))!;
  return { enterToReady: bench.ready! - bench.entered!, longestTask: Math.max(0, ...bench.longTasks) };
}

/** Reseeds the stand-in around today with `count` extra jobs today. */
function seedJobsToday(server: RunningStandIn, count: number): Promise<unknown> {
  const date = format(new Date(), 'yyyy-MM-dd');
  return server.control.reset({ seedDay: date, jobsOnDay: { date, count } });
}

/** Time from entering the home route to the loader panel coming down, with `jobs` extra jobs on the day. */
export async function homeReady(appDir: string, runs: number, jobs: number, latencyMs: number): Promise<Figure> {
  const longest: number[] = [];
  const { value, samples } = await measure(
    appDir,
    runs,
    async (server) => {
      await seedJobsToday(server, jobs);
      await server.control.latency(latencyMs);
    },
    async (page, server) => {
      const result = await logInToHome(page, server.url);
      longest.push(result.longestTask);
      return result.enterToReady;
    },
  );
  const aim = ROUND_TRIPS * latencyMs + 300;
  return {
    name: 'home_ready_ms',
    value,
    unit: 'ms',
    extra_jobs_on_day: jobs,
    latency_ms: latencyMs,
    aim_ms: latencyMs > 0 ? aim : undefined,
    longest_task_ms: Math.round(Math.max(...longest)),
    runs,
    cpu_throttle: CPU_THROTTLE,
    samples,
  };
}

/** Scripting time of expanding one card in a list of `jobs` cards. */
export async function expandCard(appDir: string, runs: number, jobs: number): Promise<Figure> {
  const index = Math.min(jobs, 100);
  const { value, samples } = await measure(
    appDir,
    runs,
    (server) => seedJobsToday(server, jobs),
    async (page, server) => {
      await logInToHome(page, server.url);
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Performance.enable');
      const toggle = page.locator('app-card .card-toggle').nth(index);
      await toggle.scrollIntoViewIfNeeded();
      const before = await scriptSeconds(cdp);
      await toggle.click();
      await page.waitForFunction(
        (i) => document.querySelectorAll('app-card .card-toggle')[i]?.getAttribute('aria-expanded') === 'true',
        index,
      );
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
      return ((await scriptSeconds(cdp)) - before) * 1000;
    },
  );
  return {
    name: 'expand_card_script_ms',
    value,
    unit: 'ms',
    cards_on_day: jobs,
    runs,
    cpu_throttle: CPU_THROTTLE,
    samples,
  };
}

async function scriptSeconds(cdp: {
  send(method: 'Performance.getMetrics'): Promise<{ metrics: { name: string; value: number }[] }>;
}): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'ScriptDuration')?.value ?? 0;
}
