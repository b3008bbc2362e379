import { AppRoutes } from '../src/app/core/routes';
import { StorageKeys } from '../src/app/core/storage-keys';
import { queryAppDatabase, readKeyValue, writeKeyValue } from './support/app-storage';
import { expect, Page, test } from './support/fixtures';
import { DEMO_DRIVER, DEMO_DRIVER_NAME, DEMO_PASSWORD, logIn, loginForm, openSideMenu } from './support/login-page';
import { escapeTopPopover, openMenuThroughApi } from './support/overlays';

/** The message popover: its heading and text, and the type it was given. */
function popover(page: Page) {
  const box = page.locator('ion-popover').last();
  return { box, head: box.locator('.popover-head'), text: box.locator('.popover-text') };
}

async function expectPopover(page: Page, head: string, text: string, type: string): Promise<void> {
  const shown = popover(page);
  await expect(shown.head).toHaveText(head);
  await expect(shown.box).toHaveClass(new RegExp(`hv-popover-${type}`));
  expect(await shown.text.textContent()).toBe(text);
}

async function dismissPopover(page: Page): Promise<void> {
  await escapeTopPopover(page);
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

/** The activity log is off until the log viewer switches it on; the tests switch it on directly. */
function switchLogOn(page: Page): Promise<void> {
  return writeKeyValue(page, StorageKeys.logOn, true);
}

interface LogEntry {
  logMsg: string;
  logTime: string;
  msgType: string;
}

async function logMessages(page: Page): Promise<LogEntry[]> {
  const ring = (await readKeyValue(page, StorageKeys.logData)) as { messages?: LogEntry[] } | undefined;
  return ring?.messages ?? [];
}

async function openLoginForm(page: Page) {
  await page.goto(AppRoutes.login);
  const form = loginForm(page);
  await expect(form.email).toBeVisible();
  return form;
}

async function expectGreeting(page: Page, name: string): Promise<void> {
  await openMenuThroughApi(page);
  await expect(page.locator('.menu-username')).toHaveText(name);
}

test.describe('login form', () => {
  test('missing fields give the three warnings', async ({ page }) => {
    const form = await openLoginForm(page);
    await expect(page.getByText('Connected to ')).toBeVisible();
    await expect(page.getByText('Getting Ready')).toHaveCount(0);

    await form.loginButton.click();
    await expectPopover(page, 'Email and Password Required', 'Please enter email and password', 'warning');
    await dismissPopover(page);

    await form.password.fill('x');
    await form.loginButton.click();
    await expectPopover(page, 'Email required', 'Please enter email address', 'warning');
    await dismissPopover(page);

    await form.password.fill('');
    await form.email.fill(DEMO_DRIVER);
    await form.loginButton.click();
    await expectPopover(page, 'Password Required', 'Please enter password', 'warning');
  });

  test('a successful login opens the home screen and greets the driver', async ({ page }) => {
    await logIn(page, DEMO_DRIVER, DEMO_PASSWORD);
    await expectGreeting(page, DEMO_DRIVER_NAME);
    const [row] = await queryAppDatabase(page, 'SELECT username, user FROM login');
    expect(row?.['username']).toBe(DEMO_DRIVER);
    expect(JSON.parse(String(row?.['user'])).LastLogin).toMatch(/^\d{2} [A-Z][a-z]{2}, \d{4} \d{2}:\d{2}$/);
  });

  test('an account not both active and verified opens the profile and registers no push token', async ({
    page,
    server,
  }) => {
    await logIn(page, 'unverified@demo.test', DEMO_PASSWORD, AppRoutes.profile);
    const state = await server.control.state();
    expect(state.pushTokens['unverified@demo.test']).toEqual([]);
    expect(state.requestCounts['drivermessages/addToken']).toBeUndefined();
  });

  test('a wrong password shows the server message under "Invalid login"', async ({ page }) => {
    const form = await openLoginForm(page);
    await form.email.fill(DEMO_DRIVER);
    await form.password.fill('Wrong#2024');
    await form.loginButton.click();
    await expectPopover(page, 'Invalid login', 'The e-mail address or the password is not correct', 'danger');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page).toHaveURL((url) => url.pathname === AppRoutes.login);
  });

  test('a 401 with a Message shows it under "Invalid Login" and writes it to the activity log', async ({
    page,
    server,
  }) => {
    const form = await openLoginForm(page);
    await switchLogOn(page);
    await server.control.fault({
      path: 'driverauth/login',
      status: 401,
      body: { Success: false, Message: 'Account locked <b>now</b>' },
    });
    await form.email.fill(DEMO_DRIVER);
    await form.password.fill(DEMO_PASSWORD);
    await form.loginButton.click();
    await expectPopover(page, 'Invalid Login', 'Account locked <b>now</b>', 'danger');
    await expect(popover(page).box.locator('b')).toHaveCount(0);
    await expect
      .poll(async () => (await logMessages(page)).map((m) => m.msgType + ' ' + m.logMsg))
      .toContain('danger {"Success":false,"Message":"Account locked <b>now</b>"}');
    expect(JSON.stringify(await logMessages(page))).not.toContain(DEMO_PASSWORD);
  });

  test('a 503 without a Message shows "503: " under "Network error"', async ({ page, server }) => {
    const form = await openLoginForm(page);
    await server.control.fault({ path: 'driverauth/login', status: 503, body: { Success: false } });
    await form.email.fill(DEMO_DRIVER);
    await form.password.fill(DEMO_PASSWORD);
    await form.loginButton.click();
    await expectPopover(page, 'Network error', '503: ', 'danger');
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });

  test.describe('odd or missing replies', () => {
    const cases: {
      name: string;
      fault: Parameters<import('./support/stand-in').StandInControl['fault']>[0];
      head: string;
    }[] = [
      { name: 'no reply at all', fault: { path: 'driverauth/login', drop: true }, head: 'Network error' },
      {
        name: 'a reply that is not JSON',
        fault: { path: 'driverauth/login', status: 200, rawBody: '<html>proxy login</html>' },
        head: 'Invalid login',
      },
      {
        name: 'a user with fields of the wrong type',
        fault: {
          path: 'driverauth/login',
          status: 200,
          body: { Success: true, Data: { token: 't', user: { DriverName: { first: 'A' }, IsActive: 'yes' } } },
        },
        head: 'Invalid login',
      },
    ];
    for (const { name, fault, head } of cases) {
      test(`a login meeting ${name} shows "${head}", stores nothing and logs nothing`, async ({ page, server }) => {
        const form = await openLoginForm(page);
        await switchLogOn(page);
        await server.control.fault(fault);
        await form.email.fill(DEMO_DRIVER);
        await form.password.fill(DEMO_PASSWORD);
        await form.loginButton.click();
        await expect(popover(page).head).toHaveText(head);
        await expect(popover(page).box).toHaveClass(/hv-popover-danger/);
        await expect(page.locator('ion-loading')).toHaveCount(0);
        await expect(form.email).toHaveValue(DEMO_DRIVER);
        expect(await queryAppDatabase(page, 'SELECT * FROM login')).toEqual([]);

        // Log entries are written in order, so once a later refusal's entry is there, an entry
        // of the first login would be there too.
        await dismissPopover(page);
        await server.control.clearFaults();
        await server.control.fault({ path: 'driverauth/login', status: 401, body: { Message: 'Later refusal' } });
        await form.loginButton.click();
        await expect(popover(page).head).toHaveText('Invalid Login');
        await expect
          .poll(async () => (await logMessages(page)).filter((m) => m.msgType === 'danger').map((m) => m.logMsg))
          .toEqual(['{"Message":"Later refusal"}']);
      });
    }
  });
});

