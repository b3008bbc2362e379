import { expect, Page } from '@playwright/test';
import { WEB_LEAVE_NOTE } from '../../src/app/platform/back-key/back-key-platform';

/**
 * Presses the phone's back key as Capacitor's App plugin hands it to the page: a "backbutton"
 * event on the document, which Ionic answers with an "ionBackButton" event to the app's handlers.
 * Until Ionic listens (it starts in the app's first idle moment), and while it is still busy with
 * the last press, a press is not taken and has no effect: the press is repeated until one is taken.
 */
export async function pressBackKey(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() => {
        let taken = false;
        const take = () => (taken = true);
        document.addEventListener('ionBackButton', take);
        document.dispatchEvent(new Event('backbutton'));
        document.removeEventListener('ionBackButton', take);
        return taken;
      }),
    )
    .toBe(true);
}

/**
 * Counts the times the app asks to leave, from now on: the browser's stand-in for the phone's
 * back key writes a line where a phone would put the app in the background.
 */
export function watchLeaving(page: Page): () => number {
  let count = 0;
  page.on('console', (message) => {
    if (message.text() === WEB_LEAVE_NOTE) count++;
  });
  return () => count;
}

/** Whether the side menu is open over the content. */
export async function expectMenuOpen(page: Page, open: boolean): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() => (document.querySelector('ion-menu') as unknown as { isOpen(): Promise<boolean> }).isOpen()),
    )
    .toBe(open);
}
