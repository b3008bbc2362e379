import { expect, Page } from '@playwright/test';

/** The demo driver that is both active and verified. */
export const DEMO_DRIVER = 'driver@demo.test';
/** The stand-in server's demo password (setting BOOKING_DEMO_PASSWORD). */
export const DEMO_PASSWORD = process.env['BOOKING_DEMO_PASSWORD'] ?? 'Driver#2024';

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
 * waits until the app shows `route` ("/home/0" unless told otherwise).
 */
export async function logIn(
  page: Page,
  email = DEMO_DRIVER,
  password = DEMO_PASSWORD,
  route = '/home/0',
): Promise<void> {
  if (page.url() === 'about:blank' || new URL(page.url()).pathname !== '/') await page.goto('/');
  const form = loginForm(page);
  await expect(form.email).toBeVisible();
  await form.email.fill(email);
  await form.password.fill(password);
  await form.loginButton.click();
  await page.waitForURL((url) => url.pathname === route);
}
