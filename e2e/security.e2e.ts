import { StorageKeys } from '../src/app/core/storage-keys';
import { findInAppStorage, readKeyValue, writeKeyValue } from './support/app-storage';
import { expect, Page, test } from './support/fixtures';
import { DEMO_DRIVER, DEMO_PASSWORD, logIn, loginForm } from './support/login-page';

interface Watched {
  console: string[];
  /** Every request the page sent: its URL and whether it carried a bearer token. */
  requests: { url: string; bearer: string | undefined }[];
}

function watch(page: Page): Watched {
  const watched: Watched = { console: [], requests: [] };
  page.on('console', (message) => watched.console.push(message.text()));
  page.on('request', (request) =>
    watched.requests.push({ url: request.url(), bearer: request.headers()['authorization'] }),
  );
  return watched;
}

/** The token of the login reply, read as the app receives it. */
async function loginWithToken(page: Page): Promise<string> {
  const reply = page.waitForResponse((response) => response.url().endsWith('driverauth/login'));
  await logIn(page);
  return ((await (await reply).json()) as { Data: { token: string } }).Data.token;
}

async function logOutFromMenu(page: Page): Promise<void> {
  await page.locator('ion-menu-button').first().click();
  await page.locator('ion-menu').getByText('Logout').click();
  await expect(loginForm(page).email).toBeVisible();
}

test.describe('secrets', () => {
  test('a login and a logout leave the password and the token nowhere in the clear: not on the device, the console or the log', async ({
    page,
    server,
  }) => {
    const watched = watch(page);
    await page.goto('/');
    await expect(loginForm(page).email).toBeVisible();
    await writeKeyValue(page, StorageKeys.logOn, true);
    const token = await loginWithToken(page);
    const secrets = { password: DEMO_PASSWORD, token };

    await expect.poll(() => findInAppStorage(page, secrets)).toEqual([]);
    await logOutFromMenu(page);
    await expect.poll(() => findInAppStorage(page, secrets)).toEqual([]);

    const log = JSON.stringify(await readKeyValue(page, StorageKeys.logData));
    expect(log).toContain('Logout Successfully');
    for (const secret of Object.values(secrets)) {
      expect(log).not.toContain(secret);
      expect(watched.console.filter((line) => line.includes(secret))).toEqual([]);
    }

    // The token goes only to the selected server, and only in the header.
    const origin = new URL(server.url).origin;
    expect(watched.requests.filter((r) => r.bearer && new URL(r.url).origin !== origin)).toEqual([]);
    expect(watched.requests.filter((r) => r.url.includes(token) || r.url.includes(encodeURIComponent(token)))).toEqual(
      [],
    );
    expect(watched.requests.some((r) => r.bearer === 'Bearer ' + token)).toBe(true);
  });

  test('a refused login with the password echoed back by the server logs nothing of it', async ({ page, server }) => {
    const watched = watch(page);
    await page.goto('/');
    await expect(loginForm(page).email).toBeVisible();
    await writeKeyValue(page, StorageKeys.logOn, true);
    await server.control.fault({
      path: 'driverauth/login',
      status: 500,
      body: { Success: false, Message: 'Refused', Echo: { password: DEMO_PASSWORD } },
      times: 1,
    });
    const form = loginForm(page);
    await form.email.fill(DEMO_DRIVER);
    await form.password.fill(DEMO_PASSWORD);
    await form.loginButton.click();
    await expect(page.locator('ion-popover')).toContainText('Refused');
    await expect.poll(async () => JSON.stringify(await readKeyValue(page, StorageKeys.logData))).toContain('Refused');
    expect(JSON.stringify(await readKeyValue(page, StorageKeys.logData))).not.toContain(DEMO_PASSWORD);
    expect(await findInAppStorage(page, { password: DEMO_PASSWORD })).toEqual([]);
    expect(watched.console.filter((line) => line.includes(DEMO_PASSWORD))).toEqual([]);
  });
});
