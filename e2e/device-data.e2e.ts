import { findInAppStorage } from './support/app-storage';
import { expect, test } from './support/fixtures';
import { logIn, openSideMenu } from './support/login-page';

interface LoginReply {
  Data: { token: string; user: { DriverName: string; Email: string; Telephone: string } };
}

test.describe('data kept on the device', () => {
  test('the token is never stored in the clear, and after a logout nothing of the login can be read', async ({
    page,
  }) => {
    const reply = page.waitForResponse((response) => response.url().endsWith('driverauth/login'));
    await logIn(page);
    const { Data } = (await (await reply).json()) as LoginReply;
    const login = {
      token: Data.token,
      name: Data.user.DriverName,
      email: Data.user.Email,
      telephone: Data.user.Telephone,
    };
    // The scan sees the stored login while it is there, all but the token, which is only kept sealed.
    const { token: _sealed, ...readable } = login;
    await expect
      .poll(() => findInAppStorage(page, login))
      .toEqual(Object.keys(readable).map((label) => `${label} in indexedDB hv-sqlite/files/hvappdb`));

    await openSideMenu(page);
    await page.locator('ion-menu').getByText('Logout').click();
    await page.waitForURL((url) => url.pathname === '/');
    await expect(page.locator('app-login input[placeholder="Enter email address"]')).toBeVisible();

    await expect.poll(() => findInAppStorage(page, login)).toEqual([]);
  });
});
