import type { Locator } from '@playwright/test';
import { documentScreen, jobWithStatus, openDocumentFromCard, SEED_DAY } from './support/document-page';
import { expect, Page, test } from './support/fixtures';
import { expectFocusOn, pressUntilFocused } from './support/keyboard';

const PORTRAIT = { width: 390, height: 844 };
const LANDSCAPE = { width: 844, height: 390 };

/** How many pixels of an image (data URL) carry ink, and its size; decoded by the browser. */
function inkOf(dataUrl: string): Promise<{ inked: number; width: number; height: number }> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => {
      const canvas = document.createElement('canvas');
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      const pixels = context.getImageData(0, 0, canvas.width, canvas.height).data;
      let inked = 0;
      for (let i = 3; i < pixels.length; i += 4) if (pixels[i] > 128) inked++;
      resolve({ inked, width: canvas.width, height: canvas.height });
    };
    image.onerror = () => reject(new Error('not an image'));
    image.src = dataUrl;
  });
}

/** Inked pixels on the pad's canvas as it shows now. */
function padInk(canvas: HTMLCanvasElement): number {
  const pixels = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
  let inked = 0;
  for (let i = 3; i < pixels.length; i += 4) if (pixels[i] > 128) inked++;
  return inked;
}

/** Goes to the Sign section by the step bar's tile, and ticks the agreement, by keyboard. */
async function toSignByKeyboard(page: Page): Promise<void> {
  const doc = documentScreen(page);
  await doc.tile('Sign').focus();
  await page.keyboard.press('Enter');
  await expect(doc.section).toHaveAttribute('data-section', 'Sign');
  await pressUntilFocused(page, doc.agreement, 40);
  await page.keyboard.press('Enter');
  await expect(doc.agreement).toHaveAttribute('aria-pressed', 'true');
  // The pad sizes itself shortly after it appears.
  await expect(page.locator('app-disclaimer-form app-signatures')).toHaveAttribute('data-state', 'empty');
}

/** Types a name into the typed-signature field and adopts it, by keyboard alone. */
async function signByTypedName(page: Page, name: string): Promise<void> {
  const sign = documentScreen(page).section;
  const typed = sign.getByRole('textbox', { name: 'Type your name to sign' });
  await pressUntilFocused(page, typed, 12);
  await page.keyboard.type(name);
  await pressUntilFocused(page, sign.getByRole('button', { name: 'Sign with typed name' }), 2);
  await page.keyboard.press('Enter');
  await expect(sign.getByRole('img', { name: 'Signature pad' })).toHaveAccessibleDescription(
    /^Signature added from typed name\./,
  );
  await expect(page.locator('app-disclaimer-form app-signatures')).toHaveAttribute('data-state', 'signed');
}

/** Tabs to the submit button, presses Enter, and returns the signature the save carried. */
async function submitByKeyboard(page: Page): Promise<string> {
  const doc = documentScreen(page);
  await pressUntilFocused(page, doc.submit, 4);
  const saved = page.waitForRequest((r) => r.url().endsWith('/api/disclaimerforms/save'));
  await page.keyboard.press('Enter');
  const signature = (await saved).postDataJSON().Base64Signature as string;
  await expect(doc.completed).toBeVisible();
  return signature;
}

/** The part of the page between the header and the footer, where the content scrolls. */
async function contentBox(page: Page) {
  const header = (await page.locator('app-disclaimer-form ion-header').boundingBox())!;
  const footer = (await page.locator('app-disclaimer-form ion-footer').boundingBox())!;
  return { top: header.y + header.height, bottom: footer.y };
}

async function expectWithin(box: { top: number; bottom: number }, target: Locator, name: string) {
  const shown = (await target.boundingBox())!;
  expect(shown.y, `${name} top`).toBeGreaterThanOrEqual(box.top - 1);
  expect(shown.y + shown.height, `${name} bottom`).toBeLessThanOrEqual(box.bottom + 1);
}

