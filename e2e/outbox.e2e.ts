import type { RecordedRequest } from '../booking-server/src/test-control/faults';
import { OutboxTexts } from '../src/app/core/outbox/outbox-texts';
import { queryAppDatabase } from './support/app-storage';
import {
  dismissPopovers,
  documentScreen,
  expectPopover,
  MORNING,
  openDocumentFromCard,
  outbox,
  signAtSignSection,
  signedDocument,
  submitOffline,
  waitForDocument,
  waitingView,
} from './support/document-page';
import { expect, test } from './support/fixtures';
import type { StandIn } from './support/fixtures';
import { homeScreen, openHomeOn, waitForHomeLoaded } from './support/home-page';
import { logIn, loginForm, openSideMenu } from './support/login-page';
import { closeOverlay } from './support/overlays';
import { waitForKeptShell } from './support/service-worker';

const SAVE = 'disclaimerforms/save';

/** The driver API requests the stand-in received for these paths, oldest first. */
async function received(server: StandIn, ...paths: string[]): Promise<RecordedRequest[]> {
  return (await server.control.requests()).filter((request) => paths.includes(request.path));
}

/** The paths of the document requests that reached the stand-in, from the first save on. */
async function fromFirstSave(server: StandIn): Promise<string[]> {
  const requests = (await server.control.requests()).filter((request) => request.path.startsWith('disclaimerforms/'));
  const first = requests.findIndex((request) => request.path === SAVE);
  return first < 0 ? [] : requests.slice(first).map((request) => request.path);
}

// These flows rely on the service worker that keeps the app shell.
test.use({ serviceWorkers: 'allow' });

