import { queryAppDatabase } from './support/app-storage';
import { expect, Page, test } from './support/fixtures';
import { DEMO_DRIVER, DEMO_PASSWORD, logIn, loginForm } from './support/login-page';
import { openMenuThroughApi } from './support/overlays';
import {
  biometricPrompt,
  dismissPopover,
  expectPopover,
  openEntry,
  openSettingsFromMenu,
  setfaioScreen,
} from './support/settings-page';

const NO_CREDENTIALS = 'No credentials are stored for this server. Please login and enable Biometric Authentication';

function fingerprintButton(page: Page) {
  return page.locator('app-login').getByRole('button', { name: 'Fingerprint login' });
}

/** Logs in with the password and opens the biometric setup from the settings. */
async function openSetup(page: Page) {
  await logIn(page);
  await openSettingsFromMenu(page);
  await openEntry(page, 'Biometric Authentication');
  const setup = setfaioScreen(page);
  await expect(setup.screen.getByText('Sign in quickly using fingerprint or Face ID')).toBeVisible();
  return setup;
}

async function switchOn(page: Page, answer: 'confirm' | 'cancel'): Promise<void> {
  const setup = setfaioScreen(page);
  await setup.toggle.click();
  const prompt = biometricPrompt(page);
  await expect(prompt.dialog).toBeVisible();
  await expect(prompt.dialog).toContainText('Havrel Document Manager');
  await expect(prompt.dialog).toContainText('Please authenticate');
  await expect(prompt.dialog).toContainText('For easy log in');
  await prompt[answer].click();
  await expect(prompt.dialog).toHaveCount(0);
}

async function logOutFromMenu(page: Page): Promise<void> {
  await openMenuThroughApi(page);
  await page.locator('ion-menu ion-item', { hasText: 'Logout' }).click();
  await page.waitForURL((url) => url.pathname === '/');
  await expect(loginForm(page).email).toBeVisible();
}

async function faioRows(page: Page) {
  return queryAppDatabase(page, 'SELECT clientId, clientSecret FROM faio');
}

test.describe('biometric login', () => {
  test('set up with a confirmed verification, then a fingerprint login sends the same login', async ({ page }) => {
    const setup = await openSetup(page);
    await expect(setup.toggle).not.toHaveClass(/toggle-checked/);
    await switchOn(page, 'confirm');
    await expect(setup.toggle).toHaveClass(/toggle-checked/);
    await expect.poll(() => faioRows(page)).toEqual([{ clientId: DEMO_DRIVER, clientSecret: '' }]);

    // The setup screen shows the mark again on the next visit.
    await setup.back.click();
    await openEntry(page, 'Biometric Authentication');
    await expect(setup.toggle).toHaveClass(/toggle-checked/);

    await logOutFromMenu(page);
    await expect(fingerprintButton(page)).toBeVisible();
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/driverauth/login'));
    await fingerprintButton(page).click();
    await biometricPrompt(page).confirm.click();
    expect((await sent).postDataJSON()).toEqual({
      username: DEMO_DRIVER,
      password: DEMO_PASSWORD,
      grant_type: 'password',
    });
    await page.waitForURL((url) => url.pathname === '/home/0');
    expect(await queryAppDatabase(page, 'SELECT username FROM login')).toEqual([{ username: DEMO_DRIVER }]);
    // The password is kept sealed, never in the clear.
    const raw = await page.evaluate(
      () =>
        new Promise<string>((resolve, reject) => {
          const open = indexedDB.open('hv-credentials');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const request = open.result.transaction('entries', 'readonly').objectStore('entries').getAll();
            request.onsuccess = () =>
              resolve(
                request.result
                  .map((v: unknown) =>
                    v && typeof v === 'object' && 'data' in v ? new TextDecoder().decode(v.data as ArrayBuffer) : '',
                  )
                  .join('|'),
              );
            request.onerror = () => reject(request.error);
          };
        }),
    );
    expect(raw).not.toContain(DEMO_PASSWORD);
  });

  test('a cancelled verification leaves the setup off and stores no mark; at login it does nothing', async ({
    page,
  }) => {
    const setup = await openSetup(page);
    await switchOn(page, 'cancel');
    await expect(setup.toggle).not.toHaveClass(/toggle-checked/);
    expect(await faioRows(page)).toEqual([]);

    await logOutFromMenu(page);
    await fingerprintButton(page).click();
    await biometricPrompt(page).cancel.click();
    await expect(biometricPrompt(page).dialog).toHaveCount(0);
    await expect(page.locator('ion-popover')).toHaveCount(0);
    expect(new URL(page.url()).pathname).toBe('/');
  });

  test('before any setup and after switching it off the login asks to log in and enable it', async ({ page }) => {
    await page.goto('/');
    await fingerprintButton(page).click();
    await biometricPrompt(page).confirm.click();
    await expectPopover(page, 'Biometric Authentication', NO_CREDENTIALS, 'danger');
    await dismissPopover(page);

    const setup = await openSetup(page);
    await switchOn(page, 'confirm');
    await expect.poll(() => faioRows(page)).toHaveLength(1);
    await setup.toggle.click();
    await expect(setup.toggle).not.toHaveClass(/toggle-checked/);
    await expect.poll(() => faioRows(page)).toEqual([]);

    await logOutFromMenu(page);
    await fingerprintButton(page).click();
    await biometricPrompt(page).confirm.click();
    await expectPopover(page, 'Biometric Authentication', NO_CREDENTIALS, 'danger');
    expect(new URL(page.url()).pathname).toBe('/');
  });

  test('a refused or failed biometric login says why and leaves the overlay down', async ({ page, server }) => {
    await openSetup(page);
    await switchOn(page, 'confirm');
    await expect.poll(() => faioRows(page)).toHaveLength(1);
    await logOutFromMenu(page);

    await server.control.fault({
      path: 'driverauth/login',
      status: 200,
      body: { Success: false, Message: 'Invalid username or password' },
      times: 1,
    });
    await fingerprintButton(page).click();
    await biometricPrompt(page).confirm.click();
    await expectPopover(page, 'Invalid login', 'Invalid username or password', 'danger');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await dismissPopover(page);

    await server.control.fault({ path: 'driverauth/login', status: 503, rawBody: 'Service Unavailable', times: 1 });
    await fingerprintButton(page).click();
    await biometricPrompt(page).confirm.click();
    await expectPopover(page, 'Invalid Request', 'Service Unavailable', 'danger');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await dismissPopover(page);

    // Every attempt is dropped: the browser may retry a POST on a reused connection.
    await server.control.fault({ path: 'driverauth/login', drop: true });
    await fingerprintButton(page).click();
    await biometricPrompt(page).confirm.click();
    await expectPopover(page, 'Invalid Request', 'Failed to fetch', 'danger');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(await queryAppDatabase(page, 'SELECT COUNT(*) AS n FROM login')).toEqual([{ n: 0 }]);
  });
});
