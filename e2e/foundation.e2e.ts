import { expect, test } from './support/fixtures';
import { queryAppDatabase } from './support/app-storage';

test.describe('first start', () => {
  test('creates the local database with its default rows, and they survive a reload', async ({ page, server }) => {
    await page.goto('/');
    await expect(page).toHaveTitle('ZEV zudozo dad iziv');

    const servers = 'SELECT name, url, selected FROM servers ORDER BY ID';
    await expect
      .poll(() => queryAppDatabase(page, servers))
      .toEqual([
        { name: 'HV Test', url: 'http://localhost:4300/api/', selected: 0 },
        { name: 'HV Live', url: `${server.url}/api/`, selected: 1 },
      ]);
    const settings = await queryAppDatabase(page, 'SELECT FieldName, TurnOn FROM listSettings ORDER BY ID');
    expect(settings.map((s) => s['FieldName'])).toEqual([
      'Name',
      'Mobile',
      'Venue',
      'Address Line 1',
      'Address Line 2',
      'Postcode',
      'Products',
      'Balance',
      'Town',
    ]);
    expect(await queryAppDatabase(page, 'SELECT Name, Version FROM AppVersions ORDER BY ID')).toEqual([
      { Name: 'AppV', Version: '1.0.0' },
      { Name: 'DbV', Version: '1.0.7' },
      { Name: 'ApiV', Version: '0' },
    ]);

    await page.reload();
    await expect(page).toHaveTitle('ZEV zudozo dad iziv');
    expect(await queryAppDatabase(page, servers)).toHaveLength(2);
    expect(await queryAppDatabase(page, 'SELECT COUNT(*) AS n FROM listSettings')).toEqual([{ n: 9 }]);
  });

  test('shows no side menu before a driver is known', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('ion-router-outlet')).toBeAttached();
    await expect(page.locator('ion-menu')).toHaveCount(0);
  });
});
