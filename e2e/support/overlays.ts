import { expect, Locator, Page } from '@playwright/test';

/**
 * The event each Ionic overlay sends once its present animation has ended. Until then the overlay
 * takes no Escape and no backdrop tap: Escape only reaches overlays that are on show, and a busy
 * page may still be attaching the overlay's content, or animating it in, when a test acts.
 */
const PRESENTED_EVENTS = [
  'ionActionSheetDidPresent',
  'ionAlertDidPresent',
  'ionLoadingDidPresent',
  'ionModalDidPresent',
  'ionPopoverDidPresent',
  'ionToastDidPresent',
];

/** The property the page sets on an overlay element once it has sent its present event. */
const PRESENTED = '__e2ePresented';

/**
 * Runs in the page before the app: marks every overlay that has been fully presented. The app's
 * overlays come and go before a test could listen for one, so the mark is set from the start.
 */
export const WATCH_OVERLAYS = `(() => {
  for (const name of ${JSON.stringify(PRESENTED_EVENTS)}) {
    document.addEventListener(name, (event) => { event.target['${PRESENTED}'] = true; }, true);
  }
})()`;

/**
 * Waits until the overlay (one element: the top one of a kind is `.last()`) has ended its present
 * animation, and returns its id, which Ionic gives every overlay: the overlay is known by it from
 * then on, whatever overlay comes after it.
 */
export async function waitUntilPresented(overlay: Locator): Promise<string> {
  let id = '';
  await expect
    .poll(
      async () => {
        const shown = await overlay.evaluateAll(
          (found, mark) => found.map((el) => ((el as unknown as Record<string, unknown>)[mark] === true ? el.id : '')),
          PRESENTED,
        );
        id = shown.at(-1) ?? '';
        return id;
      },
      { message: 'the overlay fully presented' },
    )
    .not.toBe('');
  return id;
}

/**
 * Closes an overlay the way `close` does (a key, a tap on its backdrop or one of its buttons) once
 * it is fully presented, and waits until that overlay has left the page. `close` is handed the
 * overlay found by its id.
 */
export async function closeOverlay(overlay: Locator, close: (shown: Locator) => Promise<void>): Promise<void> {
  const shown = overlay.page().locator(`[id="${await waitUntilPresented(overlay)}"]`);
  await close(shown);
  await expect(shown).toHaveCount(0);
}

/** Closes the top message popover with Escape, once it is fully presented. */
export async function escapeTopPopover(page: Page): Promise<void> {
  await closeOverlay(page.locator('ion-popover').last(), () => page.keyboard.press('Escape'));
}

/** Closes every message popover on show, top first, with Escape. */
export async function escapeAllPopovers(page: Page): Promise<void> {
  const popovers = page.locator('ion-popover');
  for (let open = await popovers.count(); open > 0; open--) {
    await escapeTopPopover(page);
    await expect(popovers).toHaveCount(open - 1);
  }
}

interface MenuElement {
  isOpen(): Promise<boolean>;
  open(): Promise<boolean>;
}

/** Waits until the side menu is there to open: the app draws it just after the first screen that knows the driver. */
export async function waitForSideMenu(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelector('ion-menu')?.classList.contains('hydrated') === true);
}

/**
 * Waits until the side menu has slid fully open. Ionic takes no close (an entry's tap, Escape, the
 * backdrop) while the menu still slides, so an action on it waits for this.
 */
export async function waitUntilMenuOpen(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => (document.querySelector('ion-menu') as unknown as MenuElement | null)?.isOpen()), {
      message: 'the side menu fully open',
    })
    .toBe(true);
}

/**
 * Opens the side menu through its own API, for tests about what the menu leads to rather than its
 * button. An open asked while the menu is still being set up is refused by Ionic, so it is asked
 * again until the menu is open.
 */
export async function openMenuThroughApi(page: Page): Promise<void> {
  await waitForSideMenu(page);
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const menu = document.querySelector('ion-menu') as unknown as MenuElement | null;
          return menu !== null && ((await menu.isOpen()) || (await menu.open()));
        }),
      { message: 'the side menu opened' },
    )
    .toBe(true);
}
