import path from 'node:path';
import { OutboxTexts } from '../src/app/core/outbox/outbox-texts';
import { WaitingTexts } from '../src/app/settings/servers/server-rows';
import { queryAppDatabase } from './support/app-storage';
import { documentScreen, SEED_DAY, signedDocument, waitingView } from './support/document-page';
import { expect, Page, test } from './support/fixtures';
import type { StandIn } from './support/fixtures';
import { waitForHomeLoaded } from './support/home-page';
import { DEMO_DRIVER, logIn, loginForm } from './support/login-page';
import {
  addServer,
  openEntry,
  openSettingsFromLogin,
  openSettingsFromMenu,
  removeServer,
  serversList,
} from './support/settings-page';
import { closeOverlay } from './support/overlays';
import { RunningStandIn, startStandIn } from './support/stand-in';

const SAVE = 'disclaimerforms/save';
const APP_DIR = path.resolve(__dirname, '..', 'www');

/** Every driver API request the page made, with its bearer token, and the tokens each server's logins gave. */
function watchTokens(page: Page) {
  const requests: { url: string; token: string }[] = [];
  const issued: { origin: string; token: string }[] = [];
  page.on('request', (request) => {
    if (!request.url().includes('/api/')) return;
    const auth = request.headers()['authorization'] ?? '';
    requests.push({ url: request.url(), token: auth.replace(/^Bearer /, '') });
  });
  page.on('response', async (response) => {
    if (!response.url().endsWith('/api/driverauth/login')) return;
    const reply = (await response.json().catch(() => undefined)) as { Data?: { token?: string } } | undefined;
    if (reply?.Data?.token) issued.push({ origin: new URL(response.url()).origin, token: reply.Data.token });
  });
  return {
    requests,
    issued,
    /** Requests that carried a token some other server had issued. */
    strays: () =>
      requests.filter(({ url, token }) => {
        if (token === '') return false;
        const issuer = issued.find((entry) => entry.token === token)?.origin;
        return issuer !== new URL(url).origin;
      }),
  };
}

/** Signs today's first unsigned job at the stand-in the page is logged in to, while its saves get no reply. */
async function signWithoutReply(page: Page, server: StandIn): Promise<number> {
  const id = await signedDocument(page, server);
  // Dropped until cleared: the browser may send a request again on a new connection itself.
  await server.control.fault({ path: SAVE, drop: true });
  await documentScreen(page).submit.click();
  await expect(waitingView(page).title).toHaveText(OutboxTexts.waiting.submit);
  return id;
}

/**
 * The server list while logged out, opened from the login screen's settings as a driver opens it:
 * the login screen's version check, which on a new device puts the server list back to the
 * defaults, has run by then, so that a server added here stays.
 */
async function openServersLoggedOut(page: Page): Promise<void> {
  await openSettingsFromLogin(page);
  await openEntry(page, 'Servers');
  await expect(serversList(page).names.first()).toBeVisible();
}

async function openServers(page: Page): Promise<void> {
  await openSettingsFromMenu(page);
  await openEntry(page, 'Servers');
  await expect(serversList(page).names.first()).toBeVisible();
}

/** Taps a server row with a login stored, agreeing to leave what waits, and waits for the login form. */
async function changeServerTo(page: Page, name: string): Promise<void> {
  await serversList(page).row(name).locator('ion-item').click();
  const question = page.locator('ion-alert');
  const form = loginForm(page).email;
  await expect(question.or(form)).toBeVisible();
  if (await question.isVisible()) await question.getByRole('button', { name: 'Change server' }).click();
  await page.waitForURL((url) => url.pathname === '/');
  await expect(form).toBeVisible();
}

/**
 * Adds and selects a second server while logged out, signs a job there whose save gets no reply,
 * goes back to the first server and removes the second one, agreeing to keep what waits for it;
 * returns the job's ID and the second server's URL.
 */
async function keepSaveForRemovedServer(page: Page, other: StandIn): Promise<{ id: number; otherUrl: string }> {
  const otherUrl = `${other.url}/api/`;
  const list = serversList(page);
  await openServersLoggedOut(page);
  await addServer(page, 'Second depot', otherUrl);
  await list.row('Second depot').locator('ion-item').click();
  await expect(list.selectedMark('Second depot')).toBeVisible();
  const id = await signWithoutReply(page, other);

  await openServers(page);
  await changeServerTo(page, 'HV Live');
  await openServersLoggedOut(page);
  await removeServer(page, 'Second depot');
  const question = page.locator('ion-alert');
  await expect(question).toContainText(WaitingTexts.removeQuestion(1).message);
  await closeOverlay(question, (shown) => shown.getByRole('button', { name: 'Remove' }).click());
  return { id, otherUrl };
}