test.describe('activity log times', () => {
  test('the entry check writes the 12-hour clock, a refused login the 24-hour clock', async ({ page, server }) => {
    // 15:07:30 in the browser's time zone (Europe/London, summer time).
    await page.clock.setFixedTime(new Date('2025-06-18T15:07:30+01:00'));
    await openLoginForm(page);
    await switchLogOn(page);
    // Entering the screen again, now with the log on, logs the heartbeat's answer.
    await page.reload();
    await expect(loginForm(page).email).toBeVisible();
    const heartbeat = (entries: LogEntry[]) => entries.filter((m) => m.logMsg.includes('"Success":true'));
    await expect.poll(async () => heartbeat(await logMessages(page)).length).toBeGreaterThan(0);

    const body = { Success: false, Message: 'Server fault' };
    await server.control.fault({ path: 'driverauth/login', status: 500, body });
    const form = loginForm(page);
    await form.email.fill(DEMO_DRIVER);
    await form.password.fill(DEMO_PASSWORD);
    await form.loginButton.click();
    await expectPopover(page, 'Invalid Login', 'Server fault', 'danger');
    const refusal = (entries: LogEntry[]) => entries.filter((m) => m.logMsg === JSON.stringify(body));
    await expect.poll(async () => refusal(await logMessages(page)).length).toBe(1);

    const entries = await logMessages(page);
    expect(heartbeat(entries).map((m) => [m.msgType, m.logTime])).toEqual(
      heartbeat(entries).map(() => ['success', '18-06-2025 03:07:30']),
    );
    expect(refusal(entries).map((m) => [m.msgType, m.logTime])).toEqual([['danger', '18-06-2025 15:07:30']]);
  });
});

