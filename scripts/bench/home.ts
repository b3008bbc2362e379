import { format } from 'date-fns';
import type { Page } from 'playwright-core';
import { AppRoutes } from '../../src/app/core/routes';
import type { StandInControl } from '../../e2e/support/stand-in';
import { controlOf, CPU_THROTTLE, fillLoginForm, Figure, measureApps, ServedApp } from './harness';

/** The home screen's loading chain: month marks, badge count, day's jobs, acknowledgement and notice. */
export const ROUND_TRIPS = 5;
/** What the home screen may take beyond its round trips, on a quiet machine. */
export const HOME_ALLOWANCE_MS = 300;
/** Frames without a new card after which the day's list counts as complete. */
const SETTLED_FRAMES = 30;

declare global {
  interface Window {
    __bench?: {
      pressed?: number;
      entered?: number;
      ready?: number;
      settled?: number;
      cards: number;
      longTasks: { start: number; duration: number }[];
    };
  }
}

/**
 * Records, in the page: when Login is pressed, when the home route is entered, when its loader
 * panel is down with the first cards (ready), when no card has been added for a while (settled),
 * and long tasks. Kept as text: the page must get it exactly as written, without the tooling's
 * helpers.
 */
const WATCH_HOME = `(() => {
  const bench = { longTasks: [], cards: 0 };
  window.__bench = bench;
  new PerformanceObserver((list) =>
    list.getEntries().forEach((e) => bench.longTasks.push({ start: e.startTime, duration: e.duration })),
  ).observe({ type: 'longtask', buffered: true });
  document.addEventListener('pointerdown', () => { bench.pressed ??= performance.now(); }, { capture: true });
  let still = 0;
  const tick = () => {
    const now = performance.now();
    if (bench.entered === undefined && location.pathname === ${JSON.stringify(AppRoutes.home)}) bench.entered = now;
    const home = document.querySelector('app-home');
    if (bench.ready === undefined && bench.entered !== undefined && home && !home.querySelector('app-loader') &&
        home.querySelector('app-card, .no-jobs')) bench.ready = now;
    if (bench.ready !== undefined) {
      const cards = home ? home.querySelectorAll('app-card').length : 0;
      still = cards === bench.cards ? still + 1 : 0;
      bench.cards = cards;
      if (still >= ${SETTLED_FRAMES}) {
        bench.settled = now;
        return;
      }
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`;

interface HomeEntry {
  /** Entering the home route to its loader down with cards shown. */
  enterToReady: number;
  /** The longest task from pressing Login until every card of the day is in. */
  longestTask: number;
  cards: number;
}

async function logInToHome(page: Page, url: string): Promise<HomeEntry> {
  const login = await fillLoginForm(page, url);
  await page.evaluate(WATCH_HOME);
  await login.click();
  await page.waitForFunction(() => window.__bench?.settled !== undefined, null, { timeout: 120_000 });
  const bench = (await page.evaluate(() => window.__bench))!;
  const entering = bench.longTasks.filter(
    (task) => task.start + task.duration > bench.pressed! && task.start < bench.settled!,
  );
  return {
    enterToReady: bench.ready! - bench.entered!,
    longestTask: Math.max(0, ...entering.map((task) => task.duration)),
    cards: bench.cards,
  };
}

/** Reseeds the stand-in around today with `count` extra jobs today. */
function seedJobsToday(control: StandInControl, count: number): Promise<unknown> {
  const date = format(new Date(), 'yyyy-MM-dd');
  return control.reset({ seedDay: date, jobsOnDay: { date, count } });
}

/**
 * Time from entering the home route to the loader panel coming down, with `jobs` extra jobs on the
 * day and `latencyMs` added to every request; and the longest task from pressing Login until the
 * whole list is in. Each sample starts from a freshly seeded store (the day's jobs unseen).
 */
export async function homeReady(
  apps: readonly ServedApp[],
  runs: number,
  jobs: number,
  latencyMs: number,
): Promise<Figure[]> {
  for (const app of apps) await controlOf(app).latency(latencyMs);
  const entries: HomeEntry[][] = apps.map(() => []);
  const measured = await measureApps(
    apps,
    runs,
    (app) => seedJobsToday(controlOf(app), jobs),
    async (page, app) => {
      const entry = await logInToHome(page, app.url);
      entries[apps.indexOf(app)].push(entry);
      return entry.enterToReady;
    },
  );
  return measured.map(({ value, samples }, index) => ({
    name: 'home_ready_ms',
    app: apps[index].label,
    value,
    unit: 'ms',
    extra_jobs_on_day: jobs,
    latency_ms: latencyMs,
    aim_ms: latencyMs > 0 ? ROUND_TRIPS * latencyMs + HOME_ALLOWANCE_MS : undefined,
    longest_task_ms: Math.round(Math.max(...entries[index].map((entry) => entry.longestTask))),
    longest_task_samples: entries[index].map((entry) => Math.round(entry.longestTask)),
    cards: Math.max(...entries[index].map((entry) => entry.cards)),
    runs,
    cpu_throttle: CPU_THROTTLE,
    samples,
  }));
}

/** Scripting time of expanding one card in a list of `jobs` cards. */
export async function expandCard(apps: readonly ServedApp[], runs: number, jobs: number): Promise<Figure[]> {
  const index = Math.min(jobs, 100);
  for (const app of apps) await controlOf(app).latency(0);
  const measured = await measureApps(
    apps,
    runs,
    (app) => seedJobsToday(controlOf(app), jobs),
    async (page, app) => {
      await logInToHome(page, app.url);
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
  return measured.map(({ value, samples }, i) => ({
    name: 'expand_card_script_ms',
    app: apps[i].label,
    value,
    unit: 'ms',
    cards_on_day: jobs,
    runs,
    cpu_throttle: CPU_THROTTLE,
    samples,
  }));
}

async function scriptSeconds(cdp: {
  send(method: 'Performance.getMetrics'): Promise<{ metrics: { name: string; value: number }[] }>;
}): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'ScriptDuration')?.value ?? 0;
}
