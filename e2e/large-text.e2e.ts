/*
 * Checks that text grows with the reader's text size and still fits: font sizes double when the
 * root font size goes to 200 %, header titles are not cut, and the calendar's last week and a
 * card's balance stay within their boxes. The size is an inline style on the html element.
 * expectDoubled clears it, measures, sets it to 200 % and leaves it there, so whatever follows in
 * the same test runs with large text until the style is cleared.
 */
import type { Locator } from '@playwright/test';
import { documentScreen, MORNING, nextSection, openDocumentFromCard } from './support/document-page';
import { expect, Page, test } from './support/fixtures';
import { homeScreen, openHomeOn } from './support/home-page';
import { loginForm } from './support/login-page';

/** The page's root font size at 200 %, as a reader's text-size setting sets it. */
async function textAt200(page: Page): Promise<void> {
  await page.evaluate(() => {
    document.documentElement.style.fontSize = '200%';
  });
}

function fontSize(target: Locator): Promise<number> {
  return target.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
}

/** Each element's font size is twice what it was at the usual text size. */
async function expectDoubled(page: Page, targets: Record<string, Locator>): Promise<void> {
  // Clears the size an earlier call left behind; otherwise the first measurement would already be
  // the doubled one. All targets are measured before the change, so they must be in the page
  // together.
  await page.evaluate(() => (document.documentElement.style.fontSize = ''));
  const before: Record<string, number> = {};
  for (const [name, target] of Object.entries(targets)) before[name] = await fontSize(target.first());
  await textAt200(page);
  for (const [name, target] of Object.entries(targets)) {
    // With 0 digits the difference must be under 0.5 px: a 16 px text passes at 32.4 but not at
    // 33. A size fixed in px would stay at 16 and fail.
    expect(await fontSize(target.first()), name).toBeCloseTo(before[name] * 2, 0);
  }
}

/** The header title's text is shown whole: it wraps rather than being cut with an ellipsis. */
async function expectTitleWhole(title: Locator): Promise<void> {
  const cut = await title.evaluate((el) => {
    // Without a title box in a shadow root, the element itself is measured. Box and inner text are
    // both checked in width and height, with 1 px allowed for rounding: content of 181 px in a 180
    // px box passes, 182 px counts as cut.
    const box = el.shadowRoot?.querySelector<HTMLElement>('.toolbar-title') ?? (el as HTMLElement);
    const inner = el.querySelector<HTMLElement>('.hv-title-text') ?? box;
    return [box, inner].some(
      (part) => part.scrollWidth > part.clientWidth + 1 || part.scrollHeight > part.clientHeight + 1,
    );
  });
  expect(cut, `title "${await title.innerText()}" cut`).toBe(false);
}

test.describe('text at 200 %', () => {
  // The document's test measures every section, which takes long on a busy machine.
  test.slow();

  test("the delivery document's fields, tick rows, headings, step bar and header title grow with the text", async ({
    page,
    server,
  }) => {
    await openDocumentFromCard(page, server, '');
    const doc = documentScreen(page);
    const screen = doc.screen;
    await expectDoubled(page, {
      'customer field': doc.clientName,
      'ID check field': doc.idCheck,
      'section heading': screen.locator('.section-step'),
      'step tile': doc.tile('Customer'),
    });
    await expectTitleWhole(doc.title);

    await nextSection(page, 'Equipment');
    await expectDoubled(page, { 'notes field': doc.equipmentNotes, 'additional item': doc.extraItems });
    await nextSection(page, 'Checklist');
    await expectDoubled(page, {
      'checklist item': doc.checklistItems,
      'checklist heading': screen.locator('.section-heading'),
      answer: doc.answers,
    });
    await nextSection(page, 'Terms');
    await expectDoubled(page, { 'link field': doc.linkEmail, 'send link': doc.sendLink });
    await nextSection(page, 'Sign');
    await expectDoubled(page, {
      agreement: doc.agreement,
      'terms heading': screen.getByRole('heading', { name: 'Terms & Conditions' }),
    });
    await expectTitleWhole(doc.title);
  });

  test('a refused move at 200 %: the hint grows too', async ({ page, server }) => {
    await openDocumentFromCard(page, server, '');
    const doc = documentScreen(page);
    await doc.town.fill('');
    await expectDoubled(page, { hint: doc.hints });
  });

  test('the login fields and the weekday names grow with the text', async ({ page, server }) => {
    await page.goto('/');
    await expect(loginForm(page).email).toBeVisible();
    await expectDoubled(page, { 'e-mail field': loginForm(page).email, 'password field': loginForm(page).password });
    // expectDoubled left the page at 200 %, so the usual size is restored before the home screen
    // is opened.
    await page.evaluate(() => (document.documentElement.style.fontSize = ''));
    await openHomeOn(page, server, MORNING);
    await expectDoubled(page, { 'weekday name': page.locator('app-home .calendar-weekday') });
    // Six weeks of days still show under the larger names.
    const lastWeek = page.locator('app-home .calendar-grid tbody tr').last();
    const area = (await page.locator('app-home .calendar-area').boundingBox())!;
    const week = (await lastWeek.boundingBox())!;
    // Measured at the 200 % that expectDoubled left: the last row's lower edge may pass that of
    // the calendar area by 1 px at the most.
    expect(week.y + week.height).toBeLessThanOrEqual(area.y + area.height + 1);
  });

  test("at 320 px the card's balance is shown whole, within its card", async ({ page, server }) => {
    await page.setViewportSize({ width: 320, height: 640 });
    await openHomeOn(page, server, MORNING);
    const balance = homeScreen(page).cards.locator('.card-balance').first();
    await expect(balance).toBeVisible();
    await textAt200(page);
    const fits = await balance.evaluate((el) => {
      const card = el.closest('.job-card')!.getBoundingClientRect();
      const box = el.getBoundingClientRect();
      // The box must lie inside the card on both sides, and the text inside its own box:
      // overflowing text need not widen the box, so the first two checks alone could miss it.
      return box.left >= card.left - 1 && box.right <= card.right + 1 && el.scrollWidth <= el.clientWidth + 1;
    });
    expect(fits).toBe(true);
  });

  test('the status views keep their header title whole', async ({ page, server }) => {
    await openDocumentFromCard(page, server, 'pending');
    await expect(documentScreen(page).pending).toBeVisible();
    await textAt200(page);
    await expectTitleWhole(documentScreen(page).title);
  });
});
