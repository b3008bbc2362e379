import { expect, Page } from '@playwright/test';
import { OutboxTexts } from '../../src/app/core/outbox/outbox-texts';
import { queryAppDatabase } from './app-storage';
import type { StandIn } from './fixtures';
import { cardIds, homeScreen, openHomeOn } from './home-page';
import { DEMO_DRIVER } from './login-page';
import { escapeAllPopovers } from './overlays';
import { waitForKeptShell } from './service-worker';

/** The day the stand-in's demo data is laid out around, and a morning of it. */
export const SEED_DAY = '2025-06-18';
export const MORNING = `${SEED_DAY}T10:00:00`;

export interface Assignment {
  BookingID: number;
  DriverEmail: string;
  Day: string;
  DisclaimerFormStatus: string;
}

/** The demo driver's job of the seed day that has this document status. */
export async function jobWithStatus(server: StandIn, status: string): Promise<number> {
  const state = await server.control.state();
  const job = (state.assignments as Assignment[]).find(
    (a) => a.DriverEmail === DEMO_DRIVER && a.Day === SEED_DAY && a.DisclaimerFormStatus === status,
  );
  if (!job) throw new Error(`No job with status "${status}" on ${SEED_DAY}`);
  return job.BookingID;
}

/** The delivery document screen's parts, found the way the driver sees them. */
export function documentScreen(page: Page) {
  const screen = page.locator('app-disclaimer-form');
  const field = (label: string) => screen.getByRole('textbox', { name: label, exact: true });
  return {
    screen,
    loader: screen.locator('app-loader'),
    title: screen.locator('ion-title.document-title'),
    chip: screen.locator('app-badge-chip ion-chip'),
    refreshIcon: screen.getByRole('button', { name: 'Refresh status' }),
    notice: screen.locator('.document-notice'),
    /** The line saying that the document on show is the copy kept on the device. */
    keptLine: screen.locator('.kept-line'),
    section: screen.locator('.form-section'),
    field,
    reference: field('Booking reference'),
    clientName: field('Client name'),
    address1: field('Address line 1'),
    address2: field('Address line 2'),
    town: field('Town or city'),
    postcode: field('Postcode'),
    telephone: field('Telephone'),
    mobile: field('Mobile'),
    email: field('Email address'),
    idCheck: field('ID check'),
    hints: screen.locator('.field-hint'),
    equipmentList: screen.locator('.equipment-list li'),
    extraItems: screen.locator('.extra-items app-check-entry button'),
    equipmentNotes: screen.getByRole('textbox', { name: 'Other equipment' }),
    checklistItems: screen.locator('.checklist-items app-check-entry button'),
    answers: screen.locator('.question-answer'),
    checklistNotes: screen.locator('textarea.checklist-notes'),
    linkEmail: screen.locator('input.link-email'),
    sendLink: screen.getByRole('button', { name: 'Send Email Link' }),
    balance: screen.locator('.balance-box'),
    terms: screen.locator('.terms-html'),
    disclaimer: screen.locator('.disclaimer-html'),
    readMore: screen.getByRole('button', { name: 'Read More' }),
    agreement: screen.locator('app-check-entry.agreement button'),
    signerName: screen.getByRole('textbox', { name: 'Name of the person signing' }),
    pad: screen.locator('app-signatures canvas'),
    clearPad: screen.locator('app-signatures .pad-clear'),
    submit: screen.getByRole('button', { name: 'Tap here to submit form' }),
    tile: (label: string) => screen.locator('app-step-bar').getByRole('button', { name: label, exact: true }),
    // Status views.
    completed: screen.locator('app-completed-view'),
    completedReference: screen.locator('.completed-reference'),
    completedName: screen.locator('.completed-name'),
    completedDate: screen.locator('.completed-date'),
    signatureImage: screen.locator('.completed-signature img'),
    copyEmail: screen.locator('input.copy-email'),
    sendCopy: screen.getByRole('button', { name: 'Send Email Copy' }),
    close: screen.locator('app-completed-view').getByRole('button', { name: 'Close', exact: true }),
    pending: screen.locator('app-pending-view'),
    refresh: screen.getByRole('button', { name: 'Refresh', exact: true }),
    resetForm: screen.getByRole('button', { name: 'Reset Form' }),
    resend: screen.getByRole('button', { name: 'Resend Email Link' }),
  };
}

/**
 * Waits until the device keeps the documents of the jobs on the home screen (today's) and of
 * tomorrow's jobs, which it fetches in the background once today's list has come from the server.
 * A test that makes the server misbehave for create or get waits for this first, so that the
 * background requests do not meet the fault meant for the screen's own.
 */
export async function waitForKeptDocuments(page: Page): Promise<void> {
  const today = await cardIds(page);
  const tomorrow = await page.evaluate(() => {
    const day = new Date();
    day.setDate(day.getDate() + 1);
    const two = (n: number) => String(n).padStart(2, '0');
    return `${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())}`;
  });
  await expect
    .poll(
      async () => {
        const [ahead] = await queryAppDatabase(
          page,
          `SELECT reply FROM keptDays WHERE kind = 'day' AND fromDay = '${tomorrow}'`,
        );
        if (!ahead) return "tomorrow's list not kept yet";
        const bookings = (JSON.parse(String(ahead['reply'])) as { Bookings?: { ID: number }[] }).Bookings ?? [];
        const expected = new Set([...today, ...bookings.map((booking) => booking.ID)]).size;
        const [kept] = await queryAppDatabase(page, 'SELECT COUNT(*) AS kept FROM keptDocuments');
        return `${String(kept?.['kept'])} of ${expected} documents kept`;
      },
      { timeout: 20_000 },
    )
    .toMatch(/^(\d+) of \1 documents kept$/);
}

