import type { Fault } from '../booking-server/src/test-control/faults';
import { AppRoutes } from '../src/app/core/routes';
import { expect, Page, test } from './support/fixtures';
import type { StandIn } from './support/fixtures';
import { homeScreen } from './support/home-page';
import { DEMO_DRIVER, DEMO_PASSWORD, logIn, loginForm } from './support/login-page';

/** Past the app's own time limit for one request (60 s). */
const PAST_TIME_OUT_MS = 61_000;
const SEED_DAY = '2025-06-18';

type FaultKind = Omit<Fault, 'path'>;

/** The ways a server (or what stands between it and the phone) can answer badly. */
const BAD_REPLIES: [string, FaultKind][] = [
  ['no reply', { drop: true }],
  ['a delay past the time-out', { delayMs: 120_000 }],
  [
    'status 500 with an HTML body',
    { status: 500, rawBody: '<html><body><h1>Error</h1><script>window.__hacked=3</script></body></html>' },
  ],
  ['truncated JSON', { mangle: 'truncated' }],
  ['JSON of the wrong shape', { mangle: 'wrong-shape' }],
  ['deeply nested JSON', { mangle: 'deep' }],
  ['a 10 MB reply', { mangle: 'huge' }],
  ['__proto__ keys and HTML in every text', { mangle: 'hostile' }],
];

/** Watches the page for what must never happen whatever the server sends. */
function watch(page: Page): { errors: string[] } {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return { errors };
}

async function expectUnharmed(page: Page, errors: string[]): Promise<void> {
  const marks = await page.evaluate(() => ({
    hacked: (window as unknown as { __hacked?: number }).__hacked,
    polluted: ({} as Record<string, unknown>)['polluted'],
    toStringIntact: typeof Object.prototype.toString === 'function',
  }));
  expect(marks).toEqual({ hacked: undefined, polluted: undefined, toStringIntact: true });
  expect(errors).toEqual([]);
}

/** Sets the fault, then lets the page's clock run past the time limit once the request has gone out. */
async function misbehave(page: Page, server: StandIn, path: string, kind: FaultKind, act: () => Promise<void>) {
  // A dropped connection is dropped every time: the browser itself may send a request again once.
  await server.control.fault({ path, ...(kind.drop ? {} : { times: 1 }), ...kind });
  const sent = page.waitForRequest((request) => request.url().includes('/api/' + path));
  await act();
  await sent;
  if (kind.delayMs) await page.clock.fastForward(PAST_TIME_OUT_MS);
}

/** Popover texts shown now, closed afterwards. */
async function popoverText(page: Page): Promise<string> {
  const popover = page.locator('ion-popover');
  await expect(popover).toBeVisible();
  const text = (await popover.innerText()).trim();
  await page.keyboard.press('Escape');
  await expect(popover).toHaveCount(0);
  return text;
}

test.describe('a hostile or broken server', () => {
  // HTML in every text: the browser reports the handlers it blocks while such HTML is parsed.
  test.use({ allowCspReports: true });

  test.beforeEach(async ({ page }) => {
    await page.clock.install({ time: new Date(`${SEED_DAY}T10:00:00`) });
  });

  for (const [name, kind] of BAD_REPLIES) {
    test(`login screen entry, heartbeat with ${name}: a form or the cannot-connect panel, no loader`, async ({
      page,
      server,
    }) => {
      const { errors } = watch(page);
      await misbehave(page, server, 'heartbeat', kind, () => page.goto(AppRoutes.login).then(() => undefined));
      const form = loginForm(page);
      const panel = page.getByText('Cannot connect to Server. Please change server settings.');
      await expect(form.email.or(panel)).toBeVisible();
      await expect(page.locator('app-login app-loader')).toHaveCount(0);
      await expectUnharmed(page, errors);
    });

    test(`password login with ${name}: the overlay comes down, a clear outcome, the typed login kept`, async ({
      page,
      server,
    }) => {
      const { errors } = watch(page);
      await page.goto(AppRoutes.login);
      const form = loginForm(page);
      await form.email.fill(DEMO_DRIVER);
      await form.password.fill(DEMO_PASSWORD);
      await misbehave(page, server, 'driverauth/login', kind, () => form.loginButton.click());
      await expect(page.locator('ion-loading')).toHaveCount(0);
      if (kind.mangle === 'huge' || kind.mangle === 'hostile') {
        // Still a well-formed acceptance: the driver gets in; a token spoilt with markup is then refused.
        await page.waitForURL((url) => url.pathname === AppRoutes.home);
        await expect(homeScreen(page).loader).toHaveCount(0);
      } else {
        expect(await popoverText(page)).not.toBe('');
        await expect(form.email).toHaveValue(DEMO_DRIVER);
        await expect(form.password).toHaveValue(DEMO_PASSWORD);
      }
      await expectUnharmed(page, errors);
    });

    test(`forgotten password with ${name}: the loader comes down and the address stays`, async ({ page, server }) => {
      const { errors } = watch(page);
      await page.goto(AppRoutes.forgotPass);
      const input = page.locator('app-forgot-pass input').first();
      await input.fill(DEMO_DRIVER);
      await misbehave(page, server, 'driverauth/passwordreset', kind, () =>
        page.locator('app-forgot-pass ion-button', { hasText: 'Submit' }).click(),
      );
      await expect(page.locator('app-forgot-pass app-loader')).toHaveCount(0);
      await expect(input).toHaveValue(DEMO_DRIVER);
      if (kind.drop || kind.delayMs) expect(await popoverText(page)).toContain('did not answer');
      await expectUnharmed(page, errors);
    });

    for (const path of ['features/drivers/getassignedjobs', 'features/drivers/getassignedcountfordaterange']) {
      test(`home screen, ${path.split('/').at(-1)} with ${name}: the panel comes down and the day says what it holds`, async ({
        page,
        server,
      }) => {
        const { errors } = watch(page);
        await server.control.reset({ seedDay: SEED_DAY });
        await misbehave(page, server, path, kind, () => logIn(page));
        const home = homeScreen(page);
        await expect(home.loader).toHaveCount(0);
        await expect(home.cards.first().or(home.noJobs).or(home.loadFailed)).toBeVisible();
        await expectUnharmed(page, errors);
      });
    }
  }
});
