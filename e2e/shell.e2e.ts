import { AppRoutes } from '../src/app/core/routes';
import { StorageKeys } from '../src/app/core/storage-keys';
import { expect, test } from './support/fixtures';
import { queryAppDatabase, readKeyValue } from './support/app-storage';
import { DEMO_DRIVER, DEMO_DRIVER_NAME, logIn, openSideMenu } from './support/login-page';

test.describe('side menu', () => {
  test('appears once a driver is known, greets them, and its Logout ends the session', async ({ page }) => {
    await page.goto(AppRoutes.login);
    await expect(page.locator('app-login input[placeholder="Enter email address"]')).toBeVisible();
    await expect(page.locator('ion-menu')).toHaveCount(0);

    await logIn(page);
    const menu = page.locator('ion-menu');
    await expect(menu).toHaveCount(1);
    await openSideMenu(page);
    await expect(menu.getByText('Welcome!')).toBeVisible();
    await expect(menu.getByText(DEMO_DRIVER_NAME)).toBeVisible();
    await expect(menu.locator('ion-item ion-label')).toHaveText([
      'Home',
      'Configure Card',
      'Profile',
      'Settings',
      'Logout',
    ]);
    expect(await queryAppDatabase(page, 'SELECT username FROM login')).toEqual([{ username: DEMO_DRIVER }]);

    await menu.getByText('Logout').click();
    await page.waitForURL((url) => url.pathname === AppRoutes.login);
    await expect(page.locator('app-login input[placeholder="Enter email address"]')).toBeVisible();
    await expect.poll(() => queryAppDatabase(page, 'SELECT COUNT(*) AS n FROM login')).toEqual([{ n: 0 }]);
    expect(await queryAppDatabase(page, 'SELECT COUNT(*) AS n FROM ftoken')).toEqual([{ n: 0 }]);
    // The servers and card settings stay; the log stays off until the log viewer switches it on.
    expect(await queryAppDatabase(page, 'SELECT COUNT(*) AS n FROM servers')).toEqual([{ n: 2 }]);
    expect(await readKeyValue(page, StorageKeys.logData)).toBeUndefined();
  });
});

test.describe('Angular and Ionic', () => {
  test('each component is defined once: no component ID collision on the way to the home screen', async ({ page }) => {
    const warnings: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'warning' || message.type() === 'error') warnings.push(message.text());
    });
    await page.goto(AppRoutes.login);
    await logIn(page);
    await openSideMenu(page);
    await expect(page.locator('ion-menu').getByText('Welcome!')).toBeVisible();
    expect(warnings.filter((text) => text.includes('NG0912'))).toEqual([]);
  });
});
