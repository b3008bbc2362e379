import { queryAppDatabase } from './support/app-storage';
import { expect, test } from './support/fixtures';
import { DEMO_DRIVER_NAME, logIn, loginForm } from './support/login-page';
import {
  addServer,
  dismissPopover,
  expectPopover,
  logMessages,
  openEntry,
  openSettingsFromLogin,
  openSettingsFromMenu,
  removeServer,
  serversList,
  settingsList,
} from './support/settings-page';

test.describe('settings list', () => {
  test('before login: three entries, the feedback one hidden, back to the login screen', async ({ page }) => {
    await openSettingsFromLogin(page);
    const list = settingsList(page);
    await expect(list.visibleHeadings).toHaveText(['Servers', 'Network', 'Log']);
    await expect(list.entry('Feedback')).toBeHidden();

    await list.back.click();
    await page.waitForURL((url) => url.pathname === '/');
    await expect(loginForm(page).email).toBeVisible();
  });

  test('after login: four entries, the menu still greets the driver by name, back to the home screen', async ({
    page,
  }) => {
    await logIn(page);
    await openSettingsFromMenu(page);
    const list = settingsList(page);
    await expect(list.visibleHeadings).toHaveText(['Servers', 'Network', 'Log', 'Biometric Authentication']);
    await expect(page.locator('.menu-username')).toHaveText(DEMO_DRIVER_NAME);

    await list.back.click();
    await page.waitForURL((url) => url.pathname === '/home/0');
    await expect(page.locator('app-home')).toBeVisible();
  });

  test('the feedback screen opens by its route only, empty, and leads back to the list', async ({ page }) => {
    await page.goto('/settings/feedback');
    const feedback = page.locator('app-feedback');
    await expect(feedback.locator('ion-title')).toHaveText('Feedback');
    await expect(feedback.locator('ion-content')).toHaveText('');
    await feedback.getByRole('button', { name: 'Back' }).click();
    await expect(settingsList(page).visibleHeadings).toHaveText(['Servers', 'Network', 'Log']);
  });
});

