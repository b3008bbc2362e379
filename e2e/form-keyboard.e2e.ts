/*
 * Drives the delivery document, the job card and the login form mostly by key presses, and checks
 * where the focus lands, what a screen reader is told and whether labels and colours can be seen.
 * The document tests open it from a job card and move between sections by pressing step bar tiles,
 * then read the data-section attribute, the focused element or computed styles. Many steps start
 * from the focus that the step before left behind, so their order matters. The offline test must
 * wait for the kept shell before it cuts the network, which is restored afterwards.
 */
import type { Locator } from '@playwright/test';
import { documentScreen, drawSignature, openDocumentFromCard } from './support/document-page';
import { expect, Page, test } from './support/fixtures';
import { homeScreen, openHomeOn } from './support/home-page';
import { contrast, expectFocusOn, pressUntilFocused } from './support/keyboard';
import { loginForm } from './support/login-page';
import { waitForKeptShell } from './support/service-worker';

/** The document screen's heading of a section or view, by the start of its name. */
function heading(page: Page, name: string): Locator {
  // 'Terms, section 4 of 5' becomes 'Terms' and 'section 4 of 5', matched with any white space
  // around the comma. Both parts enter the pattern unescaped, so a name must not contain regular
  // expression characters, and a second ', ' in it would cut off the rest.
  const [shown, place] = name.split(', ');
  return documentScreen(page).screen.getByRole('heading', { name: new RegExp(`^${shown}\\s*,\\s*${place}$`) });
}

/**
 * Brings `target` into view once it stays there: a section change scrolls the content to the top
 * in an animation that holds the scroll position until it ends.
 */
async function scrollIntoViewToStay(target: Locator): Promise<void> {
  // Each poll scrolls again and measures afterwards, so a scroll that the running animation undoes
  // yields false and leads to another try. The target must fit in the window, because its top and
  // its bottom both have to lie inside.
  await expect
    .poll(() =>
      target.evaluate(
        (el) =>
          new Promise<boolean>((resolve) => {
            el.scrollIntoView({ block: 'center' });
            // Two nested animation frames let a frame pass between the scroll and the measurement.
            // Measured at once, the box would show the wanted position before the animation could
            // take it back.
            requestAnimationFrame(() =>
              requestAnimationFrame(() => {
                const box = el.getBoundingClientRect();
                resolve(box.top >= 0 && box.bottom <= innerHeight);
              }),
            );
          }),
      ),
    )
    .toBe(true);
}

/** Empties a text field by keyboard: Tab to it, select all, delete. */
async function clearByKeyboard(page: Page, field: Locator): Promise<void> {
  await pressUntilFocused(page, field, 30);
  // ControlOrMeta is Meta on macOS and Control elsewhere, so select all works on either system.
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.press('Backspace');
  // Waits for the empty value. The focus stays in the field, so a caller can type into it straight
  // away.
  await expect(field).toHaveValue('');
}

/** Presses a step bar tile from the keyboard. */
async function pressTile(page: Page, name: string): Promise<void> {
  // Enter goes to whatever holds the focus, so the tile has to receive it first. A click would not
  // prove that the tile can be reached by keyboard.
  await pressUntilFocused(page, documentScreen(page).tile(name), 40);
  await page.keyboard.press('Enter');
}

