import { Capacitor } from '@capacitor/core';
import { preloadSqlJs } from './sqlite/web-sqlite-platform';
import { sqliteWorker } from './sqlite/worker-sqlite-platform';
import { openKeyValueStoreEarly } from './storage/key-value-store';

/**
 * What the platform can start before the app boots, as the first screen waits for both: the
 * key-value store and, in a browser, the SQLite engine (in its worker). The native shells use the
 * phone's own SQLite.
 */
export function startPlatformLoading(): void {
  openKeyValueStoreEarly();
  if (!Capacitor.isNativePlatform() && !sqliteWorker()) preloadSqlJs();
}