test.describe('signing with a typed name on the device, by keyboard alone', () => {
  test('in portrait the typed name is written into the pad, announced, and submitted as a PNG with ink', async ({
    page,
    server,
  }) => {
    await page.setViewportSize(PORTRAIT);
    await openDocumentFromCard(page, server, '');
    const doc = documentScreen(page);
    await toSignByKeyboard(page);
    await expect(doc.pad).toHaveAccessibleDescription(/type.* name in the field below/);
    expect(await doc.pad.evaluate(padInk)).toBe(0);

    await signByTypedName(page, 'Harriet Ellis');
    expect(await doc.pad.evaluate(padInk)).toBeGreaterThan(200);

    const signature = await submitByKeyboard(page);
    expect(signature).toMatch(/^data:image\/png;base64,/);
    const ink = await page.evaluate(inkOf, signature);
    expect(ink.inked).toBeGreaterThan(200);
    await expect(doc.signatureImage).toHaveAttribute('src', signature);
    await expect(page.getByText('Please sign the form')).toHaveCount(0);
  });

  test('in landscape the pad leaves the submit button in view, and a typed name survives the turn', async ({
    page,
    server,
  }) => {
    await openDocumentFromCard(page, server, '');
    const doc = documentScreen(page);
    await page.setViewportSize(LANDSCAPE);
    await toSignByKeyboard(page);
    await signByTypedName(page, 'Harriet Ellis');
    await pressUntilFocused(page, doc.submit, 4);
    // With the submit button scrolled into view, the whole pad is in view above it.
    const box = await contentBox(page);
    await expectWithin(box, doc.submit, 'submit');
    await expectWithin(box, doc.pad, 'pad');
    const pad = (await doc.pad.boundingBox())!;
    expect(pad.height).toBeGreaterThanOrEqual(120);
    expect(pad.width).toBeGreaterThan(600);

    // Turned back to portrait, the pad is taller and still shows the name (drawn again for its shape).
    await page.setViewportSize(PORTRAIT);
    await expect
      .poll(() => doc.pad.evaluate((c: HTMLCanvasElement) => c.offsetHeight > 200 && c.height === c.offsetHeight))
      .toBe(true);
    await expect(page.locator('app-disclaimer-form app-signatures')).toHaveAttribute('data-state', 'signed');
    await expect.poll(() => doc.pad.evaluate(padInk)).toBeGreaterThan(200);
    await page.setViewportSize(LANDSCAPE);
    await expect
      .poll(() => doc.pad.evaluate((c: HTMLCanvasElement) => c.offsetHeight < 200 && c.height === c.offsetHeight))
      .toBe(true);
    await expect.poll(() => doc.pad.evaluate(padInk)).toBeGreaterThan(200);

    const signature = await submitByKeyboard(page);
    expect((await page.evaluate(inkOf, signature)).inked).toBeGreaterThan(200);
  });

  test('a blank typed name is refused with a note at the field; "Clear signature" clears a typed one', async ({
    page,
    server,
  }) => {
    await openDocumentFromCard(page, server, '');
    const doc = documentScreen(page);
    await toSignByKeyboard(page);
    const typed = doc.section.getByRole('textbox', { name: 'Type your name to sign' });
    await pressUntilFocused(page, doc.section.getByRole('button', { name: 'Sign with typed name' }), 14);
    await page.keyboard.press('Enter');
    await expect(typed).toHaveAccessibleDescription(/^Type your name first/);
    await expectFocusOn(typed);
    await expect(page.locator('app-disclaimer-form app-signatures')).toHaveAttribute('data-state', 'empty');

    await signByTypedName(page, 'H. Ellis');
    await doc.clearPad.focus();
    await page.keyboard.press('Enter');
    await expect(doc.pad).toHaveAccessibleDescription(/^Empty\./);
    expect(await doc.pad.evaluate(padInk)).toBe(0);
    await pressUntilFocused(page, doc.submit, 6);
    await page.keyboard.press('Enter');
    await expect(page.getByText('Please sign the form')).toBeVisible();
  });

  test('the Sign section names its clear buttons after what they clear, and "Finish" goes to the submit button', async ({
    page,
    server,
  }) => {
    await openDocumentFromCard(page, server, '');
    const doc = documentScreen(page);
    await toSignByKeyboard(page);
    await expect(doc.signerName).not.toHaveValue('');
    await expect(doc.section.getByRole('button', { name: 'reset' })).toHaveCount(0);
    await expect(doc.section.getByRole('button', { name: 'Clear name' })).toHaveCount(1);
    await expect(doc.section.getByRole('button', { name: 'Clear signature' })).toHaveCount(1);

    await doc.tile('Finish').focus();
    await page.keyboard.press('Enter');
    await expectFocusOn(doc.submit);
    await expect(doc.submit).toBeInViewport();
  });
});

test.describe("signing with a typed name on the stand-in's signing page", () => {
  test('the customer types a name, adopts it and submits, by keyboard alone; it is stored as the signature', async ({
    page,
    server,
  }) => {
    await server.control.reset({ seedDay: SEED_DAY });
    const id = await jobWithStatus(server, 'pending');
    const state = await server.control.state();
    const stored = (state.documents as { BookingID: number; Hash: string }[]).find((d) => d.BookingID === id)!;
    await page.goto(`/features/disclaimerform/${stored.Hash}`);
    const pad = page.getByRole('img', { name: 'Signature pad' });
    await expect(pad).toHaveAccessibleDescription(/with your finger or mouse.*type your name/);

    await pressUntilFocused(page, page.getByRole('textbox', { name: 'Your full name' }), 10);
    await page.keyboard.type('Casey Customer');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Space');
    await expect(page.getByRole('checkbox', { name: /accept the terms/ })).toBeChecked();
    await pressUntilFocused(page, page.getByRole('textbox', { name: 'Type your name to sign' }), 3);
    await page.keyboard.type('Casey Customer');
    // Enter in the field adopts the name and sends nothing.
    await page.keyboard.press('Enter');
    await expect(pad).toHaveAccessibleDescription(/Signature added from typed name/);
    expect(await page.locator('#signature-pad').evaluate(padInk)).toBeGreaterThan(200);
    await pressUntilFocused(page, page.getByRole('button', { name: 'Sign and submit' }), 4);
    await page.keyboard.press('Enter');

    await expect(page.locator('#signed')).toContainText('Signed by Casey Customer');
    const signature = await page.locator('#signed img.signature').getAttribute('src');
    expect(signature).toMatch(/^data:image\/png;base64,/);
    expect((await page.evaluate(inkOf, signature!)).inked).toBeGreaterThan(200);
    const after = await server.control.state();
    expect((after.documents as { BookingID: number; Signed: boolean }[]).find((d) => d.BookingID === id)?.Signed).toBe(
      true,
    );
  });
});
