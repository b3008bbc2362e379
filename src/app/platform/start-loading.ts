import { Capacitor } from '@capacitor/core';
import { preloadSqlJs } from './sqlite/web-sqlite-platform';

/**
 * What the platform can start fetching before the app boots: in a browser, the SQLite engine,
 * which the first screen waits for. The native shells use the phone's own SQLite.
 */
export function startPlatformLoading(): void {
  if (!Capacitor.isNativePlatform()) preloadSqlJs();
}