test.describe('the delivery document by keyboard and screen reader', () => {
  // Each walks the document key by key, which takes long on a busy machine.
  test.slow();

  test('a refused Next says what is missing, takes the focus to the first empty field, and each hint belongs to its field', async ({
    page,
    server,
  }) => {
    await openDocumentFromCard(page, server, '');
    const doc = documentScreen(page);
    // The alert element is expected before there is anything to say, because screen readers
    // announce a change inside an existing live region more reliably than a region that arrives
    // together with its text.
    const alert = doc.screen.locator('.missing-details');
    await expect(alert).toHaveAttribute('role', 'alert');

    await clearByKeyboard(page, doc.town);
    // The field is marked as soon as it is empty, before a move is tried, and its hint is read
    // with it as its accessible description.
    await expect(doc.town).toHaveAttribute('aria-invalid', 'true');
    await expect(doc.town).toHaveAccessibleDescription('City or Town name is required');
    // The counter-check: an error on the town must not mark its neighbour.
    await expect(doc.address2).not.toHaveAttribute('aria-invalid', 'true');
    await pressTile(page, 'Next');
    // The section is unchanged, which shows that Next was refused rather than merely followed by a
    // message.
    await expect(doc.section).toHaveAttribute('data-section', 'Customer');
    await expectFocusOn(doc.town, 'the focus goes to the empty field');
    await expect(alert).toHaveText('City or Town name is required.');

    // Two fields empty: both are said, in their order on screen, and the first takes the focus.
    await clearByKeyboard(page, doc.clientName);
    await expect(doc.clientName).toHaveAccessibleDescription('Name is required');
    // A tile that names a section is held to the same check as Next. The town was emptied first,
    // yet the name is reported first, so the message follows the screen and not the order in which
    // the fields became empty.
    await pressTile(page, 'Equipment');
    await expect(doc.section).toHaveAttribute('data-section', 'Customer');
    await expectFocusOn(doc.clientName, 'the first empty field in screen order');
    await expect(alert).toHaveText('Name is required. City or Town name is required.');

    // Filled in again, the move goes through and nothing is left to say.
    await page.keyboard.type('Ann Hirer');
    // The name was typed without moving first, because the refused move had left the focus in that
    // field. The town still has to be reached by key.
    await pressUntilFocused(page, doc.town, 30);
    await page.keyboard.type('Leeds');
    await pressTile(page, 'Next');
    await expect(doc.section).toHaveAttribute('data-section', 'Equipment');
    // The element must remain on the page with no text in it; this check fails if the element is
    // gone.
    await expect(alert).toHaveText('');
  });

  test('the focus goes to the heading of each new section: opening, Next, Previous, a tile, a swipe, and the whole terms on "Read More"', async ({
    page,
    server,
  }) => {
    await openDocumentFromCard(page, server, '');
    const doc = documentScreen(page);
    await expectFocusOn(heading(page, 'Customer, section 1 of 5'), 'on opening');
    // Three presses of Next from section 1 give places 2, 3 and 4. Section 5 is left out here
    // because its own tile is tested below, where it jumps there from section 3.
    for (const [section, place] of [
      ['Equipment', 2],
      ['Checklist', 3],
      ['Terms', 4],
    ] as const) {
      // Pressing the tile puts the focus on the tile itself, so a focused heading afterwards can
      // only come from the section change.
      await pressTile(page, 'Next');
      await expectFocusOn(heading(page, `${section}, section ${place} of 5`), `after Next to ${section}`);
    }
    await pressTile(page, 'Previous');
    await expectFocusOn(heading(page, 'Checklist, section 3 of 5'), 'after Previous');
    await pressTile(page, 'Sign');
    await expectFocusOn(heading(page, 'Sign, section 5 of 5'), 'after the Sign tile');

    // Every section has its heading, the Sign section included, each in the section it names.
    await expect(doc.screen.getByRole('region', { name: 'Confirmation, section 5 of 5' })).toContainText('Sign');

    const readMore = doc.readMore;
    await pressUntilFocused(page, readMore, 20);
    await page.keyboard.press('Enter');
    // Here the region itself takes the focus, not a heading inside it.
    const terms = doc.screen.getByRole('region', { name: 'Terms & Conditions' });
    await expectFocusOn(terms, 'the whole terms take the focus');
    // The expanded state is part of the lookup, so a button named Close that does not report
    // itself as expanded would not be found.
    const close = doc.screen.getByRole('button', { name: 'Close', expanded: true });
    await pressUntilFocused(page, close, 3);
    await page.keyboard.press('Enter');
    // After closing, the focus must be on the button that is named Read More and reports itself
    // collapsed. If the focus were lost, a keyboard user would have to start again from the top of
    // the page.
    await expectFocusOn(doc.screen.getByRole('button', { name: 'Read More', expanded: false }), 'Close keeps it');

    // A swipe right goes back a section, and the focus with it.
    const content = (await doc.screen.locator('ion-content').boundingBox())!;
    // Playwright's touchscreen offers only taps, so the swipe is sent as raw touch events through
    // a DevTools protocol session, which works in Chromium only.
    const touch = await page.context().newCDPSession(page);
    const y = Math.round(content.y + 24);
    // The swipe is centred on the content and 220 px long. With content at x 0 and 360 px wide it
    // starts at 180 - 110 = 70 and ends at 290.
    const startX = Math.round(content.x + content.width / 2 - 110);
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: startX, y }] });
    // Eight moves of 27.5 px each make a gradual drag. From 70 the first move reaches 97.5 and the
    // last reaches 290.
    for (let step = 1; step <= 8; step++) {
      await touch.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: startX + (220 * step) / 8, y }],
      });
    }
    // The list names the fingers still touching, so it must be empty when the finger lifts.
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await touch.detach();
    await expect(doc.section).toHaveAttribute('data-section', 'Terms');
    await expectFocusOn(heading(page, 'Terms, section 4 of 5'), 'after a swipe');
  });

  test('Previous is marked disabled on the first section only, in the form and in the pending view', async ({
    page,
    server,
  }) => {
    await openDocumentFromCard(page, server, '');
    const doc = documentScreen(page);
    // The tile is marked with aria-disabled, which leaves it able to take the focus, unlike the
    // native disabled attribute on a button.
    await expect(doc.tile('Previous')).toHaveAttribute('aria-disabled', 'true');
    await pressTile(page, 'Next');
    await expect(doc.section).toHaveAttribute('data-section', 'Equipment');
    // Without a value this checks that the attribute is absent altogether, so
    // aria-disabled="false" would fail too.
    await expect(doc.tile('Previous')).not.toHaveAttribute('aria-disabled');
    await pressTile(page, 'Previous');
    await expect(doc.tile('Previous')).toHaveAttribute('aria-disabled', 'true');
    // Pressed there, it still leaves the section as it is, as before.
    await page.keyboard.press('Enter');
    await expect(doc.section).toHaveAttribute('data-section', 'Customer');
  });

  test('the customer summary names each value; filled fields keep their texts on show as labels', async ({
    page,
    server,
  }) => {
    // The booking's id is kept because the summary further down must show this very number as the
    // reference.
    const id = await openDocumentFromCard(page, server, '');
    const doc = documentScreen(page);
    const screen = doc.screen;
    // Filled fields: the placeholder texts stand above them, and the ID check has a text of its own.
    for (const [field, text] of [
      [doc.reference, 'Enter booking reference'],
      [doc.clientName, 'Enter client name'],
      [doc.address1, 'Enter Address line 1'],
      [doc.town, 'Enter Town or City name'],
      [doc.postcode, 'Enter Address line 4'],
    ] as const) {
      // A field has to hold a value first, since this test is about texts that stay once a
      // placeholder would have vanished.
      await expect(field).not.toHaveValue('');
      await expectLabelAbove(screen.locator('label', { hasText: text }), field);
    }
    // The ID check and the notes are typed here, so their labels are tested after an entry made by
    // key, not only with values the document opened with.
    await doc.idCheck.focus();
    await page.keyboard.type('Passport');
    await expectLabelAbove(screen.locator('label', { hasText: 'ID check' }), doc.idCheck);
    await pressTile(page, 'Next');
    await pressUntilFocused(page, doc.equipmentNotes, 30);
    await page.keyboard.type('Two extra chairs');
    await expectLabelAbove(
      screen.locator('label', { hasText: 'Enter any other equipment that is not listed above' }),
      doc.equipmentNotes,
    );

    await pressTile(page, 'Terms');
    const info = screen.locator('app-customer-info');
    // A pattern is matched against the element's raw text, including text that is clipped from
    // view. That is how the hidden row name can be checked together with its value, with \s*
    // taking up any white space between them.
    await expect(info.locator('[data-row="clipboard-list"]')).toHaveText(new RegExp(`^Booking reference\\s*${id}$`));
    await expect(info.locator('[data-row="user"]')).toHaveText(/^Client name\s*\S/);
    await expect(info.locator('[data-row="home"]')).toHaveText(/^Address\s*\S/);
    await expect(info.locator('[data-row="sticky-note"]')).toHaveText(/^Other equipment\s*Two extra chairs$/);
    // The names are read, not shown.
    await expect(info.getByText('Client name', { exact: true })).toHaveCSS('clip-path', 'inset(50%)');
  });

  test('greyed tiles, the finish tile and a ticked entry stand at 3:1 or more against what is behind them', async ({
    page,
    server,
  }) => {
    await openDocumentFromCard(page, server, '');
    const doc = documentScreen(page);
    // The bar's background is read once and serves twice: behind the greyed icon and around the
    // finish tile.
    const bar = await doc.screen
      .locator('app-step-bar .step-bar')
      .evaluate((el) => getComputedStyle(el).backgroundColor);
    const greyed = await doc.tile('Sign').evaluate((el) => getComputedStyle(el).color);
    expect(contrast(greyed, bar), 'greyed tile icon').toBeGreaterThanOrEqual(3);
    await pressTile(page, 'Sign');
    const finish = doc.tile('Finish');
    // The tile is judged twice, its icon against its own background and that background against
    // the bar. A good icon on a tile that melts into the bar would still fail.
    const [finishIcon, finishBack] = await finish.evaluate((el) => [
      getComputedStyle(el).color,
      getComputedStyle(el).backgroundColor,
    ]);
    expect(contrast(finishIcon, finishBack), 'finish check on its tile').toBeGreaterThanOrEqual(3);
    expect(contrast(finishBack, bar), 'finish tile on the bar').toBeGreaterThanOrEqual(3);

    await pressUntilFocused(page, doc.agreement, 30);
    await page.keyboard.press('Enter');
    // The colours below belong to the ticked state, so they may be read only after the entry
    // reports itself as pressed.
    await expect(doc.agreement).toHaveAttribute('aria-pressed', 'true');
    const [border, tick, back] = await doc.agreement.evaluate((el) => [
      getComputedStyle(el).borderTopColor,
      getComputedStyle(el.querySelector('.check-icon')!).color,
      getComputedStyle(el).backgroundColor,
    ]);
    // Border and check are measured separately against the entry's own background, so one cannot
    // make up for the other.
    expect(contrast(border, back), 'ticked border').toBeGreaterThanOrEqual(3);
    expect(contrast(tick, back), 'ticked check').toBeGreaterThanOrEqual(3);
  });
});

