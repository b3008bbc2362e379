import { expect, test } from './support/fixtures';
import { queryAppDatabase, readKeyValue } from './support/app-storage';
import { waitForHomeLoaded } from './support/home-page';
import { DEMO_DRIVER, DEMO_PASSWORD, logIn, loginForm, openSideMenu } from './support/login-page';
import {
  changePassword,
  dismissPopover,
  editStoredAppData,
  messagePopover,
  profileScreen,
} from './support/profile-page';

interface LogRing {
  messages: { logMsg: string; msgType: string }[];
}

const UNVERIFIED = 'unverified@demo.test';
const NEW_PASSWORD = 'Fresh#Pass2025';
const count = async (page: Parameters<typeof queryAppDatabase>[0], table: string) =>
  (await queryAppDatabase(page, `SELECT COUNT(*) AS n FROM ${table}`))[0]?.['n'];

test.describe('profile', () => {
  test('an unverified driver lands here and sees their details, badges and the time since the login', async ({
    page,
  }) => {
    const loginTime = new Date('2025-06-18T10:00:05');
    await page.clock.setFixedTime(loginTime);
    await logIn(page, UNVERIFIED, DEMO_PASSWORD, '/profile');
    const profile = profileScreen(page);

    await expect(profile.name).toHaveText('Robin Lee');
    await expect(profile.email).toHaveText(UNVERIFIED);
    await expect(profile.statusBadges).toHaveText(['Active', 'Unverified']);
    await expect(profile.lastLogin).toHaveText('less than a minute ago');
    await expect(page.locator('app-profile app-badge-chip ion-chip')).toHaveCount(0);

    await page.clock.setFixedTime(new Date(loginTime.getTime() + 50 * 60_000));
    await page.reload();
    await expect(profile.lastLogin).toHaveText('about 1 hour ago');

    await page.clock.setFixedTime(new Date(loginTime.getTime() + 2 * 86_400_000));
    await page.reload();
    await expect(profile.lastLogin).toHaveText('2 days ago');
    await expect(profile.name).toHaveText('Robin Lee');
  });

  test('reset removes the login, the biometric mark and the push token rows but keeps the servers and the log', async ({
    page,
    server,
  }) => {
    await logIn(page);
    await waitForHomeLoaded(page);
    await expect.poll(() => count(page, 'ftoken')).toBe(1);
    await editStoredAppData(page, server.url, {
      sql: `INSERT INTO faio(clientId, clientSecret) VALUES ('${DEMO_DRIVER}', '')`,
      keyValues: { logOn: true },
    });
    await page.goto('/profile');
    const profile = profileScreen(page);
    await expect(profile.name).toHaveText('Alex Morgan');
    await expect(profile.statusBadges).toHaveText(['Active', 'Verified']);

    await profile.reset.click();
    await expect(profile.confirm).toContainText('This will remove the data and log out');
    await profile.cancel.click();
    await expect(profile.confirm).toHaveCount(0);
    expect(await count(page, 'login')).toBe(1);

    await profile.reset.click();
    await profile.confirmReset.click();
    await page.waitForURL((url) => url.pathname === '/');
    await expect(loginForm(page).email).toBeVisible();

    await expect.poll(() => count(page, 'login')).toBe(0);
    await expect.poll(() => count(page, 'faio')).toBe(0);
    await expect.poll(() => count(page, 'ftoken')).toBe(0);
    expect(await count(page, 'servers')).toBe(2);
    expect(await count(page, 'listSettings')).toBe(12);
    // The login screen logs its own entries after it.
    await expect
      .poll(async () => ((await readKeyValue(page, 'logData')) as LogRing | undefined)?.messages ?? [])
      .toContainEqual(expect.objectContaining({ logMsg: 'Reset and Logout Successfully', msgType: 'success' }));
    expect(await readKeyValue(page, 'logOn')).toBe(true);
  });
});

test.describe('password change', () => {
  test('rules, a wrong old password and a failed request each say why, and the login stays', async ({
    page,
    server,
  }) => {
    await logIn(page);
    await waitForHomeLoaded(page);
    await openSideMenu(page);
    await page.locator('ion-menu').getByText('Profile').click();
    await page.waitForURL((url) => url.pathname === '/profile');
    const profile = profileScreen(page);
    await expect(profile.name).toHaveText('Alex Morgan');

    await changePassword(page, DEMO_PASSWORD, 'abc');
    await expect(profile.errors).toHaveText([
      'one upper case letter',
      'one number',
      'one special character',
      'a minimum of 8 characters',
    ]);
    await changePassword(page, DEMO_PASSWORD, NEW_PASSWORD, NEW_PASSWORD + 'x');
    await expect(profile.errors).toHaveText(['Passwords do not match']);

    await changePassword(page, 'Wrong#Pass1', NEW_PASSWORD);
    await expect(profile.errors).toHaveCount(0);
    const popover = messagePopover(page);
    await expect(popover.head).toHaveText('Password Change');
    await expect(popover.text).toHaveText('The old password is not correct');
    await dismissPopover(page);

    await server.control.fault({ path: 'driverauth/passwordchange', status: 502, rawBody: 'Bad gateway', times: 1 });
    await profile.update.click();
    await expect(popover.head).toHaveText('Network Error!');
    await expect(popover.text).toHaveText('Bad gateway');
    await dismissPopover(page);

    // Without `times`: the browser may send a request again when its connection was dropped.
    await server.control.fault({ path: 'driverauth/passwordchange', drop: true });
    await profile.update.click();
    await expect(popover.head).toHaveText('Network Error!');
    await expect(popover.text).toHaveText('The server did not answer. Check the connection and try again.');
    await expect(profile.loader).toHaveCount(0);
    await dismissPopover(page);
    await server.control.clearFaults();

    await expect(page).toHaveURL(/\/profile$/);
    expect(await count(page, 'login')).toBe(1);
    await expect(profile.oldPassword).toHaveValue('Wrong#Pass1');
  });

  test('a successful change ends the login; the new password then works and the old one fails', async ({ page }) => {
    await logIn(page);
    await waitForHomeLoaded(page);
    await page.goto('/profile');
    await expect(profileScreen(page).name).toHaveText('Alex Morgan');

    await changePassword(page, DEMO_PASSWORD, NEW_PASSWORD);
    const popover = messagePopover(page);
    await expect(popover.head).toHaveText('Password Change');
    await expect(popover.text).toHaveText('Your password has been changed. Please login.');
    await page.waitForURL((url) => url.pathname === '/');
    await dismissPopover(page);
    await expect(loginForm(page).email).toBeVisible();
    await expect.poll(() => count(page, 'login')).toBe(0);

    const form = loginForm(page);
    await form.email.fill(DEMO_DRIVER);
    await form.password.fill(DEMO_PASSWORD);
    await form.loginButton.click();
    await expect(popover.head).toHaveText('Invalid login');
    await dismissPopover(page);
    expect(await count(page, 'login')).toBe(0);

    await form.password.fill(NEW_PASSWORD);
    await form.loginButton.click();
    await page.waitForURL((url) => url.pathname === '/home/0');
    await waitForHomeLoaded(page);
  });
});