test.describe('documents waiting for their own server', () => {
  let other: RunningStandIn;

  // Each test signs, changes server and logs in more than once, with two stand-ins.
  test.slow();

  test.beforeEach(async () => {
    other = await startStandIn(APP_DIR);
    await other.control.reset({ seedDay: SEED_DAY });
  });

  test.afterEach(async () => {
    await other.close();
  });

  test("a save kept for one server goes to no other, and never with another server's token; its driver's login there, in other letters, sends it", async ({
    page,
    server,
  }) => {
    const tokens = watchTokens(page);
    const id = await signWithoutReply(page, server);
    const otherUrl = `${other.url}/api/`;

    await openServers(page);
    await addServer(page, 'Second depot', otherUrl);
    await changeServerTo(page, 'Second depot');
    await logIn(page);
    await waitForHomeLoaded(page);

    // Back to the first server while logged in at the second: the moment the old app sent the
    // kept save there with the second server's token.
    await openServers(page);
    await expect(serversList(page).row('HV Live').locator('.server-waiting')).toHaveText(WaitingTexts.row(1));
    await changeServerTo(page, 'HV Live');
    expect(await other.control.requests(SAVE)).toEqual([]);
    expect(tokens.strays()).toEqual([]);

    await server.control.clearFaults();
    await logIn(page, DEMO_DRIVER.toUpperCase());
    await expect.poll(() => queryAppDatabase(page, 'SELECT ID FROM outbox')).toEqual([]);
    const saved = (await server.control.requests(SAVE)).map(
      (request) => (request.body as { BookingID?: number }).BookingID,
    );
    expect(saved).toEqual([id]);
    const lastToken = tokens.issued.filter((entry) => entry.origin === server.url).at(-1)?.token;
    const sentSaves = tokens.requests.filter((request) => request.url === `${server.url}/api/${SAVE}`);
    expect(sentSaves.at(-1)?.token).toBe(lastToken);
    expect(await other.control.requests(SAVE)).toEqual([]);
    expect(tokens.strays()).toEqual([]);
    const stored = (await server.control.state()).documents.find((d: { BookingID: number }) => d.BookingID === id);
    expect(stored.Signed).toBe(true);
  });

  test('a save kept for a server since removed is shown with its URL; added again and logged in there, it is sent', async ({
    page,
    server,
  }) => {
    const { id, otherUrl } = await keepSaveForRemovedServer(page, other);
    const list = serversList(page);
    const removed = list.screen.locator('.removed-server');
    await expect(list.screen.locator('.removed-head')).toHaveText(WaitingTexts.removedHead);
    await expect(removed.locator('.removed-url')).toHaveText(otherUrl);
    await expect(removed).toContainText(WaitingTexts.row(1));
    await expect(list.rowWithUrl(otherUrl)).toHaveCount(0);

    await removed.getByRole('button', { name: WaitingTexts.addAgain }).click();
    const host = new URL(otherUrl).host;
    await expect(list.row(host).locator('.server-waiting')).toHaveText(WaitingTexts.row(1));
    await expect(removed).toHaveCount(0);
    await list.row(host).locator('ion-item').click();
    await expect(list.selectedMark(host)).toBeVisible();

    await other.control.clearFaults();
    await logIn(page);
    await expect.poll(async () => (await other.control.requests(SAVE)).length).toBe(1);
    await expect.poll(() => queryAppDatabase(page, 'SELECT ID FROM outbox')).toEqual([]);
    expect(await server.control.requests(SAVE)).toEqual([]);
    const stored = (await other.control.state()).documents.find((d: { BookingID: number }) => d.BookingID === id);
    expect(stored.Signed).toBe(true);
  });

  test('a save kept for a server since removed can be discarded, once the driver confirms', async ({ page }) => {
    const { otherUrl } = await keepSaveForRemovedServer(page, other);
    const list = serversList(page);
    const question = page.locator('ion-alert');
    const removed = list.screen.locator('.removed-server');
    await removed.getByRole('button', { name: WaitingTexts.discard }).click();
    await expect(question).toContainText(WaitingTexts.discardQuestion(1, otherUrl).message);
    await closeOverlay(question, (shown) => shown.getByRole('button', { name: 'Cancel' }).click());
    await expect(removed).toHaveCount(1);

    await removed.getByRole('button', { name: WaitingTexts.discard }).click();
    const { confirm } = WaitingTexts.discardQuestion(1, otherUrl);
    await closeOverlay(question, (shown) => shown.getByRole('button', { name: confirm }).click());
    await expect(removed).toHaveCount(0);
    await expect.poll(() => queryAppDatabase(page, 'SELECT ID FROM outbox')).toEqual([]);
    expect(await other.control.requests(SAVE)).toEqual([]);
  });
});