test.describe('after an offline submit', () => {
  // Service workers must be allowed to register, because the wait for the kept shell below depends
  // on one.
  test.use({ serviceWorkers: 'allow' });
  test.slow();
  // Runs after a failed test too, so the context is not left offline for whatever follows.
  test.afterEach(({ context }) => context.setOffline(false));

  test('the focus goes to the heading of the view of the kept save', async ({ page, server }) => {
    await openDocumentFromCard(page, server, '');
    // This has to come while the network is still there; once offline, the worker could fetch
    // nothing more to keep.
    await waitForKeptShell(page);
    const doc = documentScreen(page);
    await pressTile(page, 'Sign');
    await pressUntilFocused(page, doc.agreement, 30);
    await page.keyboard.press('Enter');
    // Pressing the Sign tile changed the section, and its scroll animation could still move the
    // pad while the signature is being drawn.
    await scrollIntoViewToStay(doc.pad);
    await drawSignature(page);
    // The network goes only after the form is complete and before Submit is pressed, so the save
    // itself is what cannot reach the server.
    await page.context().setOffline(true);
    await pressUntilFocused(page, doc.submit, 30);
    await page.keyboard.press('Enter');
    const title = doc.screen.locator('.waiting-title');
    await expect(title).toBeVisible();
    await expectFocusOn(title, 'the kept save is what comes up');
  });
});

