import { OutboxTexts } from '../src/app/core/outbox/outbox-texts';
import { SIGN_PATH } from '../booking-server/src/delivery-documents';
import { queryAppDatabase } from './support/app-storage';
import {
  dismissPopovers,
  documentScreen,
  expectPopover,
  openDocumentFromCard,
  outbox,
  signedDocument,
  waitingView,
} from './support/document-page';
import { expect, Page, test } from './support/fixtures';
import type { StandIn } from './support/fixtures';

const SAVE = 'disclaimerforms/save';
const SIGN_EMAIL = 'disclaimerforms/sendemailtosign';
/** The app's own retries come 5 s and then 10 s after a try without a reply. */
const RETRIES = { timeout: 30_000 };

/**
 * The next request to the API `path` reaches the stand-in, which carries it out, but its reply never
 * reaches the app: the connection drops on the way back. Later requests go through.
 */
async function loseNextReply(page: Page, path: string): Promise<void> {
  let lost = false;
  await page.route(`**/api/${path}`, async (route) => {
    if (lost) return route.continue();
    lost = true;
    await route.fetch();
    await route.abort('connectionreset');
  });
}

/** How many requests to these API paths reached the stand-in. */
async function received(server: StandIn, path: string): Promise<number> {
  return (await server.control.requests()).filter((request) => request.path === path).length;
}

/** A signature as the customer's browser sends it: a PNG image data URL. */
const CUSTOMER_SIGNATURE =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

/** The customer signs the job's document on the page of the link e-mailed to them. */
async function signThroughLink(server: StandIn, jobId: number): Promise<void> {
  const documents = (await server.control.state()).documents as { BookingID: number; Hash: string }[];
  const hash = documents.find((d) => d.BookingID === jobId)?.Hash;
  if (!hash) throw new Error(`No document is saved for booking ${jobId}`);
  const response = await fetch(`${server.url}${SIGN_PATH}${encodeURIComponent(hash)}`, {
    method: 'POST',
    body: new URLSearchParams({ SignedName: 'Casey Customer', Agree: 'yes', Signature: CUSTOMER_SIGNATURE }),
    redirect: 'manual',
  });
  expect(response.status).toBe(303);
}

// Each test waits for the app's own retries besides opening and signing a document.
test.describe.configure({ timeout: 120_000 });

test.describe('a reply lost after the stand-in acted', () => {
  test('a submit stored by the stand-in whose reply was lost ends in the completed view, with nothing alarming', async ({
    page,
    server,
  }) => {
    const id = await signedDocument(page, server);
    await loseNextReply(page, SAVE);
    await documentScreen(page).submit.click();

    // The outbox sends the save again; the stand-in refuses a save over the signed document, and what
    // it holds is this very save.
    const doc = documentScreen(page);
    await expect(doc.completed).toBeVisible(RETRIES);
    await expectPopover(page, 'Delivery Document', 'Delivery document saved successfully', 'success');
    await dismissPopovers(page);
    await expect(doc.signatureImage).toHaveAttribute('src', /^data:image\/png;base64,/);
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await expect(page.getByText(OutboxTexts.refusedHead)).toHaveCount(0);
    expect(await queryAppDatabase(page, 'SELECT ID FROM outbox')).toEqual([]);
    expect(await received(server, SAVE)).toBe(2);
    const stored = (await server.control.state()).documents.find((d: { BookingID: number }) => d.BookingID === id);
    expect(stored.Signed).toBe(true);
  });

  test('a link whose sign-request e-mail went out but whose reply was lost sends the customer one e-mail', async ({
    page,
    server,
  }) => {
    await openDocumentFromCard(page, server, '');
    const doc = documentScreen(page);
    await doc.tile('Terms').click();
    const address = await doc.linkEmail.inputValue();
    expect(address).not.toBe('');
    // The screen's own save gets no reply, so the outbox sends the link: its save, then the e-mail,
    // whose reply is lost after the stand-in sent it.
    let saves = 0;
    await page.route(`**/api/${SAVE}`, (route) =>
      saves++ === 0 ? route.abort('internetdisconnected') : route.continue(),
    );
    await loseNextReply(page, SIGN_EMAIL);
    await doc.sendLink.click();
    await expect(waitingView(page).title).toHaveText(OutboxTexts.waiting.link);

    await expect(doc.pending).toBeVisible(RETRIES);
    await expect(page.locator('ion-toast')).toHaveCount(0);
    expect(await queryAppDatabase(page, 'SELECT ID FROM outbox')).toEqual([]);
    const mails = (await outbox(server)).filter((mail) => mail.kind === 'sign-request');
    expect(mails.map((mail) => mail.recipient)).toEqual([address]);
    expect(await received(server, SIGN_EMAIL)).toBe(1);
  });

  test('a link sent again while the customer signs through the one sent before ends in the completed view, not refused', async ({
    page,
    server,
  }) => {
    const id = await openDocumentFromCard(page, server, 'pending');
    const doc = documentScreen(page);
    await expect(doc.pending).toBeVisible();
    const mailsBefore = (await outbox(server)).length;
    // The screen's save of the link gets no reply: it waits to be sent.
    await page.route(`**/api/${SAVE}`, (route) => route.abort('internetdisconnected'));
    await doc.resend.click();
    const waiting = waitingView(page);
    await expect(waiting.title).toHaveText(OutboxTexts.waiting.link);

    await signThroughLink(server, id);
    await page.unroute(`**/api/${SAVE}`);
    await waiting.sendNow.click();

    await expect(doc.completed).toBeVisible(RETRIES);
    await expect(doc.signatureImage).toHaveAttribute('src', /^data:image\/png;base64,/);
    await expect(page.locator('ion-toast')).toHaveCount(0);
    expect(await queryAppDatabase(page, 'SELECT ID FROM outbox')).toEqual([]);
    expect(await received(server, SAVE)).toBe(1);
    expect(await outbox(server)).toHaveLength(mailsBefore);
  });
});

test.describe('"Send now" while the server is unreachable', () => {
  test('says the document still waits, that the server did not answer, and when the next try is', async ({
    page,
    server,
  }) => {
    await signedDocument(page, server);
    let saves = 0;
    await page.route('**/api/**', (route) => {
      if (route.request().url().endsWith(`/api/${SAVE}`)) saves += 1;
      return route.abort('internetdisconnected');
    });
    await documentScreen(page).submit.click();
    const waiting = waitingView(page);
    await expect(waiting.title).toHaveText(OutboxTexts.waiting.submit);
    await expect(waiting.sendNow).toBeVisible();

    const before = saves;
    await waiting.sendNow.click();
    await expect.poll(() => saves).toBeGreaterThan(before);
    await expect(waiting.state).toHaveText(
      /^Still waiting: no answer from the server at \d\d:\d\d:\d\d\. Next try at \d\d:\d\d:\d\d\.$/,
    );
    const [triedAt, nextAt] = ((await waiting.state.textContent()) ?? '').match(/\d\d:\d\d:\d\d/g) ?? [];
    expect(nextAt).not.toBe(triedAt);
    await expect(waiting.sendNow).toBeVisible();
  });
});
