import { expect, Page } from '@playwright/test';
import { readKeyValue } from './app-storage';
import { escapeTopPopover, openMenuThroughApi } from './overlays';

/** The message popover: its box (classed by type), heading and text. */
export function popover(page: Page) {
  const box = page.locator('ion-popover').last();
  return { box, head: box.locator('.popover-head'), text: box.locator('.popover-text') };
}

export async function expectPopover(page: Page, head: string, text: string | RegExp, type: string): Promise<void> {
  const shown = popover(page);
  await expect(shown.head).toHaveText(head);
  await expect(shown.box).toHaveClass(new RegExp(`hv-popover-${type}`));
  await expect(shown.text).toHaveText(text);
}

export async function dismissPopover(page: Page): Promise<void> {
  await escapeTopPopover(page);
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

/** The entries of the activity log as stored. */
export async function logMessages(page: Page): Promise<{ logMsg: string; logTime: string; msgType: string }[]> {
  const ring = (await readKeyValue(page, 'logData')) as
    { messages?: { logMsg: string; logTime: string; msgType: string }[] } | undefined;
  return ring?.messages ?? [];
}

/** The settings list and its header. */
export function settingsList(page: Page) {
  const screen = page.locator('app-settingslist');
  return {
    screen,
    back: screen.getByRole('button', { name: 'Back', exact: true }),
    visibleHeadings: screen.locator('ion-item.settings-entry:not([hidden]) h2'),
    entry: (heading: string) =>
      screen.locator('ion-item.settings-entry', { has: page.getByRole('heading', { name: heading, exact: true }) }),
  };
}

/** Opens the settings from the login screen's settings button. */
export async function openSettingsFromLogin(page: Page): Promise<void> {
  if (page.url() === 'about:blank' || new URL(page.url()).pathname !== '/') await page.goto('/');
  await page.locator('app-login').getByRole('button', { name: 'Settings' }).click();
  await expect(settingsList(page).screen).toBeVisible();
}

/** Opens the settings from the side menu (after a login). */
export async function openSettingsFromMenu(page: Page): Promise<void> {
  await openMenuThroughApi(page);
  await page.locator('ion-menu ion-item', { hasText: 'Settings' }).click();
  await expect(settingsList(page).screen).toBeVisible();
}

/** Opens an entry of the settings list by its heading. */
export async function openEntry(page: Page, heading: string): Promise<void> {
  await settingsList(page).entry(heading).click();
}

/** The server list's parts. */
export function serversList(page: Page) {
  const screen = page.locator('app-servers-list');
  const row = (name: string) =>
    screen.locator('ion-item-sliding.server-row', { has: page.getByRole('heading', { name, exact: true }) });
  return {
    screen,
    back: screen.getByRole('button', { name: 'Back', exact: true }),
    add: screen.getByRole('button', { name: 'Add server' }),
    badge: screen.getByText('Server change will require new login'),
    names: screen.locator('.server-name'),
    urls: screen.locator('.server-url'),
    row,
    rowWithUrl: (url: string) =>
      screen.locator('ion-item-sliding.server-row', { has: page.getByText(url, { exact: true }) }),
    selectedMark: (name: string) => row(name).locator('ion-icon[name="radio-button-on"]'),
    emptyMark: (name: string) => row(name).locator('ion-icon[name="radio-button-off"]'),
  };
}

/** Adds a server on the add screen, typing exactly the texts given, and waits for the list. */
export async function addServer(page: Page, name: string, url: string): Promise<void> {
  await serversList(page).add.click();
  const screen = page.locator('app-add-server');
  await expect(screen.getByText('Please enter server details below')).toBeVisible();
  await screen.locator('input[placeholder="Enter server name"]').fill(name);
  await screen.locator('input[placeholder="Enter server url"]').fill(url);
  await screen.getByRole('button', { name: 'Save Server' }).click();
  await expect(serversList(page).screen).toBeVisible();
}

/** Swipes a server row to the left, as a finger would, and taps its "Remove" action. */
export async function removeServer(page: Page, name: string): Promise<void> {
  const row = serversList(page).row(name);
  const box = await row.locator('ion-item').boundingBox();
  if (!box) throw new Error(`No row for ${name}`);
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, y, { steps: 8 });
  await page.mouse.move(box.x + 40, y, { steps: 8 });
  await page.mouse.up();
  const remove = row.getByText('Remove');
  await expect(remove).toBeVisible();
  await remove.click();
}

/** The biometric stand-in's verification prompt. */
export function biometricPrompt(page: Page) {
  const dialog = page.getByRole('dialog', { name: 'Biometric Authentication' });
  return {
    dialog,
    confirm: dialog.getByRole('button', { name: 'Confirm' }),
    cancel: dialog.getByRole('button', { name: 'Cancel' }),
  };
}

/** The biometric setup screen. */
export function setfaioScreen(page: Page) {
  const screen = page.locator('app-setfaio');
  return {
    screen,
    toggle: screen.locator('ion-toggle'),
    back: screen.getByRole('button', { name: 'Back', exact: true }),
  };
}