test.describe('entry check', () => {
  test('a heartbeat with Success false shows the cannot-connect panel', async ({ page, server }) => {
    await server.control.fault({ path: 'heartbeat', body: { Success: false, name: 'Other' } });
    await page.goto(AppRoutes.login);
    await expect(page.getByText('Cannot connect to Server. Please change server settings.')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Open Settings' })).toBeVisible();
    await expect(loginForm(page).email).toHaveCount(0);
  });

  test('no server answer still offers the form, without the server lines', async ({ page, server }) => {
    await server.control.fault({ path: 'heartbeat', drop: true });
    await page.goto(AppRoutes.login);
    await expect(loginForm(page).email).toBeVisible();
    await expect(page.getByText('Getting Ready')).toHaveCount(0);
    await expect(page.getByText(/Connected to|Zudozo Dad Iziv/)).toHaveCount(0);
  });

  test('a stored session is restored on the next visit without typing', async ({ page, server }) => {
    await logIn(page);
    await page.goto(AppRoutes.login);
    await page.waitForURL((url) => url.pathname === AppRoutes.home);
    await expectGreeting(page, DEMO_DRIVER_NAME);
    expect((await server.control.state()).requestCounts['driverauth/login']).toBe(1);
  });

  test('a session answered with "denied" shows the form and keeps the stored login', async ({ page, server }) => {
    await logIn(page);
    await server.control.expireTokens();
    await page.goto(AppRoutes.login);
    await expect(loginForm(page).email).toBeVisible();
    await expect(page).toHaveURL((url) => url.pathname === AppRoutes.login);
    expect(await queryAppDatabase(page, 'SELECT username FROM login')).toEqual([{ username: DEMO_DRIVER }]);
  });
});

test.describe('push token registration', () => {
  test('the first login registers the token once; a later login with the same token calls nothing', async ({
    page,
    server,
  }) => {
    await logIn(page);
    await expect.poll(async () => (await server.control.state()).pushTokens[DEMO_DRIVER]).toHaveLength(1);
    const [token] = (await server.control.state()).pushTokens[DEMO_DRIVER] as string[];
    await expect
      .poll(async () => queryAppDatabase(page, 'SELECT token, username FROM ftoken'))
      .toEqual([{ token, username: DEMO_DRIVER }]);

    await server.control.expireTokens();
    await logIn(page);
    // A third visit restores the session and runs the registration again, after the second one.
    await page.goto(AppRoutes.login);
    await page.waitForURL((url) => url.pathname === AppRoutes.home);
    await expect
      .poll(async () => (await server.control.state()).requestCounts['driverauth/isLoggedIn'])
      .toBeGreaterThanOrEqual(2);

    const counts = (await server.control.state()).requestCounts;
    expect(counts['drivermessages/addToken']).toBe(1);
    expect(counts['drivermessages/refreshToken']).toBeUndefined();

    await page.goto('/office');
    await expect(page.locator('.token', { hasText: token })).toBeVisible();
  });

  test('after a logout from the side menu, the next login registers the token again', async ({ page, server }) => {
    const registrations = async () => (await server.control.state()).requestCounts['drivermessages/addToken'];
    await logIn(page);
    await expect.poll(registrations).toBe(1);
    const [token] = (await server.control.state()).pushTokens[DEMO_DRIVER] as string[];
    await expect.poll(() => queryAppDatabase(page, 'SELECT token FROM ftoken')).toEqual([{ token }]);

    await openSideMenu(page);
    await page.locator('ion-menu').getByText('Logout').click();
    await page.waitForURL((url) => url.pathname === AppRoutes.login);
    await expect.poll(() => queryAppDatabase(page, 'SELECT COUNT(*) AS n FROM ftoken')).toEqual([{ n: 0 }]);

    await logIn(page);
    await expect.poll(registrations).toBe(2);
    await expect
      .poll(() => queryAppDatabase(page, 'SELECT token, username FROM ftoken'))
      .toEqual([{ token, username: DEMO_DRIVER }]);
    const state = await server.control.state();
    expect(state.pushTokens[DEMO_DRIVER]).toEqual([token]);
    expect(state.requestCounts['drivermessages/refreshToken']).toBeUndefined();
  });
});
