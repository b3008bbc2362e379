import type { Locator } from '@playwright/test';
import { documentScreen, drawSignature, openDocumentFromCard } from './support/document-page';
import { expect, Page, test } from './support/fixtures';

const PORTRAIT = { width: 390, height: 844 };
const LANDSCAPE = { width: 844, height: 390 };

/** The outline of what is drawn on a canvas, in the CSS pixels it is shown at; null when nothing is. */
function inkBox(canvas: HTMLCanvasElement): { left: number; top: number; width: number; height: number } | null {
  const { width, height } = canvas;
  const pixels = canvas.getContext('2d')!.getImageData(0, 0, width, height).data;
  let [left, top, right, bottom] = [width, height, -1, -1];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (pixels[(y * width + x) * 4 + 3] < 128) continue;
      left = Math.min(left, x);
      right = Math.max(right, x);
      top = Math.min(top, y);
      bottom = Math.max(bottom, y);
    }
  }
  if (right < 0) return null;
  const scale = canvas.offsetWidth / width;
  return {
    left: left * scale,
    top: top * scale,
    width: (right - left + 1) * scale,
    height: (bottom - top + 1) * scale,
  };
}

/**
 * Turns the page and waits until the pad has been sized for its new shape (its canvas holds as
 * many pixels as it shows) and shows a drawing again; returns the drawing's outline.
 */
async function turnTo(page: Page, pad: Locator, size: { width: number; height: number }) {
  await page.setViewportSize(size);
  await expect
    .poll(() =>
      pad.evaluate((canvas: HTMLCanvasElement) => ({
        sized: canvas.width === Math.round(canvas.offsetWidth * devicePixelRatio) && canvas.offsetWidth > 0,
        pageWidth: window.innerWidth,
      })),
    )
    .toEqual({ sized: true, pageWidth: size.width });
  await expect.poll(() => pad.evaluate(inkBox)).not.toBeNull();
  return (await pad.evaluate(inkBox))!;
}

function expectSameBox(actual: ReturnType<typeof inkBox>, expected: ReturnType<typeof inkBox>) {
  for (const side of ['left', 'top', 'width', 'height'] as const) {
    expect(Math.abs(actual![side] - expected![side]), side).toBeLessThanOrEqual(2);
  }
}

/**
 * On its side the pad is lower, so what it shows is scaled by the ratio of the pad's heights and
 * keeps its proportions; a few pixels are left for the ink's edge, which the scaling smooths.
 */
function expectScaledBox(actual: ReturnType<typeof inkBox>, expected: ReturnType<typeof inkBox>, scale: number) {
  for (const side of ['width', 'height'] as const) {
    expect(Math.abs(actual![side] - expected![side] * scale), side).toBeLessThanOrEqual(4);
  }
}

const padHeight = (pad: Locator) => pad.evaluate((canvas: HTMLCanvasElement) => canvas.offsetHeight);

test.describe('a signature on a turned phone', () => {
  test('a drawn signature stays on the pad through landscape and back, and is submitted', async ({ page, server }) => {
    await openDocumentFromCard(page, server, '');
    const doc = documentScreen(page);
    await doc.tile('Sign').click();
    await doc.agreement.click();
    await drawSignature(page);
    const drawn = (await doc.pad.evaluate(inkBox))!;
    expect(drawn).not.toBeNull();
    const portraitHeight = await padHeight(doc.pad);

    const landscape = await turnTo(page, doc.pad, LANDSCAPE);
    // The pad is lower on its side: the drawing is scaled to its height, moved to the middle of the wider pad.
    const scale = (await padHeight(doc.pad)) / portraitHeight;
    expect(scale).toBeLessThan(1);
    expectScaledBox(landscape, drawn, scale);
    expect(landscape.left).toBeGreaterThan(drawn.left + 100);
    expectSameBox(await turnTo(page, doc.pad, PORTRAIT), drawn);
    await expect(page.locator('app-signatures')).toHaveAttribute('data-state', 'signed');

    const saved = page.waitForRequest((r) => r.url().endsWith('/api/disclaimerforms/save'));
    await doc.submit.click();
    expect((await saved).postDataJSON().Base64Signature).toMatch(/^data:image\/png;base64,./);
    await expect(doc.completed).toBeVisible();
    await expect(page.getByText('Please sign the form')).toHaveCount(0);
  });

  test('a signature taken over with "Use this Signature" stays on the pad through landscape and back, and is submitted', async ({
    page,
    server,
  }) => {
    await openDocumentFromCard(page, server, '');
    const doc = documentScreen(page);
    await doc.tile('Sign').click();
    await doc.agreement.click();
    await expect(page.locator('app-signatures')).toHaveAttribute('data-state', 'empty');
    await doc.screen.getByRole('button', { name: 'Use this Signature' }).click();
    await expect.poll(() => doc.pad.evaluate(inkBox)).not.toBeNull();
    const copied = (await doc.pad.evaluate(inkBox))!;
    const portraitHeight = await padHeight(doc.pad);

    const landscape = await turnTo(page, doc.pad, LANDSCAPE);
    expectScaledBox(landscape, copied, (await padHeight(doc.pad)) / portraitHeight);
    expectSameBox(await turnTo(page, doc.pad, PORTRAIT), copied);

    const saved = page.waitForRequest((r) => r.url().endsWith('/api/disclaimerforms/save'));
    await doc.submit.click();
    expect((await saved).postDataJSON().Base64Signature).toMatch(/^data:image\/png;base64,./);
    await expect(doc.completed).toBeVisible();
  });
});
