import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { AppRoutes } from '../../src/app/core/routes';
import type { Page } from 'playwright-core';
import { CPU_THROTTLE, Figure, measureApps, PHONE, ServedApp } from './harness';

/** Gzip level-9 bytes of a set of files of a build. */
async function gzipBytes(dir: string, files: Iterable<string>): Promise<{ gzip: number; raw: number; files: number }> {
  let raw = 0;
  let gzip = 0;
  let count = 0;
  for (const file of files) {
    const content = await readFile(path.join(dir, file));
    raw += content.length;
    gzip += gzipSync(content, { level: 9 }).length;
    count++;
  }
  return { gzip, raw, files: count };
}

/** The scripts and styles that index.html names: its scripts, module preloads and stylesheets. */
async function namedUpFront(dir: string): Promise<Set<string>> {
  const html = await readFile(path.join(dir, 'index.html'), 'utf8');
  const files = new Set<string>();
  for (const tag of html.match(/<(script|link)\b[^>]*>/g) ?? []) {
    const rel = /\brel="([^"]+)"/.exec(tag)?.[1];
    const url = /\b(?:src|href)="([^"]+)"/.exec(tag)?.[1];
    if (!url || /^[a-z]+:/i.test(url)) continue;
    if (tag.startsWith('<script') || rel === 'modulepreload' || rel === 'stylesheet') files.add(url);
  }
  return files;
}

/**
 * Those files and every script they import statically: the browser fetches all of them before
 * the app starts, whether index.html preloads them or not (the build preloads at most ten).
 */
async function withStaticImports(dir: string, named: Set<string>): Promise<Set<string>> {
  const all = new Set<string>();
  const pending = [...named];
  while (pending.length > 0) {
    const file = pending.pop()!;
    if (all.has(file)) continue;
    all.add(file);
    if (!file.endsWith('.js')) continue;
    const code = await readFile(path.join(dir, file), 'utf8');
    for (const match of code.matchAll(
      /(?:^|[;}\s])(?:import|export)\s*(?:[\w$*{}\s,]*?\bfrom\s*)?["']\.\/([^"']+)["']/g,
    ))
      pending.push(match[1]);
  }
  return all;
}

/**
 * What a build loads before it can start, for each app: index.html's scripts, module preloads
 * and stylesheets with every script they import statically. The files index.html names alone
 * are a detail: the build names at most ten preloads, so they undercount.
 */
export async function upFrontBytes(builds: readonly { label: string; dir: string }[]): Promise<Figure[]> {
  const figures: Figure[] = [];
  for (const { label, dir } of builds) {
    const named = await namedUpFront(dir);
    const listed = await gzipBytes(dir, named);
    const closure = await gzipBytes(dir, await withStaticImports(dir, named));
    figures.push({
      name: 'up_front_gzip_bytes',
      app: label,
      value: closure.gzip,
      unit: 'bytes',
      raw_bytes: closure.raw,
      files: closure.files,
      named_in_index_html_gzip_bytes: listed.gzip,
      named_in_index_html_files: listed.files,
    });
  }
  return figures;
}

declare global {
  interface Window {
    __firstScreen?: { ready?: number; fetched?: string[]; longTasks: { start: number; duration: number }[] };
  }
}

/** The first screen of each app: the reference's page title; our login form, fields and button. */
const FIRST_SCREEN: Record<string, readonly string[]> = {
  reference: ['ion-title'],
  // The fields themselves: with floating labels an empty native input is drawn transparent
  // under its label until it has the focus.
  ours: [
    'app-login ion-input[type="email"]',
    'app-login ion-input[type="password"]',
    'app-login ion-button.login-button',
  ],
};

/**
 * Runs in the page from its first script on: notes, at the first frame where every element of
 * the first screen can be seen (laid out, not hidden, no transparent page around it), the time
 * since navigation, the scripts and styles fetched by then, and the long tasks on the way.
 */
export function watchFirstScreen(selectors: readonly string[]): string {
  return `(() => {
    const watch = { longTasks: [] };
    window.__firstScreen = watch;
    new PerformanceObserver((list) =>
      list.getEntries().forEach((e) => watch.longTasks.push({ start: e.startTime, duration: e.duration })),
    ).observe({ type: 'longtask', buffered: true });
    const selectors = ${JSON.stringify(selectors)};
    const seen = (selector) => {
      const el = document.querySelector(selector);
      return !!el && el.getClientRects().length > 0 &&
        el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
    };
    const tick = () => {
      if (!selectors.every(seen)) return requestAnimationFrame(tick);
      watch.ready = performance.now();
      watch.fetched = performance.getEntriesByType('resource')
        .filter((e) => e.responseEnd <= watch.ready && /[.](js|css)$/.test(new URL(e.name).pathname))
        .map((e) => new URL(e.name).pathname);
    };
    requestAnimationFrame(tick);
  })()`;
}

function firstScreenOf(app: ServedApp): readonly string[] {
  return FIRST_SCREEN[app.label === 'reference' ? 'reference' : 'ours'];
}

/** Time from navigation to the first screen being ready, for each app, in the same runs. */
export async function firstScreen(apps: readonly ServedApp[], runs: number): Promise<Figure[]> {
  const longest: number[][] = apps.map(() => []);
  const fetched: string[][] = apps.map(() => []);
  const measured = await measureApps(
    apps,
    runs,
    async () => {},
    async (page, app) => {
      await page.addInitScript(watchFirstScreen(firstScreenOf(app)));
      await page.goto(app.url + (app.label === 'reference' ? '/' : AppRoutes.login), { waitUntil: 'commit' });
      await page.waitForFunction(() => window.__firstScreen?.ready !== undefined, null, { timeout: 60_000 });
      const watch = (await page.evaluate(() => window.__firstScreen))!;
      const before = watch.longTasks.filter((task) => task.start < watch.ready!).map((task) => task.duration);
      longest[apps.indexOf(app)].push(Math.max(0, ...before));
      // Cold starts fetch the same files; the scripts and styles of the page's own origin.
      fetched[apps.indexOf(app)] = [...new Set([...(watch.fetched ?? []), ...(await linkedStylesheets(page))])];
      return watch.ready!;
    },
  );
  const fetchedBytes = await Promise.all(
    apps.map((app, index) =>
      gzipBytes(
        app.dir,
        fetched[index].map((file) => file.replace(/^[/]/, '')),
      ),
    ),
  );
  return measured.map(({ value, samples }, index) => ({
    name: 'first_screen_ms',
    app: apps[index].label,
    value,
    unit: 'ms',
    screen: firstScreenOf(apps[index]).join(', '),
    longest_task_ms: Math.round(Math.max(...longest[index])),
    fetched_gzip_bytes: fetchedBytes[index].gzip,
    fetched_files: fetchedBytes[index].files,
    runs,
    cpu_throttle: CPU_THROTTLE,
    viewport: `${PHONE.width}x${PHONE.height}`,
    samples,
  }));
}

/** Stylesheets the page links: a render-blocking sheet may not show as a resource entry. */
function linkedStylesheets(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(
      document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"][href]'),
      (link) => new URL(link.href).pathname,
    ),
  );
}
