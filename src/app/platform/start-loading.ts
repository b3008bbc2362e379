import { Capacitor } from '@capacitor/core';
import { storedDatabaseImages } from './sqlite/database-file-store';
import { preloadSqlJs } from './sqlite/web-sqlite-platform';
import { prepareInWorker, sqliteWorker } from './sqlite/worker-sqlite-platform';
import { openKeyValueStoreEarly } from './storage/key-value-store';

/**
 * What the platform can start before the app boots, as the first screen waits for it: the
 * key-value store and, in a browser, the SQLite worker, which loads the engine at once where the
 * database is stored (where nothing is stored yet, on the first start, the engine is left until
 * the app first opens the database, so that it does not compete with the first screen). The
 * native shells use the phone's own SQLite.
 */
export function startPlatformLoading(database: string): void {
  openKeyValueStoreEarly();
  if (Capacitor.isNativePlatform()) return;
  const worker = sqliteWorker();
  if (worker) {
    prepareInWorker(worker, database);
    return;
  }
  storedDatabaseImages()
    .has(database)
    .then((stored) => stored && preloadSqlJs())
    .catch((error: unknown) => console.debug('Stored database', error));
}
