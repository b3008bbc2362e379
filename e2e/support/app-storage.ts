import { DATABASE_NAME } from '../../src/app/core/db/schema';
import { DeviceStores } from '../../src/app/platform/storage/device-stores';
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
  const bytes = (await readIndexedDb(page, DeviceStores.sqlite.db, DeviceStores.sqlite.store, DATABASE_NAME)) as
    number[] | undefined;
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
  return readIndexedDb(page, DeviceStores.keyValue.db, DeviceStores.keyValue.store, key);
}

/** One thing the page's origin keeps on the device, as the bytes it is made of. */
export interface KeptBytes {
  /** Where it is kept: "indexedDB database/store/key" or "localStorage key". */
  where: string;
  bytes: Buffer;
}

/**
 * Everything the page's origin keeps: every value and key of every IndexedDB database, binary
 * values (a database image) as their bytes and structured ones as the text and bytes of all
 * their parts; and the entries of local and session storage.
 */
export async function readAllAppStorage(page: Page): Promise<KeptBytes[]> {
  const kept = await page.evaluate(async () => {
    const encoder = new TextEncoder();
    const base64 = (bytes: Uint8Array) => {
      let text = '';
      for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(text);
    };
    const parts = async (value: unknown, out: Uint8Array[], seen: Set<object>): Promise<void> => {
      if (value === null || value === undefined) return;
      if (typeof value !== 'object') {
        out.push(encoder.encode(String(value)));
      } else if (value instanceof Blob) {
        out.push(new Uint8Array(await value.arrayBuffer()));
      } else if (value instanceof ArrayBuffer) {
        out.push(new Uint8Array(value));
      } else if (ArrayBuffer.isView(value)) {
        out.push(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
      } else if (value instanceof Date) {
        out.push(encoder.encode(value.toISOString()));
      } else if (!seen.has(value)) {
        seen.add(value);
        const entries = value instanceof Map || value instanceof Set ? [...value.entries()] : Object.entries(value);
        for (const [key, item] of entries) {
          await parts(key, out, seen);
          await parts(item, out, seen);
        }
      }
    };
    const record = async (where: string, ...values: unknown[]) => {
      const out: Uint8Array[] = [];
      for (const value of values) await parts(value, out, new Set());
      const bytes = new Uint8Array(out.reduce((n, part) => n + part.length + 1, 0));
      let at = 0;
      for (const part of out) {
        bytes.set(part, at);
        at += part.length + 1;
      }
      return { where, bytes: base64(bytes) };
    };
    const request = <T>(req: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });

    const found: { where: string; bytes: string }[] = [];
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await request(indexedDB.open(name));
      try {
        for (const store of Array.from(db.objectStoreNames)) {
          const objects = db.transaction(store, 'readonly').objectStore(store);
          const [keys, values] = await Promise.all([request(objects.getAllKeys()), request(objects.getAll())]);
          for (let i = 0; i < keys.length; i++) {
            found.push(await record(`indexedDB ${name}/${store}/${String(keys[i])}`, keys[i], values[i]));
          }
        }
      } finally {
        db.close();
      }
    }
    for (const [kind, storage] of [
      ['localStorage', localStorage],
      ['sessionStorage', sessionStorage],
    ] as const) {
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i)!;
        found.push(await record(`${kind} ${key}`, key, storage.getItem(key)));
      }
    }
    return found;
  });
  return kept.map(({ where, bytes }) => ({ where, bytes: Buffer.from(bytes, 'base64') }));
}

/**
 * Which of the texts the page's origin still keeps anywhere, in UTF-8 or UTF-16, as
 * "text in where" lines; empty when none of them is kept.
 */
export async function findInAppStorage(page: Page, texts: Record<string, string>): Promise<string[]> {
  const kept = await readAllAppStorage(page);
  const hits: string[] = [];
  for (const [label, text] of Object.entries(texts)) {
    const forms = [Buffer.from(text, 'utf8'), Buffer.from(text, 'utf16le'), Buffer.from(text, 'utf16le').swap16()];
    for (const { where, bytes } of kept) {
      if (forms.some((form) => bytes.includes(form))) hits.push(`${label} in ${where}`);
    }
  }
  return hits;
}

/** Writes a value into the app's key-value store, which the app must already have created. */
export function writeKeyValue(page: Page, key: string, value: unknown): Promise<void> {
  return page.evaluate(
    ({ db, store, key, value }) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open(db);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction(store, 'readwrite');
          tx.objectStore(store).put(value, key);
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    { db: DeviceStores.keyValue.db, store: DeviceStores.keyValue.store, key, value },
  );
}
