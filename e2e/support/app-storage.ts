import type { Page } from '@playwright/test';
import initSqlJs, { SqlValue } from 'sql.js';

async function readIndexedDb(page: Page, dbName: string, storeName: string, key: string): Promise<unknown> {
  return page.evaluate(
    ({ dbName, storeName, key }) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open(dbName);
        // Never create the app's database here: the app would then find it without its store.
        let missing = false;
        open.onupgradeneeded = () => {
          missing = true;
          open.transaction?.abort();
        };
        open.onerror = () => (missing ? resolve(undefined) : reject(open.error));
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains(storeName)) {
            db.close();
            resolve(undefined);
            return;
          }
          const request = db.transaction(storeName, 'readonly').objectStore(storeName).get(key);
          request.onerror = () => reject(request.error);
          request.onsuccess = () => {
            const value = request.result;
            db.close();
            resolve(value instanceof Uint8Array ? Array.from(value) : value);
          };
        };
      }),
    { dbName, storeName, key },
  );
}

/** Rows of the app's local database as the browser last persisted it. */
export async function queryAppDatabase(page: Page, sql: string): Promise<Record<string, SqlValue>[]> {
  const bytes = (await readIndexedDb(page, 'hv-sqlite', 'files', 'hvappdb')) as number[] | undefined;
  if (!bytes) return [];
  const SQL = await initSqlJs();
  const db = new SQL.Database(Uint8Array.from(bytes));
  try {
    const [result] = db.exec(sql);
    if (!result) return [];
    return result.values.map((row) => Object.fromEntries(result.columns.map((c, i) => [c, row[i]])));
  } finally {
    db.close();
  }
}

/** A value of the app's key-value store. */
export function readKeyValue(page: Page, key: string): Promise<unknown> {
  return readIndexedDb(page, 'hv-storage', 'keyvalue', key);
}