test.describe('the job card and the login form', () => {
  test("each card offers its document's action once to the keyboard and the screen reader", async ({
    page,
    server,
  }) => {
    await openHomeOn(page, server, '2025-06-18T10:00:00');
    const card = homeScreen(page).cards.first();
    // A lookup by role passes over elements hidden from the accessibility tree, so this counts
    // what a screen reader is offered.
    await expect(card.getByRole('button', { name: 'Start delivery document' })).toHaveCount(1);
    // Adds the focusable buttons with this text to the focusable icons. A button at tabIndex 0 and
    // an icon at -1 give 1 + 0 = 1; an icon that could also be tabbed to would give 2.
    const stops = await card.evaluate(
      (el) =>
        Array.from(el.querySelectorAll<HTMLElement>('button')).filter(
          (b) => b.tabIndex >= 0 && b.textContent?.includes('Start delivery document'),
        ).length + Array.from(el.querySelectorAll<HTMLElement>('.doc-icon')).filter((b) => b.tabIndex >= 0).length,
    );
    expect(stops).toBe(1);
    // The icon still opens the document for a finger.
    await card.locator('.doc-icon').click();
    await expect(documentScreen(page).screen).toBeVisible();
  });

  test('the login fields keep their texts on show once filled', async ({ page }) => {
    await page.goto('/');
    const form = loginForm(page);
    await expect(form.email).toBeVisible();
    await form.email.focus();
    await page.keyboard.type('driver@demo.test');
    await pressUntilFocused(page, form.password, 3);
    await page.keyboard.type('secret');
    const screen = page.locator('app-login');
    for (const [text, field] of [
      ['Enter email address', form.email],
      ['Enter password', form.password],
    ] as const) {
      const label = screen.locator('ion-input .label-text', { hasText: text });
      await expect(label).toBeVisible();
      // Both boxes exist by now: the label was just found visible and the field has been typed
      // into. A field at y 100 that is 56 px high has its middle at 128, so the label must end at
      // 128 or higher up.
      const [labelBox, fieldBox] = [await label.boundingBox(), await field.boundingBox()];
      // Ionic's floating label stands in the field's top padding, above the line of typed text.
      expect(labelBox!.y + labelBox!.height, `${text} above the typed value`).toBeLessThanOrEqual(
        fieldBox!.y + fieldBox!.height / 2,
      );
      // Playwright counts an element with opacity 0 as visible, so the visibility check alone
      // would miss a label that has faded out.
      await expect(label).toHaveCSS('opacity', '1');
    }
  });
});

/** The label is on show and stands above its field's text, not over it. */
async function expectLabelAbove(label: Locator, field: Locator): Promise<void> {
  // Waits for the label first, because boundingBox gives null for an element that is not visible.
  // The boxes are then measured once, without a retry.
  await expect(label).toBeVisible();
  const [labelBox, fieldBox] = [await label.boundingBox(), await field.boundingBox()];
  // Allows an overlap of one pixel: a label ending at 116.5 passes over a field that starts at
  // 116, one ending at 118 does not.
  expect(labelBox!.y + labelBox!.height).toBeLessThanOrEqual(fieldBox!.y + 1);
}
