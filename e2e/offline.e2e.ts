import { AppRoutes } from '../src/app/core/routes';
import { documentScreen, waitForDocument, waitForKeptDocuments } from './support/document-page';
import { expect, Page, test } from './support/fixtures';
import { cardIds, homeScreen, openHomeOn, waitForHomeLoaded } from './support/home-page';
import { DEMO_DRIVER, DEMO_PASSWORD, loginForm } from './support/login-page';
import { waitForKeptShell } from './support/service-worker';

// These flows rely on the service worker that keeps the app shell.
test.use({ serviceWorkers: 'allow' });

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

    await waitForKeptShell(page);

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

test.describe('the day from the device', () => {
  const AFTERNOON = '2025-06-18T14:05:00';

  test.beforeEach(async ({ page, server }) => {
    await openHomeOn(page, server, AFTERNOON);
    await expect(homeScreen(page).cards.first()).toBeVisible();
    await waitForKeptShell(page);
  });

  test.afterEach(async ({ context }) => context.setOffline(false));

  test("tomorrow's day, never opened since the login, opens offline from the device with its documents", async ({
    page,
    context,
    server,
  }) => {
    const home = homeScreen(page);
    const tomorrow = '2025-06-19';
    const assigned = (await server.control.state()).assignments as {
      BookingID: number;
      DriverEmail: string;
      Day: string;
    }[];
    const tomorrows = assigned
      .filter((a) => a.DriverEmail === DEMO_DRIVER && a.Day === tomorrow)
      .map((a) => a.BookingID)
      .sort();
    expect(tomorrows.length).toBeGreaterThan(0);
    const keptAt = await page.evaluate(() => new Date().toTimeString().slice(0, 5));
    await waitForKeptDocuments(page);

    await context.setOffline(true);
    await home.cell(tomorrow).click();
    await expect(home.listDate).toHaveText('19 Jun, 2025');
    await expect(home.keptLine).toHaveText(`Offline — as of ${keptAt}`);
    await expect(home.cards).toHaveCount(tomorrows.length);
    expect((await cardIds(page)).sort()).toEqual(tomorrows);

    const [first] = await cardIds(page);
    await home.card(first).locator('.doc-button').click();
    await page.waitForURL((url) => url.pathname === `/disclaimer-form/${first}`);
    await waitForDocument(page);
    const doc = documentScreen(page);
    await expect(doc.keptLine).toHaveText(`Offline — as of ${keptAt}`);
    await expect(doc.notice).toHaveCount(0);
  });

  for (const [start, open] of [
    ['a reload of the home screen', (page: Page) => page.reload()],
    ['a cold start at "/" with the stored login', (page: Page) => page.goto(AppRoutes.login)],
  ] as const) {
    test(`${start} offline shows the kept day with its time; back online the server's list replaces it`, async ({
      page,
      context,
      server,
    }) => {
      const home = homeScreen(page);
      const ids = await cardIds(page);
      // The answer came at the browser's fixed time, as its own clock tells it.
      const keptAt = await page.evaluate(() => new Date().toTimeString().slice(0, 5));
      await context.setOffline(true);
      await open(page);

      await page.waitForURL((url) => url.pathname === AppRoutes.home);
      await expect(home.keptLine).toHaveText(`Offline — as of ${keptAt}`);
      expect(await cardIds(page)).toEqual(ids);
      await expect(home.listDate).toHaveText('18 Jun, 2025');

      await server.control.renameCustomer(ids[0], 'Robin Renamed');
      await context.setOffline(false);
      await expect(home.keptLine).toHaveCount(0);
      await expect(home.card(ids[0])).toContainText('Robin Renamed');
      await waitForHomeLoaded(page);
      expect(page.url()).toContain(AppRoutes.home);
    });
  }
});
