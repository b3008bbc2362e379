import { AppRoutes } from '../src/app/core/routes';
import { expect, test } from './support/fixtures';
import { DEMO_DRIVER, DEMO_PASSWORD, loginForm } from './support/login-page';

test.describe('installable web app', () => {
  test('offers its manifest, and once its shell is kept it opens without a network; server calls then fail as usual', async ({
    page,
    context,
  }) => {
    await page.goto(AppRoutes.login);
    await expect(loginForm(page).email).toBeVisible();
    const manifest = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
      return link ? ((await (await fetch(link.href)).json()) as { name: string; icons: unknown[] }) : undefined;
    });
    expect(manifest?.name).toBe('ZEV Driver');
    expect(manifest?.icons.length).toBeGreaterThan(0);

    // The service worker keeps the whole shell: the page, its scripts and the database engine.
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

    await context.setOffline(true);
    await page.reload();
    const form = loginForm(page);
    await expect(form.email).toBeVisible();
    await form.email.fill(DEMO_DRIVER);
    await form.password.fill(DEMO_PASSWORD);
    await form.loginButton.click();
    await expect(page.locator('ion-popover')).toContainText('The server did not answer');
    await context.setOffline(false);
  });
});
