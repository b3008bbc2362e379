import { OutboxTexts } from '../src/app/core/outbox/outbox-texts';
import { queryAppDatabase } from './support/app-storage';
import { openDocumentFromCard, signAtSignSection, submitOffline, waitingView } from './support/document-page';
import { expect, Page, test } from './support/fixtures';
import type { StandIn } from './support/fixtures';
import { homeScreen, waitForHomeLoaded } from './support/home-page';
import { openSideMenu } from './support/login-page';
import { waitForKeptShell } from './support/service-worker';

// Each tab starts offline from the shell the service worker keeps.
test.use({ serviceWorkers: 'allow' });

const SAVE = 'disclaimerforms/save';

/** How many saves of the job's document reached the stand-in. */
async function savesOf(server: StandIn, jobId: number): Promise<number> {
  const requests = await server.control.requests();
  return requests.filter(
    (r) => r.path === SAVE && Number((r.body as { BookingID?: unknown } | null)?.BookingID) === jobId,
  ).length;
}

async function signedOnServer(server: StandIn, jobId: number): Promise<boolean> {
  const documents = (await server.control.state()).documents as { BookingID: number; Signed: boolean }[];
  return documents.find((d) => d.BookingID === jobId)?.Signed === true;
}

/** A second tab of the same browser, on the home screen with the stored login. */
async function secondTab(page: Page): Promise<Page> {
  const other = await page.context().newPage();
  await other.goto('/home/0');
  await waitForHomeLoaded(other);
  await expect(homeScreen(other).cards.first()).toBeVisible();
  return other;
}

/** Signs the open document and submits it without a network: it waits in that tab's outbox. */
async function signAndSubmitOffline(page: Page): Promise<void> {
  await signAtSignSection(page);
  await submitOffline(page);
  await expect(waitingView(page).title).toHaveText(OutboxTexts.waiting.submit);
}

/** The app comes back to the foreground: its outbox sends what it holds. */
async function toForeground(page: Page): Promise<void> {
  expect(await page.evaluate(() => document.visibilityState)).toBe('visible');
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
}

test.describe('two tabs of the web app', () => {
  // Two tabs sign, go offline and reload in turn.
  test.slow();

  test.afterEach(({ context }) => context.setOffline(false));

  test('a save both tabs hold is sent once; after the signing tab is closed the other, reloaded, shows it delivered', async ({
    page,
    context,
    server,
  }) => {
    const id = await openDocumentFromCard(page, server, '');
    await waitForKeptShell(page);
    await signAndSubmitOffline(page);

    // Opened while the save waits, the second tab holds it too.
    const other = await secondTab(page);
    const waitingMark = other.locator('app-home app-outbox-indicator button');
    await expect(waitingMark).toHaveAttribute('aria-label', 'Offline. 1 document is waiting to be sent');

    await context.setOffline(false);
    await expect.poll(() => signedOnServer(server, id)).toBe(true);
    // One tab has delivered it and recorded so.
    await expect.poll(() => queryAppDatabase(page, 'SELECT ID FROM outbox')).toEqual([]);

    // Each tab is given every reason to send what it holds.
    await toForeground(page);
    await toForeground(other);
    await expect(waitingMark).toHaveCount(0);
    await page.close();
    await other.reload();
    await waitForHomeLoaded(other);
    await expect(homeScreen(other).card(id).locator('.doc-button')).toHaveText('View delivery document');
    await toForeground(other);
    await expect(waitingMark).toHaveCount(0);
    expect(await queryAppDatabase(other, 'SELECT ID FROM outbox')).toEqual([]);
    await expect(other.locator('ion-toast')).toHaveCount(0);
    expect(await savesOf(server, id)).toBe(1);
  });

  test('a tab opened before the signing writes afterwards (a card setting): the waiting save survives and is sent once', async ({
    page,
    context,
    server,
  }) => {
    const id = await openDocumentFromCard(page, server, '');
    await waitForKeptShell(page);
    const other = await secondTab(page);

    await signAndSubmitOffline(page);
    expect(await queryAppDatabase(page, 'SELECT jobId FROM outbox')).toEqual([{ jobId: id }]);

    // The tab that was open all along changes a card setting, which writes the database.
    await openSideMenu(other);
    await other.locator('ion-menu').getByText('Configure Card').click();
    await other.waitForURL((url) => url.pathname === '/change-liststyle');
    await other.locator('app-change-liststyle ion-toggle', { hasText: 'Balance' }).click();
    await expect
      .poll(
        async () => (await queryAppDatabase(other, "SELECT TurnOn FROM listSettings WHERE FieldName = 'Balance'"))[0],
      )
      .toEqual({ TurnOn: 'false' });
    expect(await queryAppDatabase(other, 'SELECT jobId FROM outbox')).toEqual([{ jobId: id }]);

    await page.close();
    await other.goto('/home/0');
    await waitForHomeLoaded(other);
    const card = homeScreen(other).card(id);
    await expect(card.locator('.doc-button')).toHaveText(OutboxTexts.waiting.submit);
    await expect(other.locator('app-home app-outbox-indicator button')).toHaveAttribute(
      'aria-label',
      'Offline. 1 document is waiting to be sent',
    );
    expect(await savesOf(server, id)).toBe(0);

    await context.setOffline(false);
    await expect(card.locator('.doc-button')).toHaveText('View delivery document');
    await expect.poll(() => signedOnServer(server, id)).toBe(true);
    await toForeground(other);
    expect(await queryAppDatabase(other, 'SELECT ID FROM outbox')).toEqual([]);
    expect(await queryAppDatabase(other, "SELECT TurnOn FROM listSettings WHERE FieldName = 'Balance'")).toEqual([
      { TurnOn: 'false' },
    ]);
    expect(await savesOf(server, id)).toBe(1);
  });
});
