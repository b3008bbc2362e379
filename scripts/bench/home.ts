import { format } from 'date-fns';
import type { Page } from 'playwright-core';
import {
  benchServer,
  fillLoginForm,
  CPU_THROTTLE,
  Figure,
  launchBrowser,
  median,
  phonePage,
  setLatency,
} from './harness';

/** The home screen's loading chain: month marks, badge count, day's jobs, acknowledgement and notice. */
const ROUND_TRIPS = 5;

declare global {
  interface Window {
    __bench?: { entered?: number; ready?: number; longTasks: number[] };
  }
}

/**
 * Records, in the page, when "/home/0" is entered, when its loader panel is down, and long tasks.
 * Kept as text: the page must get it exactly as written, without the tooling's helpers.
 */
const WATCH_HOME = `(() => {
  const bench = { longTasks: [] };
  window.__bench = bench;
  new PerformanceObserver((list) => list.getEntries().forEach((e) => bench.longTasks.push(e.duration)))
    .observe({ type: 'longtask', buffered: true });
  const tick = () => {
    const now = performance.now();
    if (bench.entered === undefined && location.pathname === '/home/0') bench.entered = now;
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

/** Time from entering "/home/0" to the loader panel coming down, with `jobs` extra jobs on the day. */
export async function homeReady(appDir: string, runs: number, jobs: number, latencyMs: number): Promise<Figure> {
  const server = await benchServer(appDir);
  const browser = await launchBrowser();
  const times: number[] = [];
  const longest: number[] = [];
  try {
    await resetWithJobs(server.url, jobs);
    await setLatency(server.url, latencyMs);
    for (let run = 0; run < runs; run++) {
      const { context, page } = await phonePage(browser);
      const result = await logInToHome(page, server.url);
      times.push(result.enterToReady);
      longest.push(result.longestTask);
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }
  const value = Math.round(median(times));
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
    samples: times.map(Math.round),
  };
}

/** Scripting time of expanding one card in a list of `jobs` cards. */
export async function expandCard(appDir: string, runs: number, jobs: number): Promise<Figure> {
  const server = await benchServer(appDir);
  const browser = await launchBrowser();
  const times: number[] = [];
  try {
    await resetWithJobs(server.url, jobs);
    for (let run = 0; run < runs; run++) {
      const { context, page } = await phonePage(browser);
      await logInToHome(page, server.url);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Performance.enable');
      const toggle = page.locator('app-card .card-toggle').nth(Math.min(jobs, 100));
      await toggle.scrollIntoViewIfNeeded();
      const before = await scriptSeconds(cdp);
      await toggle.click();
      await page.waitForFunction(
        (index) => document.querySelectorAll('app-card .card-toggle')[index]?.getAttribute('aria-expanded') === 'true',
        Math.min(jobs, 100),
      );
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
      times.push((await scriptSeconds(cdp)) - before);
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }
  return {
    name: 'expand_card_script_ms',
    value: Math.round(median(times) * 1000),
    unit: 'ms',
    cards_on_day: jobs,
    runs,
    cpu_throttle: CPU_THROTTLE,
    samples: times.map((t) => Math.round(t * 1000)),
  };
}

async function scriptSeconds(cdp: {
  send(method: 'Performance.getMetrics'): Promise<{ metrics: { name: string; value: number }[] }>;
}): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'ScriptDuration')?.value ?? 0;
}

async function resetWithJobs(url: string, count: number): Promise<void> {
  const date = format(new Date(), 'yyyy-MM-dd');
  const response = await fetch(`${url}/__test/reset`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ seedDay: date, jobsOnDay: { date, count } }),
  });
  if (!response.ok) throw new Error(`reset: ${response.status} ${await response.text()}`);
}
