/*
 * Checks that the app, started on a database marked with an older version, drops the stored login
 * and shows the login form. Each test logs in to get a real database, leaves the app, rewrites the
 * version mark in the stored image and starts the app again. The image travels from IndexedDB to
 * the test process, is edited there with sql.js and is put back.
 */
import initSqlJs from 'sql.js';
import { DATABASE_NAME, VERSION_NAMES } from '../src/app/core/db/schema';
import { AppRoutes } from '../src/app/core/routes';
import { DeviceStores } from '../src/app/platform/storage/device-stores';
import { queryAppDatabase } from './support/app-storage';
import { expect, Page, test } from './support/fixtures';
import { logIn, loginForm } from './support/login-page';
import { waitForHomeLoaded } from './support/home-page';

/** A page of the stand-in that is not the app, so that no copy of the app writes its database meanwhile. */
const OFFICE = '/office';

/**
 * Stores the app's database again as an older version of the app left it: its database version
 * mark says `dbVersion`. The page must not be running the app.
 */
async function storeWithDatabaseVersion(page: Page, dbVersion: string): Promise<void> {
  const { db, store } = DeviceStores.sqlite;
  const stored = await page.evaluate(
    ({ db, store, name }) =>
      new Promise<{ image: number[]; generation: number }>((resolve, reject) => {
        // Opened without a version number, so the database keeps its current one and no upgrade
        // runs; the app must have created it already.
        const open = indexedDB.open(db);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const files = open.result.transaction(store, 'readonly').objectStore(store);
          const image = files.get(name);
          // Both reads share one transaction, so image and generation belong together. Its
          // requests finish in order: once this one succeeds, the image's result is ready as well.
          const generation = files.get(`${name}#generation`);
          generation.onsuccess = () => {
            open.result.close();
            // The bytes cross between page and test as a plain number array and become a
            // Uint8Array again on the other side.
            resolve({ image: Array.from(image.result as Uint8Array), generation: Number(generation.result) });
          };
          generation.onerror = () => reject(generation.error);
        };
      }),
    { db, store, name: DATABASE_NAME },
  );
  const SQL = await initSqlJs();
  const database = new SQL.Database(Uint8Array.from(stored.image));
  database.run('UPDATE AppVersions SET Version = (?1) WHERE Name = (?2)', [dbVersion, VERSION_NAMES.db]);
  const image = Array.from(database.export());
  database.close();
  await page.evaluate(
    ({ db, store, name, image, generation }) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open(db);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction(store, 'readwrite');
          tx.objectStore(store).put(Uint8Array.from(image), name);
          // The generation goes up with each stored image, for example from 4 to 5, in the same
          // transaction, so neither is stored without the other.
          tx.objectStore(store).put(generation + 1, `${name}#generation`);
          // Resolves on the commit, not on the single puts, so the next page load finds the new
          // image.
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    { db, store, name: DATABASE_NAME, image, generation: stored.generation },
  );
}

test.describe('a start with a stored login of an older database version', () => {
  for (const start of [AppRoutes.login, AppRoutes.home]) {
    test(`at "${start}" the version check resets the database and the login form shows`, async ({ page }) => {
      await logIn(page);
      await waitForHomeLoaded(page);
      // Must come before the rewrite: a running app could store its own copy over the edited one.
      await page.goto(OFFICE);
      await storeWithDatabaseVersion(page, '1.0.6');

      await page.goto(start);

      await page.waitForURL((url) => url.pathname === AppRoutes.login);
      await expect(loginForm(page).email).toBeVisible();
      await expect(page.locator('app-home')).toHaveCount(0);
      await expect.poll(() => queryAppDatabase(page, 'SELECT COUNT(*) AS n FROM login')).toEqual([{ n: 0 }]);
      // Compared with the old mark only, so the test need not change when the app's database
      // version does.
      expect(
        await queryAppDatabase(page, `SELECT Version FROM AppVersions WHERE Name = '${VERSION_NAMES.db}'`),
      ).not.toEqual([{ Version: '1.0.6' }]);
    });
  }
});
