import {
  API_VERSION,
  DB_VERSION,
  DEFAULT_LIST_FIELDS,
  LATER_LIST_FIELDS,
  SERVER_NAMES,
  VERSION_NAMES,
} from '../src/app/core/db/schema';
import { AppRoutes } from '../src/app/core/routes';
import { expect, test } from './support/fixtures';
import { queryAppDatabase } from './support/app-storage';

test.describe('first start', () => {
  test('creates the local database with its default rows, and they survive a reload', async ({ page, server }) => {
    await page.goto(AppRoutes.login);
    await expect(page).toHaveTitle('ZEV zudozo dad iziv');

    const servers = 'SELECT name, url, selected FROM servers ORDER BY ID';
    await expect
      .poll(() => queryAppDatabase(page, servers))
      .toEqual([
        { name: SERVER_NAMES.test, url: 'http://localhost:4300/api/', selected: 0 },
        { name: SERVER_NAMES.live, url: `${server.url}/api/`, selected: 1 },
      ]);
    const settings = await queryAppDatabase(page, 'SELECT FieldName, TurnOn FROM listSettings ORDER BY ID');
    expect(settings.map((s) => [s['FieldName'], s['TurnOn']])).toEqual([
      ...DEFAULT_LIST_FIELDS.map((field) => [field, 1]),
      ...LATER_LIST_FIELDS.map((field) => [field, 'false']),
    ]);
    expect(await queryAppDatabase(page, 'SELECT Name, Version FROM AppVersions ORDER BY ID')).toEqual([
      { Name: VERSION_NAMES.app, Version: '1.0.0' },
      { Name: VERSION_NAMES.db, Version: DB_VERSION },
      { Name: VERSION_NAMES.api, Version: API_VERSION },
    ]);

    await page.reload();
    await expect(page).toHaveTitle('ZEV zudozo dad iziv');
    expect(await queryAppDatabase(page, servers)).toHaveLength(2);
    expect(await queryAppDatabase(page, 'SELECT COUNT(*) AS n FROM listSettings')).toEqual([
      { n: DEFAULT_LIST_FIELDS.length + LATER_LIST_FIELDS.length },
    ]);
  });

  test('shows no side menu before a driver is known', async ({ page }) => {
    await page.goto(AppRoutes.login);
    await expect(page.locator('ion-router-outlet')).toBeAttached();
    await expect(page.locator('ion-menu')).toHaveCount(0);
  });
});