test.describe('servers', () => {
  test('without a login: the defaults sorted by name, no badge, selecting only moves the mark', async ({ page }) => {
    await openSettingsFromLogin(page);
    await openEntry(page, 'Servers');
    const list = serversList(page);
    await expect(list.names).toHaveText(['HV Live', 'HV Test']);
    await expect(list.selectedMark('HV Live')).toBeVisible();
    await expect(list.badge).toHaveCount(0);

    await list.row('HV Test').locator('ion-item').click();
    await expect(list.selectedMark('HV Test')).toBeVisible();
    await expect(list.emptyMark('HV Live')).toBeVisible();
    expect(page.url()).toMatch(/\/settings\/servers$/);
    expect(await queryAppDatabase(page, 'SELECT name FROM servers WHERE selected = 1')).toEqual([{ name: 'HV Test' }]);
  });

  test('adding the stand-in as a new server and switching to it while logged in ends the login', async ({
    page,
    server,
  }) => {
    // 14:30 is logged on the 12-hour clock as 02:30.
    await page.clock.setFixedTime(new Date('2026-03-18T14:30:00Z'));
    await logIn(page);
    await openSettingsFromMenu(page);
    await openEntry(page, 'Log'); // the first visit switches the activity log on
    await page.locator('app-logs').getByRole('button', { name: 'Back' }).click();
    await openEntry(page, 'Servers');

    const list = serversList(page);
    await expect(list.badge).toBeVisible();
    const url = server.url + '/api/';
    await addServer(page, 'Depot stand-in', url);
    await expect(list.names).toHaveText(['Depot stand-in', 'HV Live', 'HV Test']);
    await expect(list.emptyMark('Depot stand-in')).toBeVisible();
    await expect(list.row('Depot stand-in').locator('.server-url')).toHaveText(url);

    expect(await queryAppDatabase(page, 'SELECT COUNT(*) AS n FROM ftoken')).toEqual([{ n: 1 }]);
    await list.row('Depot stand-in').locator('ion-item').click();
    await page.waitForURL((u) => u.pathname === '/');
    await expect(loginForm(page).email).toBeVisible();
    await expect(page.locator('app-login').getByText('Connected to Demo Hire Booking Server')).toBeVisible();

    expect(await queryAppDatabase(page, 'SELECT COUNT(*) AS n FROM login')).toEqual([{ n: 0 }]);
    expect(await queryAppDatabase(page, 'SELECT name, url FROM servers WHERE selected = 1')).toEqual([
      { name: 'Depot stand-in', url },
    ]);
    // The push token was registered with the old server: its rows go, so the next login registers it anew.
    await expect.poll(() => queryAppDatabase(page, 'SELECT COUNT(*) AS n FROM ftoken')).toEqual([{ n: 0 }]);
    // The entry is written once the log's time formatting has loaded.
    await expect
      .poll(async () => (await logMessages(page)).find((m) => m.logMsg === 'Logout Successfully'))
      .toEqual({ logMsg: 'Logout Successfully', logTime: '18-03-2026 02:30', msgType: 'success' });

    // The new server takes the next login, and the device's push token.
    const loginRequest = page.waitForRequest((r) => r.url() === url + 'driverauth/login');
    const registration = page.waitForRequest((r) => r.url().startsWith(url + 'drivermessages/addToken?token='));
    await logIn(page);
    await loginRequest;
    await registration;
  });

  test('the selected server cannot be removed; another one goes at once', async ({ page }) => {
    await openSettingsFromLogin(page);
    await openEntry(page, 'Servers');
    const list = serversList(page);
    await expect(list.names).toHaveText(['HV Live', 'HV Test']);

    await removeServer(page, 'HV Live');
    await expectPopover(page, 'Not Allowed', 'Server cannot be deleted. Its in use.', 'warning');
    await expect(page.locator('ion-popover.hv-popover-typed')).toHaveCount(1);
    await dismissPopover(page);
    await expect(list.names).toHaveText(['HV Live', 'HV Test']);

    await removeServer(page, 'HV Test');
    await expect(list.names).toHaveText(['HV Live']);
    expect(await queryAppDatabase(page, 'SELECT name FROM servers')).toEqual([{ name: 'HV Live' }]);
  });

  test('a URL that is not one is refused with a message and kept on screen; corrected, it is stored as typed', async ({
    page,
    server,
  }) => {
    await openSettingsFromLogin(page);
    await openEntry(page, 'Servers');
    await serversList(page).add.click();
    const screen = page.locator('app-add-server');
    const name = screen.locator('input[placeholder="Enter server name"]');
    const url = screen.locator('input[placeholder="Enter server url"]');
    await name.fill('Depot');
    await url.fill('not a url');
    await screen.getByRole('button', { name: 'Save Server' }).click();

    await expectPopover(
      page,
      'Not a Server URL',
      'Enter the full address of the server, starting with "https://" or "http://".',
      'warning',
    );
    await dismissPopover(page);
    await expect(name).toHaveValue('Depot');
    await expect(url).toHaveValue('not a url');
    expect(await queryAppDatabase(page, 'SELECT name FROM servers ORDER BY name')).toEqual([
      { name: 'HV Live' },
      { name: 'HV Test' },
    ]);

    const typed = `${server.url}/api/`;
    await url.fill(typed);
    await screen.getByRole('button', { name: 'Save Server' }).click();
    await expect(serversList(page).row('Depot').locator('.server-url')).toHaveText(typed);
    expect(await queryAppDatabase(page, "SELECT url FROM servers WHERE name = 'Depot'")).toEqual([{ url: typed }]);
  });

  test('a URL typed without its trailing slash is kept as typed and the login screen says it cannot connect', async ({
    page,
    server,
  }) => {
    await openSettingsFromLogin(page);
    await openEntry(page, 'Servers');
    const url = server.url + '/api';
    await addServer(page, '  ', url);
    const list = serversList(page);
    await expect(list.urls).toHaveCount(3);
    await expect(list.rowWithUrl(url).locator('.server-name')).toHaveText('  ', { useInnerText: true });
    expect(await queryAppDatabase(page, `SELECT name, selected FROM servers WHERE url = '${url}'`)).toEqual([
      { name: '  ', selected: 0 },
    ]);

    await list.rowWithUrl(url).locator('ion-item').click();
    await expect(list.rowWithUrl(url).locator('ion-icon[name="radio-button-on"]')).toBeVisible();
    await list.back.click();
    await settingsList(page).back.click();
    await expect(page.getByText('Cannot connect to Server. Please change server settings.')).toBeVisible();
    await expect(page.locator('app-login').getByRole('button', { name: 'Open Settings' })).toBeVisible();
  });
});