test.describe('documents signed offline', () => {
  // Each test waits for the service worker to keep the whole shell, signs, and goes offline and back.
  test.slow();

  test.afterEach(({ context }) => context.setOffline(false));

  test('a submit offline waits, survives a reload; back online the stand-in stores exactly that save once, then create and get', async ({
    page,
    context,
    server,
  }) => {
    const id = await signedDocument(page, server, { keptShell: true });
    const signedAt = await page.evaluate(() => {
      const now = new Date();
      const two = (n: number) => String(n).padStart(2, '0');
      return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())} ${two(now.getHours())}:${two(now.getMinutes())}`;
    });
    const body = await submitOffline(page);
    expect(body['Base64Signature']).toMatch(/^data:image\/png;base64,/);
    expect(body['_TermsAndConditions']).toMatchObject({ SignedDate: signedAt });

    const waiting = waitingView(page);
    await expect(waiting.title).toHaveText(OutboxTexts.waiting.submit);
    await expect(waiting.state).toHaveText(OutboxTexts.kept);
    await expect(page.locator('ion-popover')).toHaveCount(0);
    await expect(documentScreen(page).submit).toHaveCount(0);

    await page.reload();
    await expect(waiting.title).toHaveText(OutboxTexts.waiting.submit);
    await expect(waiting.view.locator('.waiting-date')).toHaveText(signedAt);

    await page.goto('/home/0');
    const card = homeScreen(page).card(id);
    await expect(card.locator('.doc-button')).toHaveText(OutboxTexts.waiting.submit);
    const indicator = page.locator('app-home app-outbox-indicator button');
    await expect(indicator).toHaveAttribute('aria-label', 'Offline. 1 document is waiting to be sent');
    expect(await received(server, SAVE)).toEqual([]);

    await context.setOffline(false);
    await expect(card.locator('.doc-button')).toHaveText('View delivery document');
    await expect(indicator).toHaveCount(0);
    await expect.poll(() => fromFirstSave(server)).toEqual([SAVE, 'disclaimerforms/create', 'disclaimerforms/get']);
    const [stored] = await received(server, SAVE);
    expect(stored.body).toEqual(body);
    const document = (await server.control.state()).documents.find((d: { BookingID: number }) => d.BookingID === id);
    expect(document.Signed).toBe(true);

    // Nothing is sent again: not after a reload, nor when the app comes back to the foreground.
    await page.reload();
    await waitForHomeLoaded(page);
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    expect(await queryAppDatabase(page, 'SELECT ID FROM outbox')).toEqual([]);
    expect(await received(server, SAVE)).toHaveLength(1);
  });

  test('a save the server refuses when sent shows its message and is kept; sent again, it goes', async ({
    page,
    context,
    server,
  }) => {
    await signedDocument(page, server, { keptShell: true });
    await submitOffline(page);
    await server.control.fault({
      path: SAVE,
      body: { Success: false, Message: 'Booking closed by the office' },
      times: 1,
    });

    await context.setOffline(false);
    const waiting = waitingView(page);
    await expect(waiting.state).toHaveText(OutboxTexts.refused('Booking closed by the office'));
    await expect(page.locator('ion-toast')).toContainText('Booking closed by the office');

    await page.reload();
    await expect(waiting.state).toHaveText(OutboxTexts.refused('Booking closed by the office'));
    await openSideMenu(page, 'app-disclaimer-form');
    const entry = page.locator('ion-menu .menu-outbox-item');
    await expect(entry).toContainText('Booking closed by the office');
    // The entry leads to the document, which is already on view: the menu closes over it.
    await entry.click();
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);

    await waiting.sendAgain.click();
    await expectPopover(page, 'Delivery Document', 'Delivery document saved successfully', 'success');
    await dismissPopovers(page);
    await expect(documentScreen(page).completed).toBeVisible();
    await expect(documentScreen(page).signatureImage).toHaveAttribute('src', /^data:image\/png;base64,/);
    expect(await received(server, SAVE)).toHaveLength(1);
  });

  test('a refused document reset asks first, then drops the save and brings back the form with what was typed', async ({
    page,
    context,
    server,
  }) => {
    const id = await openDocumentFromCard(page, server, '');
    await waitForKeptShell(page);
    const doc = documentScreen(page);
    await doc.idCheck.fill('Licence seen');
    await signAtSignSection(page);
    await submitOffline(page);
    await server.control.fault({ path: SAVE, body: { Success: false, Message: 'Booking on hold' }, times: 1 });
    await context.setOffline(false);
    const waiting = waitingView(page);
    await expect(waiting.state).toHaveText(OutboxTexts.refused('Booking on hold'));

    await waiting.reset.click();
    const question = page.locator('ion-alert');
    await expect(question).toContainText('it will be lost');
    await closeOverlay(question, (shown) => shown.getByRole('button', { name: 'Cancel' }).click());
    await expect(question).toHaveCount(0);
    await expect(waiting.state).toHaveText(OutboxTexts.refused('Booking on hold'));

    await waiting.reset.click();
    await closeOverlay(question, (shown) => shown.getByRole('button', { name: 'Reset', exact: true }).click());
    await expect(doc.section).toHaveAttribute('data-section', 'Customer');
    await expect(doc.idCheck).toHaveValue('Licence seen');
    expect(await queryAppDatabase(page, 'SELECT ID FROM outbox')).toEqual([]);
    await page.goto('/home/0');
    await expect(homeScreen(page).card(id).locator('.doc-button')).toHaveText('Start delivery document');
    expect(await received(server, SAVE)).toEqual([]);
  });

  test('a logout with a waiting document asks first and keeps it; it is sent after that driver logs in again', async ({
    page,
    context,
    server,
  }) => {
    const id = await signedDocument(page, server, { keptShell: true });
    await submitOffline(page);
    await expect(waitingView(page).title).toHaveText(OutboxTexts.waiting.submit);

    await openSideMenu(page, 'app-disclaimer-form');
    await expect(page.locator('ion-menu .menu-offline')).toHaveText('Offline');
    await expect(page.locator('ion-menu .menu-outbox-item')).toContainText(`Job ${id}`);
    await page.locator('ion-menu ion-item', { hasText: 'Logout' }).click();
    const question = page.locator('ion-alert');
    await expect(question).toContainText('1 document is waiting to be sent.');
    await closeOverlay(question, (shown) => shown.getByRole('button', { name: 'Cancel' }).click());
    await expect(question).toHaveCount(0);
    expect(new URL(page.url()).pathname).toBe(`/disclaimer-form/${id}`);

    await openSideMenu(page, 'app-disclaimer-form');
    await page.locator('ion-menu ion-item', { hasText: 'Logout' }).click();
    await closeOverlay(question, (shown) => shown.getByRole('button', { name: 'Log out' }).click());
    await page.waitForURL((url) => url.pathname === '/');
    expect(await queryAppDatabase(page, 'SELECT jobId FROM outbox')).toEqual([{ jobId: id }]);

    // Logged out, nothing is sent, whatever the network does.
    await context.setOffline(false);
    await expect(loginForm(page).email).toBeVisible();
    expect(await received(server, SAVE)).toEqual([]);

    await logIn(page);
    await expect.poll(async () => (await received(server, SAVE)).length).toBe(1);
    await expect(homeScreen(page).card(id).locator('.doc-button')).toHaveText('View delivery document');
    expect(await queryAppDatabase(page, 'SELECT jobId FROM outbox')).toEqual([]);
  });

  test('a link saved offline goes with its sign-request e-mail once online, and the document waits for the signature', async ({
    page,
    context,
    server,
  }) => {
    const id = await openDocumentFromCard(page, server, '');
    const doc = documentScreen(page);
    await doc.tile('Terms').click();
    const address = await doc.linkEmail.inputValue();
    expect(address).not.toBe('');
    const attempt = page.waitForRequest((r) => r.url().endsWith(`/api/${SAVE}`));
    await context.setOffline(true);
    await doc.sendLink.click();
    const body = (await attempt).postDataJSON();

    const waiting = waitingView(page);
    await expect(waiting.title).toHaveText(OutboxTexts.waiting.link);
    await expect(waiting.view.locator('.waiting-link-address')).toHaveText(address);

    await context.setOffline(false);
    await expect(doc.pending).toBeVisible();
    await expect
      .poll(() => fromFirstSave(server))
      .toEqual([SAVE, 'disclaimerforms/sendemailtosign', 'disclaimerforms/create', 'disclaimerforms/get']);
    expect((await received(server, SAVE))[0].body).toEqual(body);
    const mails = (await outbox(server)).filter((mail) => mail.kind === 'sign-request');
    expect(mails.map((mail) => mail.recipient)).toEqual([address]);
    await waitForDocument(page);
    await page.goto('/home/0');
    await expect(homeScreen(page).card(id).locator('.doc-button')).toHaveText('Check signature status');
  });
});

test.describe('the network on screen at 360 px', () => {
  test.use({ viewport: { width: 360, height: 740 } });

  test('the home header shows a quiet offline mark that fits and names itself', async ({ page, context, server }) => {
    await openHomeOn(page, server, MORNING);
    const indicator = page.locator('app-home app-outbox-indicator button');
    await expect(indicator).toHaveCount(0);

    await context.setOffline(true);
    await expect(indicator).toHaveAttribute('aria-label', 'Offline');
    const box = (await indicator.boundingBox())!;
    expect(box.x + box.width).toBeLessThanOrEqual(360);
    await indicator.click();
    await expect(page.locator('ion-menu .menu-offline')).toBeVisible();
    await context.setOffline(false);
    await expect(indicator).toHaveCount(0);
  });
});