/** Waits until the document screen shows something other than its loader. */
export async function waitForDocument(page: Page): Promise<void> {
  const doc = documentScreen(page);
  await expect(doc.screen).toBeVisible();
  await expect(doc.loader).toHaveCount(0);
}

/**
 * Logs in on the seed day, and opens the delivery document of the seed day's job with `status`
 * from its card; returns the job's ID.
 */
export async function openDocumentFromCard(page: Page, server: StandIn, status: string): Promise<number> {
  await openHomeOn(page, server, MORNING);
  const id = await jobWithStatus(server, status);
  await homeScreen(page).card(id).locator('.doc-button').click();
  await page.waitForURL((url) => url.pathname === `/disclaimer-form/${id}`);
  // The page transition has ended once the home screen is out of sight.
  await expect(page.locator('app-home')).toBeHidden();
  await waitForDocument(page);
  return id;
}

/** Goes on with the step bar's next tile and waits for the section. */
export async function nextSection(page: Page, expected: string): Promise<void> {
  await documentScreen(page).tile('Next').click();
  await expect(documentScreen(page).section).toHaveAttribute('data-section', expected);
}

/**
 * Draws a signature of `strokes` strokes with the mouse. The pad sizes itself shortly after it
 * appears, which empties it, so this waits for that first, and afterwards until the drawing has
 * been handed to the screen.
 */
export async function drawSignature(page: Page, strokes = 2): Promise<void> {
  const signatures = page.locator('app-disclaimer-form app-signatures');
  await expect(signatures).toHaveAttribute('data-state', 'empty');
  const pad = documentScreen(page).pad;
  await pad.scrollIntoViewIfNeeded();
  const box = (await pad.boundingBox())!;
  for (let s = 0; s < strokes; s++) {
    const y = box.y + box.height * (0.3 + (0.4 * s) / Math.max(1, strokes));
    await page.mouse.move(box.x + box.width * 0.15, y);
    await page.mouse.down();
    for (let i = 1; i <= 12; i++) {
      await page.mouse.move(box.x + box.width * (0.15 + 0.05 * i), y + Math.sin(i) * 20, { steps: 2 });
    }
    await page.mouse.up();
  }
  await expect(signatures).toHaveAttribute('data-state', 'signed');
}

/** The document's view of a save waiting in the outbox. */
export function waitingView(page: Page) {
  const view = page.locator('app-waiting-view');
  return {
    view,
    title: view.locator('.waiting-title'),
    state: view.locator('.waiting-state'),
    sendNow: view.getByRole('button', { name: OutboxTexts.sendNow }),
    sendAgain: view.getByRole('button', { name: OutboxTexts.sendAgain }),
    reset: view.getByRole('button', { name: 'Reset Form' }),
  };
}

/** Goes to the Sign section from the step bar, agrees to the terms and signs on the pad. */
export async function signAtSignSection(page: Page): Promise<void> {
  const doc = documentScreen(page);
  await doc.tile('Sign').click();
  await doc.agreement.click();
  await drawSignature(page);
}

/**
 * Logs in on the seed day, opens a job of the seed day that has no document yet and signs it;
 * returns the job's ID. With `keptShell`, first waits until the service worker keeps the app's
 * shell, so that the app opens again without a network.
 */
export async function signedDocument(
  page: Page,
  server: StandIn,
  options: { keptShell?: boolean } = {},
): Promise<number> {
  const id = await openDocumentFromCard(page, server, '');
  if (options.keptShell) await waitForKeptShell(page);
  await signAtSignSection(page);
  return id;
}

/** Submits the signed document while offline; resolves with the body of the save the app tried to send. */
export async function submitOffline(page: Page): Promise<Record<string, unknown>> {
  const attempt = page.waitForRequest((r) => r.url().endsWith('/api/disclaimerforms/save') && r.method() === 'POST');
  await page.context().setOffline(true);
  await documentScreen(page).submit.click();
  return (await attempt).postDataJSON();
}

/** The message popover now on top. */
export function popover(page: Page) {
  const box = page.locator('ion-popover').last();
  return { box, head: box.locator('.popover-head'), text: box.locator('.popover-text') };
}

export async function expectPopover(page: Page, head: string, text: string | RegExp, type: string): Promise<void> {
  const shown = popover(page);
  await expect(shown.head).toHaveText(head);
  await expect(shown.text).toHaveText(text);
  await expect(shown.box).toHaveClass(new RegExp(`hv-popover-${type}`));
}

export async function dismissPopovers(page: Page): Promise<void> {
  await escapeAllPopovers(page);
}

/** The e-mails of the stand-in's outbox, newest first. */
export async function outbox(server: StandIn): Promise<{ recipient: string; kind: string; link: string }[]> {
  const state = await server.control.state();
  return state.outbox;
}
