import { format } from 'date-fns';
import type { Page } from 'playwright-core';
import { controlOf, CPU_THROTTLE, fillLoginForm, Figure, measureApps, ServedApp } from './harness';

const STROKES = 20;

declare global {
  interface Window {
    __signBench?: { longTasks: number[] };
  }
}

/** Records, in the page, the long tasks from now on. Kept as text: the page gets it as written. */
const WATCH_LONG_TASKS = `(() => {
  const bench = { longTasks: [] };
  window.__signBench = bench;
  new PerformanceObserver((list) => list.getEntries().forEach((e) => bench.longTasks.push(e.duration)))
    .observe({ type: 'longtask' });
})()`;

/** Logs in, opens the first job still without a document and goes to its Sign section. */
async function openSignSection(page: Page, app: ServedApp): Promise<void> {
  const login = await fillLoginForm(page, app.url);
  await login.click();
  const start = page.locator('app-home app-card .doc-button', { hasText: 'Start delivery document' }).first();
  await start.waitFor({ state: 'visible', timeout: 120_000 });
  await start.click();
  const doc = page.locator('app-disclaimer-form');
  await doc.locator('app-step-bar').waitFor({ state: 'visible', timeout: 60_000 });
  await doc.locator('app-loader').waitFor({ state: 'detached', timeout: 60_000 });
  await doc.locator('app-step-bar').getByRole('button', { name: 'Sign', exact: true }).click();
  await doc.locator('app-signatures[data-state="empty"]').waitFor({ timeout: 60_000 });
  await doc.locator('app-check-entry.agreement button').click();
}

/** Draws `strokes` strokes on the pad and waits until the drawing has reached the screen. */
async function drawStrokes(page: Page, strokes: number): Promise<void> {
  const pad = page.locator('app-disclaimer-form app-signatures canvas');
  await pad.scrollIntoViewIfNeeded();
  const box = (await pad.boundingBox())!;
  for (let s = 0; s < strokes; s++) {
    const y = box.y + box.height * (0.2 + (0.6 * s) / strokes);
    await page.mouse.move(box.x + box.width * 0.1, y);
    await page.mouse.down();
    for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + box.width * (0.1 + 0.08 * i), y + Math.sin(i) * 12);
    await page.mouse.up();
  }
  await page.locator('app-disclaimer-form app-signatures[data-state="signed"]').waitFor({ timeout: 60_000 });
}

/**
 * The delivery document's signing and submit: the longest main-thread task while the customer
 * draws a signature of 20 strokes (no added latency), and the time from "Tap here to submit form"
 * to the completed view with `latencyMs` added to every request.
 */
export async function signAndSubmit(apps: readonly ServedApp[], runs: number, latencyMs: number): Promise<Figure[]> {
  const longest: number[][] = apps.map(() => []);
  const measured = await measureApps(
    apps,
    runs,
    async (app) => {
      const day = format(new Date(), 'yyyy-MM-dd');
      await controlOf(app).latency(0);
      return controlOf(app).reset({ seedDay: day, jobsOnDay: { date: day, count: 1 } });
    },
    async (page, app) => {
      await openSignSection(page, app);
      await page.evaluate(WATCH_LONG_TASKS);
      await drawStrokes(page, STROKES);
      const tasks = (await page.evaluate(() => window.__signBench?.longTasks ?? [])) as number[];
      longest[apps.indexOf(app)].push(Math.max(0, ...tasks));

      await controlOf(app).latency(latencyMs);
      const doc = page.locator('app-disclaimer-form');
      const started = await page.evaluate(() => performance.now());
      await doc.getByRole('button', { name: 'Tap here to submit form' }).click();
      await doc.locator('app-completed-view').waitFor({ state: 'visible', timeout: 120_000 });
      await doc.locator('app-loader').waitFor({ state: 'detached', timeout: 120_000 });
      const done = await page.evaluate(() => performance.now());
      await controlOf(app).latency(0);
      return done - started;
    },
  );
  return measured.flatMap(({ value, samples }, i) => {
    const tasks = [...longest[i]].sort((a, b) => a - b);
    return [
      {
        name: 'submit_to_completed_ms',
        app: apps[i].label,
        value,
        unit: 'ms',
        latency_ms: latencyMs,
        runs,
        cpu_throttle: CPU_THROTTLE,
        samples,
      },
      {
        name: 'longest_task_signing_ms',
        app: apps[i].label,
        value: Math.round(tasks[Math.floor(tasks.length / 2)] ?? 0),
        unit: 'ms',
        strokes: STROKES,
        aim_ms: 50,
        runs,
        cpu_throttle: CPU_THROTTLE,
        samples: longest[i].map(Math.round),
      },
    ];
  });
}
