/*
 * Checks what the back key does in each situation: it closes what lies on top, else goes back one
 * screen, and on a root screen asks to leave the app. Each test starts watchLeaving before the
 * first page opens and reads the returned counter, so a press that closes something must leave it
 * at 0. Leaving is only counted, so the page stays usable after it and the tests can look at what
 * is still shown.
 */
import { expectMenuOpen, pressBackKey, watchLeaving } from './support/back-key';
import { expect, test } from './support/fixtures';
import { waitForHomeLoaded } from './support/home-page';
import { DEMO_DRIVER, DEMO_PASSWORD, logIn, loginForm, openSideMenu } from './support/login-page';
import {
  biometricPrompt,
  expectPopover,
  openEntry,
  openSettingsFromMenu,
  popover,
  serversList,
  settingsList,
} from './support/settings-page';

/**
 * Builds a test for waitForURL that compares the path alone, so host, port and query do not
 * matter.
 */
const onPath = (path: string) => (url: URL) => url.pathname === path;

test.describe('the back key', () => {
  test('an open popover closes, and nothing else happens', async ({ page }) => {
    const leaves = watchLeaving(page);
    await page.goto('/');
    const form = loginForm(page);
    // The form is still empty, so the tap brings up a message and sends no login.
    await form.loginButton.click();
    await expectPopover(page, 'Email and Password Required', 'Please enter email and password', 'warning');

    await pressBackKey(page);
    await expect(popover(page).box).toHaveCount(0);
    await expect(form.email).toBeVisible();
    expect(new URL(page.url()).pathname).toBe('/');
    // A count of 0 proves that the popover used up the press and did not pass it on to the screen
    // below.
    expect(leaves()).toBe(0);

    // With nothing open any more, the login screen is a root screen: back leaves the app.
    await pressBackKey(page);
    // The count may rise a moment after the press, so it is polled rather than read once.
    await expect.poll(leaves).toBe(1);
    await expect(form.email).toBeVisible();
  });

  test('the fingerprint prompt closes as cancelled, and the login screen stays', async ({ page }) => {
    const leaves = watchLeaving(page);
    await page.goto('/');
    await page.locator('app-login').getByRole('button', { name: 'Fingerprint login' }).click();
    const prompt = biometricPrompt(page);
    await expect(prompt.confirm).toBeVisible();

    await pressBackKey(page);
    // The prompt must vanish as if cancelled: a failed verification would leave a message, and the
    // check below finds none.
    await expect(prompt.dialog).toHaveCount(0);
    // A cancelled verification stops without a message.
    await expect(page.locator('ion-popover')).toHaveCount(0);
    await expect(loginForm(page).email).toBeVisible();
    expect(leaves()).toBe(0);
  });

  test('an open side menu closes, and the home screen stays', async ({ page }) => {
    const leaves = watchLeaving(page);
    await logIn(page);
    await openSideMenu(page);
    await expectMenuOpen(page, true);

    await pressBackKey(page);
    await expectMenuOpen(page, false);
    // The menu element stays in the page when closed, so the check is that it has moved out of
    // view, not that it is gone.
    await expect(page.locator('ion-menu')).not.toBeInViewport();
    expect(new URL(page.url()).pathname).toBe('/home/0');
    expect(leaves()).toBe(0);
  });

  test('goes back one screen at a time, then asks to leave on home and stays there', async ({ page }) => {
    const leaves = watchLeaving(page);
    await logIn(page);
    await openSettingsFromMenu(page);
    await openEntry(page, 'Servers');
    await expect(serversList(page).names.first()).toBeVisible();

    await pressBackKey(page);
    // From Servers the first press leads to the settings list, not straight to home: the screens
    // are left in the reverse of the order they were opened.
    await page.waitForURL(onPath('/settings'));
    await expect(settingsList(page).screen).toBeVisible();

    await pressBackKey(page);
    await page.waitForURL(onPath('/home/0'));
    // Home has to be loaded before the next press, so that press meets the finished root screen.
    await waitForHomeLoaded(page);
    expect(leaves()).toBe(0);

    await pressBackKey(page);
    await expect.poll(leaves).toBe(1);
    await pressBackKey(page);
    // The second press is counted again, so home asks each time and does not move to another
    // screen in between.
    await expect.poll(leaves).toBe(2);
    expect(new URL(page.url()).pathname).toBe('/home/0');
    await expect(page.locator('app-home')).toBeVisible();
  });

  test('a press while the login is sent changes nothing: the loader blocks it', async ({ page, server }) => {
    const leaves = watchLeaving(page);
    await page.goto('/');
    await expect(loginForm(page).email).toBeVisible();
    // The answer is held back for five seconds, and only once, which leaves time to press the key
    // while the loader is up. It is set before the form is sent, or the login could finish too
    // soon.
    await server.control.fault({ path: 'driverauth/login', delayMs: 5_000, times: 1 });
    const form = loginForm(page);
    await form.email.fill(DEMO_DRIVER);
    await form.password.fill(DEMO_PASSWORD);
    await form.loginButton.click();
    const loading = page.locator('ion-loading');
    await expect(loading).toBeVisible();

    await pressBackKey(page);
    // The loader outlasts the press, and the login then completes as usual: the key neither
    // cancelled the request nor left the app.
    await expect(loading).toBeVisible();
    await page.waitForURL(onPath('/home/0'));
    await waitForHomeLoaded(page);
    expect(leaves()).toBe(0);
  });
});

test.describe('root navigations', () => {
  test('after a login neither the back key nor the browser’s back returns to the login form', async ({ page }) => {
    const leaves = watchLeaving(page);
    await logIn(page);
    await waitForHomeLoaded(page);

    await pressBackKey(page);
    await expect.poll(leaves).toBe(1);
    expect(new URL(page.url()).pathname).toBe('/home/0');

    // The login replaced the login route's history entry: back leaves the app's page altogether.
    await page.goBack();
    // The blank page is what the browser showed before the app was first opened. Finding it one
    // step back shows that no login entry is left in between.
    expect(page.url()).toBe('about:blank');
  });
});