test.describe('network status', () => {
  test('shows the connection found on each visit, and offline says so', async ({ page, context }) => {
    await openSettingsFromLogin(page);
    await openEntry(page, 'Network');
    const networks = page.locator('app-networks');
    const row = networks.locator('.network-row');
    await expect(row.locator('h2')).toHaveText('Connected To');
    await expect(row.locator('.network-name')).not.toHaveText('No network connection');
    await expect(row.locator('ion-icon[name="radio-button-on"]')).toBeVisible();

    // The open screen does not follow the change.
    await context.setOffline(true);
    await expect(row.locator('ion-icon[name="radio-button-on"]')).toBeVisible();

    await networks.getByRole('button', { name: 'Back' }).click();
    await openEntry(page, 'Network');
    await expect(row.locator('.network-name')).toHaveText('No network connection');
    await expect(row.locator('ion-icon[name="radio-button-off"]')).toBeVisible();
    await context.setOffline(false);
  });
});

test.describe('log viewer', () => {
  test('the first visit switches the log on with one entry; off stays off; the trash empties it', async ({
    page,
    server,
  }) => {
    await openSettingsFromLogin(page);
    await openEntry(page, 'Log');
    const logs = page.locator('app-logs');
    const toggle = logs.getByRole('switch');
    const entries = logs.locator('.log-entry');
    await expect(toggle).toBeChecked();
    await expect(entries).toHaveCount(1);
    await expect(entries.locator('.log-msg')).toHaveText('Log turn on');
    await expect(entries.locator('.log-time')).toHaveText(/^\d{2}-\d{2}-\d{4} \d{2}:\d{2}:\d{2}$/);
    await expect(entries.first()).toHaveClass(/log-success/);

    // A heartbeat without reply, logged by the login screen, shows in red on the next visit.
    // Dropped every time: the browser itself may send a dropped request again once.
    await server.control.fault({ path: 'heartbeat', drop: true });
    await logs.getByRole('button', { name: 'Back' }).click();
    await settingsList(page).back.click();
    await expect(loginForm(page).email).toBeVisible();
    await expect.poll(async () => (await logMessages(page)).map((m) => m.msgType)).toEqual(['success', 'danger']);
    await server.control.clearFaults();
    await openSettingsFromLogin(page);
    await openEntry(page, 'Log');
    await expect(entries).toHaveCount(2);
    await expect(entries.nth(1)).toHaveClass(/log-danger/);
    const [green, red] = await entries
      .locator('.log-msg')
      .evaluateAll((nodes) => nodes.map((n) => getComputedStyle(n).color));
    expect(green).not.toEqual(red);

    await logs.locator('ion-toggle').click();
    await expect(toggle).not.toBeChecked();
    await logs.getByRole('button', { name: 'Back' }).click();
    await openEntry(page, 'Log');
    await expect(toggle).not.toBeChecked();
    await expect(entries).toHaveCount(2);

    await logs.getByRole('button', { name: 'Clear log' }).click();
    await expect(entries).toHaveCount(0);
    await expect.poll(() => logMessages(page)).toEqual([]);
  });
});
