import { expect, Page } from '@playwright/test';
import { DEMO_DRIVERS, MAIN_DRIVER } from '../../booking-server/src/demo/content';
import { DEFAULTS } from '../../booking-server/src/settings';
import { AppRoutes } from '../../src/app/core/routes';
import { waitForSideMenu, waitUntilMenuOpen } from './overlays';

/** The demo driver that is both active and verified: the login name and the name the stand-in seeds. */
export const DEMO_DRIVER: string = DEMO_DRIVERS[MAIN_DRIVER].email;
export const DEMO_DRIVER_NAME: string = DEMO_DRIVERS[MAIN_DRIVER].name;

/** The stand-in server's demo password (setting BOOKING_DEMO_PASSWORD). */
export const DEMO_PASSWORD = process.env['BOOKING_DEMO_PASSWORD'] ?? DEFAULTS.demoPassword;

/** The login screen's controls, found the way the driver sees them. */
export function loginForm(page: Page) {
  const screen = page.locator('app-login');
  return {
    email: screen.locator('input[placeholder="Enter email address"]'),
    password: screen.locator('input[placeholder="Enter password"]'),
    loginButton: screen.getByRole('button', { name: 'Login', exact: true }),
  };
}

/**
 * Opens the login screen, waits for the form, logs in with the given address and password and
 * waits until the app shows `route` (the home screen unless told otherwise).
 */
export async function logIn(
  page: Page,
  email = DEMO_DRIVER,
  password = DEMO_PASSWORD,
  route: string = AppRoutes.home,
): Promise<void> {
  if (page.url() === 'about:blank' || new URL(page.url()).pathname !== AppRoutes.login)
    await page.goto(AppRoutes.login);
  const form = loginForm(page);
  await expect(form.email).toBeVisible();
  await form.email.fill(email);
  await form.password.fill(password);
  await form.loginButton.click();
  await page.waitForURL((url) => url.pathname === route);
}

/**
 * Opens the side menu with the header's menu button (the one of the screen `within` names, or the
 * first in the page), once the menu is there to open, and waits until it has slid fully open.
 */
export async function openSideMenu(page: Page, within?: string): Promise<void> {
  await waitForSideMenu(page);
  await (within ? page.locator(`${within} ion-menu-button`) : page.locator('ion-menu-button').first()).click();
  await expect(page.locator('ion-menu ion-item').first()).toBeVisible();
  await waitUntilMenuOpen(page);
}
