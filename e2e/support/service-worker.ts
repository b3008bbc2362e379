import { expect, Page } from '@playwright/test';

/** Waits until the service worker keeps the whole shell: the page, its scripts and the database engine. */
export async function waitForKeptShell(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const names = await caches.keys();
          const app = names.find((name) => name.includes(':assets:app:cache'));
          const assets = names.find((name) => name.includes(':assets:assets:cache'));
          if (!app || !assets || !navigator.serviceWorker.controller) return false;
          const kept = (await (await caches.open(app)).keys()).map((request) => new URL(request.url).pathname);
          const keptAssets = (await (await caches.open(assets)).keys()).map((r) => new URL(r.url).pathname);
          return kept.includes('/index.html') && keptAssets.some((path) => path.endsWith('.wasm'));
        }),
      { timeout: 30_000 },
    )
    .toBe(true);
}
