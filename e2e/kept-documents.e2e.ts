import { queryAppDatabase } from './support/app-storage';
import {
  dismissPopovers,
  documentScreen,
  jobWithStatus,
  MORNING,
  SEED_DAY,
  waitForDocument,
  waitForKeptDocuments,
} from './support/document-page';
import { expect, Page, test } from './support/fixtures';
import { cardIds, homeScreen, openHomeOn, waitForHomeLoaded } from './support/home-page';
import { waitForKeptShell } from './support/service-worker';

const YESTERDAY = '2025-06-17';

/** Opens the job's document from its card on the home screen. */
async function openFromCard(page: Page, id: number): Promise<void> {
  await homeScreen(page).card(id).locator('.doc-button').click();
  await page.waitForURL((url) => url.pathname === `/disclaimer-form/${id}`);
  await expect(page.locator('app-home')).toBeHidden();
  await waitForDocument(page);
}

async function backHome(page: Page): Promise<void> {
  await page.goBack();
  await page.waitForURL((url) => url.pathname === '/home/0');
  await expect(homeScreen(page).cards.first()).toBeVisible();
}

// These flows rely on the service worker that keeps the app shell.
test.use({ serviceWorkers: 'allow' });

test.describe("the day's documents on the device", () => {
  test.beforeEach(async ({ page, server }) => {
    await openHomeOn(page, server, MORNING);
    await waitForKeptShell(page);
    await waitForKeptDocuments(page);
  });

  test.afterEach(async ({ context }) => context.setOffline(false));

  test("offline, today's documents open from the device: a new one as its form with the customer, a signed one as its status view; yesterday's was never kept", async ({
    page,
    context,
    server,
  }) => {
    const home = homeScreen(page);
    const doc = documentScreen(page);
    const fresh = await jobWithStatus(server, '');
    const signed = await jobWithStatus(server, 'success');
    const customer = (await home.card(fresh).locator('.card-name h3').innerText()).trim();
    // Kept as the browser's fixed clock tells the time.
    const keptLine = `Offline — as of ${await page.evaluate(() => new Date().toTimeString().slice(0, 5))}`;

    await home.cell(YESTERDAY).click();
    await waitForHomeLoaded(page);
    const [past] = await cardIds(page);
    await context.setOffline(true);
    await openFromCard(page, past);
    await expect(page.locator('ion-popover')).toContainText('did not answer');
    await dismissPopovers(page);
    await expect(doc.notice).toContainText('The delivery document could not be loaded.');
    await expect(doc.keptLine).toHaveCount(0);

    await doc.screen.getByRole('button', { name: 'Back to jobs' }).click();
    // The home screen keeps the day it showed; today's list comes from the device.
    await home.cell(SEED_DAY).click();
    await expect(home.keptLine).toHaveText(keptLine);
    await expect(home.card(fresh)).toBeVisible();
    await openFromCard(page, fresh);
    await expect(doc.title).toHaveText('Customer Info');
    await expect(doc.reference).toHaveValue(String(fresh));
    await expect(doc.clientName).toHaveValue(customer);
    await expect(doc.keptLine).toHaveText(keptLine);
    await expect(page.locator('ion-popover')).toHaveCount(0);
    await doc.tile('Equipment').click();
    await expect(doc.equipmentList.first()).not.toBeEmpty();

    await backHome(page);
    await openFromCard(page, signed);
    await expect(doc.completed).toBeVisible();
    await expect(doc.title).toHaveText('Delivery Status');
    await expect(doc.completedReference).toHaveText(String(signed));
    await expect(doc.completedName).not.toBeEmpty();
    await expect(doc.signatureImage).toHaveAttribute('src', /^data:image\/png;base64,/);
    await expect(doc.keptLine).toHaveText(keptLine);
  });

  test("the office changes a document between visits: the opening online shows the server's, which the device then keeps", async ({
    page,
    context,
    server,
  }) => {
    const doc = documentScreen(page);
    const id = await jobWithStatus(server, '');
    await server.control.renameCustomer(id, 'Robin Renamed');

    await openFromCard(page, id);
    await expect(doc.clientName).toHaveValue('Robin Renamed');
    await expect(doc.keptLine).toHaveCount(0);
    await expect
      .poll(async () => (await queryAppDatabase(page, `SELECT reply FROM keptDocuments WHERE jobId = ${id}`))[0]?.reply)
      .toContain('Robin Renamed');

    await backHome(page);
    await context.setOffline(true);
    await openFromCard(page, id);
    await expect(doc.clientName).toHaveValue('Robin Renamed');
    await expect(doc.keptLine).toHaveText(/^Offline — as of \d{2}:\d{2}$/);
  });
});
