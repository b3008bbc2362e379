import { expect, Page } from '@playwright/test';
import initSqlJs from 'sql.js';
import { closeOverlay } from './overlays';

/** The profile screen's parts, found the way the driver sees them. */
export function profileScreen(page: Page) {
  const screen = page.locator('app-profile');
  return {
    screen,
    name: screen.locator('.detail-name .detail-text'),
    email: screen.locator('.detail-email .detail-text'),
    statusBadges: screen.locator('.status-badge'),
    lastLogin: screen.locator('.detail-last-login .detail-text'),
    oldPassword: screen.locator('input[placeholder="Enter old password"]'),
    newPassword: screen.locator('input[placeholder="Enter new password"]'),
    confirmPassword: screen.locator('input[placeholder="Confirm new password"]'),
    update: screen.getByRole('button', { name: 'Update Password' }),
    errors: screen.locator('.pass-error'),
    loader: screen.locator('app-loader'),
    reset: screen.getByRole('button', { name: 'Reset', exact: true }),
    confirm: screen.locator('.confirm-veil'),
    confirmReset: screen.getByRole('button', { name: 'Confrim Reset' }),
    cancel: screen.getByRole('button', { name: 'Cancel' }),
  };
}

/** Types the three password fields and presses "Update Password". */
export async function changePassword(page: Page, old: string, next: string, confirmation = next): Promise<void> {
  const profile = profileScreen(page);
  await profile.oldPassword.fill(old);
  await profile.newPassword.fill(next);
  await profile.confirmPassword.fill(confirmation);
  await profile.update.click();
}

/** The message popover on top. */
export function messagePopover(page: Page) {
  const popover = page.locator('ion-popover').last();
  return { popover, head: popover.locator('.popover-head'), text: popover.locator('.popover-text') };
}

/** Closes the message popover the way the driver does: a tap beside it. */
export async function dismissPopover(page: Page): Promise<void> {
  await closeOverlay(page.locator('ion-popover').last(), (shown) =>
    shown.locator('ion-backdrop').click({ position: { x: 5, y: 5 } }),
  );
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

interface IdbRequest {
  dbName: string;
  storeName: string;
  action: 'get' | 'put';
  key: string;
  value?: unknown;
  /** The value is a database image, kept as bytes. */
  bytes?: boolean;
}

/** Runs in the page: one read or write of an existing IndexedDB store. */
function idbInPage({ dbName, storeName, action, key, value, bytes }: IdbRequest): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(dbName);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const tx = db.transaction(storeName, action === 'get' ? 'readonly' : 'readwrite');
      const store = tx.objectStore(storeName);
      const request =
        action === 'get' ? store.get(key) : store.put(bytes ? Uint8Array.from(value as number[]) : value, key);
      let result: unknown;
      request.onsuccess = () => {
        result = request.result instanceof Uint8Array ? Array.from(request.result) : request.result;
      };
      tx.oncomplete = () => {
        db.close();
        resolve(action === 'get' ? result : undefined);
      };
      tx.onerror = () => reject(tx.error);
    };
  });
}

function idb(page: Page, request: IdbRequest): Promise<unknown> {
  return page.evaluate(idbInPage, request);
}

/**
 * Changes what the app keeps in the browser while the app is not running: opens one of the
 * stand-in's own pages (same origin, no app), runs SQL on the app's database image and writes
 * values into its key-value store. The caller opens the app again afterwards.
 */
export async function editStoredAppData(
  page: Page,
  origin: string,
  edit: { sql?: string; keyValues?: Record<string, unknown> },
): Promise<void> {
  await page.goto(origin + '/outbox');
  if (edit.sql) {
    const image = (await idb(page, {
      dbName: 'hv-sqlite',
      storeName: 'files',
      action: 'get',
      key: 'hvappdb',
    })) as number[] | undefined;
    if (!image) throw new Error('The app has not stored its database yet');
    const SQL = await initSqlJs();
    const db = new SQL.Database(Uint8Array.from(image));
    try {
      db.exec(edit.sql);
      const value = Array.from(db.export());
      await idb(page, {
        dbName: 'hv-sqlite',
        storeName: 'files',
        action: 'put',
        key: 'hvappdb',
        value,
        bytes: true,
      });
    } finally {
      db.close();
    }
  }
  for (const [key, value] of Object.entries(edit.keyValues ?? {})) {
    await idb(page, { dbName: 'hv-storage', storeName: 'keyvalue', action: 'put', key, value });
  }
}
