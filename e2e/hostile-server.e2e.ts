import type { Locator } from '@playwright/test';
import type { Fault, Mangle } from '../booking-server/src/test-control/faults';
import type { OutboxKind } from '../src/app/core/outbox/outbox-item';
import { LoginNotices } from '../src/app/auth/login/login-rules';
import { OutboxTexts } from '../src/app/core/outbox/outbox-texts';
import { AppRoutes } from '../src/app/core/routes';
import { queryAppDatabase } from './support/app-storage';
import {
  documentScreen,
  drawSignature,
  jobWithStatus,
  waitForDocument,
  waitForKeptDocuments,
} from './support/document-page';
import { expect, Page, test } from './support/fixtures';
import type { StandIn } from './support/fixtures';
import { cardIds, homeScreen, waitForHomeLoaded } from './support/home-page';
import { DEMO_DRIVER, DEMO_PASSWORD, logIn, loginForm } from './support/login-page';
import { escapeAllPopovers, escapeTopPopover, openMenuThroughApi } from './support/overlays';
import { changePassword, profileScreen } from './support/profile-page';
import { biometricPrompt, openEntry, openSettingsFromMenu, setfaioScreen } from './support/settings-page';

/** Past the app's own time limit for one request (60 s). */
const PAST_TIME_OUT_MS = 61_000;
const SEED_DAY = '2025-06-18';

type FaultKind = Omit<Fault, 'path'>;

const TIME_OUT_CASE = 'a delay past the time-out';

/** The ways a server (or what stands between it and the phone) can answer badly. */
const BAD_REPLIES: [string, FaultKind][] = [
  ['no reply', { drop: true }],
  [TIME_OUT_CASE, { delayMs: 120_000 }],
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

/** Watches the page for what must never happen whatever the server sends: uncaught errors and dialogs. */
function watch(page: Page): { errors: string[] } {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('dialog', (dialog) => {
    errors.push(`dialog: ${dialog.message()}`);
    void dialog.dismiss();
  });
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
  await escapeTopPopover(page);
  await expect(popover).toHaveCount(0);
  return text;
}

const NEW_PASSWORD = 'Fresh#Pass2025';
const UNVERIFIED = 'unverified@demo.test';
const ID_CHECK = 'Licence seen, 7781';
const LINK_EMAIL = 'link@example.test';
const COPY_EMAIL = 'copy@example.test';

/** Logs in on the seed day and opens the document of the seed day's job with `status` from its card. */
async function openJob(page: Page, server: StandIn, status: string): Promise<void> {
  await logIn(page);
  await waitForHomeLoaded(page);
  await tapDocumentButton(page, server, status);
  await waitForDocument(page);
}

async function tapDocumentButton(page: Page, server: StandIn, status: string): Promise<void> {
  const id = await jobWithStatus(server, status);
  await homeScreen(page).card(id).locator('.doc-button').click();
  await page.waitForURL((url) => url.pathname === `/disclaimer-form/${id}`);
}

/** A popover of any kind is up. */
const anyPopover = (page: Page) => page.locator('ion-popover').last();
/** A popover that reports a failure: a warning or danger, not a success. */
const failurePopover = (page: Page) => page.locator('ion-popover:not(.hv-popover-success)').last();

async function expectPopoverOf(page: Page, kind: 'success' | 'warning', text: string): Promise<void> {
  const popover = page.locator(`ion-popover.hv-popover-${kind}`).last();
  await expect(popover).toBeVisible();
  await expect(popover).toContainText(text);
}

/**
 * One request of the delivery document and the road to it: what the driver has done and typed
 * before it is sent, which spoilt replies still carry what the app acts on, what the screen shows
 * once the request went through after all, and what it shows when it failed.
 */
interface DocumentRoad {
  name: string;
  path: string;
  prepare(page: Page, server: StandIn): Promise<void>;
  act(page: Page, server: StandIn): Promise<void>;
  /** The spoilt replies still read as the server's answer; every other bad reply is a failure. */
  goesThrough: readonly Mangle[];
  /** What the screen shows once the request went through, bringing every text of the reply on screen. */
  through(page: Page, kind: FaultKind): Promise<void>;
  failed(page: Page): Locator;
  /** After a failure: everything typed, ticked and drawn is still there. */
  kept(page: Page): Promise<void>;
  /**
   * What a request without reply is met with from the device: an opening shows the copy the device
   * kept, a save waits in the outbox.
   */
  fromDevice?(page: Page): Promise<void>;
}

/** The document on show is the copy kept on the device, and nothing pops up about the server. */
async function expectFromDevice(page: Page, view: Locator): Promise<void> {
  await expect(view).toBeVisible();
  await expect(documentScreen(page).keptLine).toHaveText(/^Offline — as of \d{2}:\d{2}$/);
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

/**
 * The save waits in the outbox with what was typed, shown read-only with its kind, and nothing pops
 * up about the server.
 */
async function expectWaiting(page: Page, kind: OutboxKind): Promise<void> {
  const view = page.locator('app-waiting-view');
  await expect(view.locator('.waiting-title')).toHaveText(OutboxTexts.waiting[kind]);
  await expect(page.locator('ion-popover')).toHaveCount(0);
  const [row] = await queryAppDatabase(page, 'SELECT body FROM outbox');
  expect(JSON.parse(String(row?.['body']))._DeliveryInformation.IDCheck).toBe(ID_CHECK);
}

/** Logs in and waits until the day's documents are kept, so that the fault meets the screen's request. */
async function logInAndKeepTheDay(page: Page): Promise<void> {
  await logIn(page);
  await waitForHomeLoaded(page);
  await waitForKeptDocuments(page);
}

const DOCUMENT_ROADS: DocumentRoad[] = [
  {
    name: 'create on opening a new job',
    path: 'disclaimerforms/create',
    prepare: logInAndKeepTheDay,
    act: (page, server) => tapDocumentButton(page, server, ''),
    // A create reply that cannot be read is taken for a refusal: get follows and finds nothing saved.
    goesThrough: ['huge', 'hostile'],
    through: async (page) => {
      const doc = documentScreen(page);
      await expect(doc.section).toHaveAttribute('data-section', 'Customer');
      await dismissAll(page);
      for (const section of ['Equipment', 'Checklist', 'Terms', 'Sign']) {
        await doc.tile(section).click();
        await expect(doc.section).toHaveAttribute('data-section', section);
      }
      await doc.readMore.click();
    },
    failed: (page) => documentScreen(page).notice,
    kept: async (page) => {
      await dismissAll(page);
      await expect(documentScreen(page).notice).toContainText('could not be loaded');
      await expect(documentScreen(page).screen.getByRole('button', { name: 'Try again' })).toBeVisible();
    },
    fromDevice: (page) => expectFromDevice(page, documentScreen(page).section),
  },
  {
    name: 'get on opening a job waiting for its signature',
    path: 'disclaimerforms/get',
    prepare: logInAndKeepTheDay,
    act: (page, server) => tapDocumentButton(page, server, 'pending'),
    goesThrough: ['huge', 'hostile'],
    through: async (page, kind) => {
      if (kind.mangle === 'hostile') {
        // The empty signature spoilt with markup is a signature that is no image: the document
        // counts as signed, and the driver is told it cannot be shown.
        await expect(documentScreen(page).completed).toBeVisible();
        await expectPopoverOf(page, 'warning', 'The stored signature is not an image and cannot be shown.');
      } else {
        await expect(documentScreen(page).pending).toBeVisible();
      }
    },
    failed: (page) => documentScreen(page).notice,
    kept: async (page) => {
      await dismissAll(page);
      await expect(documentScreen(page).notice).toContainText('could not be loaded');
      await expect(documentScreen(page).screen.getByRole('button', { name: 'Try again' })).toBeVisible();
    },
    fromDevice: (page) => expectFromDevice(page, documentScreen(page).pending),
  },
  {
    name: 'save on submit',
    path: 'disclaimerforms/save',
    prepare: async (page, server) => {
      await openJob(page, server, '');
      const doc = documentScreen(page);
      await doc.idCheck.fill(ID_CHECK);
      await doc.tile('Sign').click();
      await doc.agreement.click();
      await drawSignature(page);
    },
    act: (page) => documentScreen(page).submit.click(),
    // The server said it saved: the reply's spoilt hash is not needed, since get follows.
    goesThrough: ['wrong-shape', 'huge', 'hostile'],
    through: async (page) => {
      await expectPopoverOf(page, 'success', 'Delivery document saved successfully');
      await expect(documentScreen(page).completed).toBeVisible();
    },
    failed: failurePopover,
    kept: async (page) => {
      const doc = documentScreen(page);
      await dismissAll(page);
      await expect(doc.section).toHaveAttribute('data-section', 'Sign');
      await expect(doc.agreement).toHaveAttribute('aria-pressed', 'true');
      await expect(page.locator('app-signatures')).toHaveAttribute('data-state', 'signed');
      await doc.tile('Customer').click();
      await expect(doc.idCheck).toHaveValue(ID_CHECK);
    },
    fromDevice: (page) => expectWaiting(page, 'submit'),
  },
  {
    name: 'save for a sign link',
    path: 'disclaimerforms/save',
    prepare: async (page, server) => {
      await openJob(page, server, '');
      const doc = documentScreen(page);
      await doc.idCheck.fill(ID_CHECK);
      await doc.tile('Terms').click();
      await doc.linkEmail.fill(LINK_EMAIL);
    },
    act: (page) => documentScreen(page).sendLink.click(),
    goesThrough: ['wrong-shape', 'huge', 'hostile'],
    through: async (page, kind) => {
      await expect(documentScreen(page).pending).toBeVisible();
      // Saved, but without a readable hash the server finds no document to mail a link to.
      if (kind.mangle !== 'huge') await expectPopoverOf(page, 'warning', 'Send Email');
    },
    failed: failurePopover,
    kept: async (page) => {
      const doc = documentScreen(page);
      await dismissAll(page);
      await expect(doc.section).toHaveAttribute('data-section', 'Terms');
      await expect(doc.linkEmail).toHaveValue(LINK_EMAIL);
      await doc.tile('Customer').click();
      await expect(doc.idCheck).toHaveValue(ID_CHECK);
    },
    fromDevice: (page) => expectWaiting(page, 'link'),
  },
  {
    name: 'sendemailtosign for a copy of a signed document',
    path: 'disclaimerforms/sendemailtosign',
    prepare: async (page, server) => {
      await openJob(page, server, 'success');
      const doc = documentScreen(page);
      await expect(doc.completed).toBeVisible();
      await doc.copyEmail.fill(COPY_EMAIL);
    },
    act: (page) => documentScreen(page).sendCopy.click(),
    goesThrough: ['wrong-shape', 'huge', 'hostile'],
    through: async (page) => {
      await expectPopoverOf(page, 'success', 'Copy of delivery document sent successfully');
      await expect(documentScreen(page).completed).toBeVisible();
    },
    failed: failurePopover,
    kept: async (page) => {
      await dismissAll(page);
      await expect(documentScreen(page).completed).toBeVisible();
      await expect(documentScreen(page).copyEmail).toHaveValue(COPY_EMAIL);
    },
  },
  {
    name: 'delete on resetting a document waiting for its signature',
    path: 'disclaimerforms/delete',
    prepare: async (page, server) => {
      await openJob(page, server, 'pending');
      await expect(documentScreen(page).pending).toBeVisible();
    },
    act: (page) => documentScreen(page).resetForm.click(),
    goesThrough: ['wrong-shape', 'huge', 'hostile'],
    through: async (page) => {
      await expect(documentScreen(page).section).toHaveAttribute('data-section', 'Customer');
      await expect(documentScreen(page).reference).toBeVisible();
    },
    failed: failurePopover,
    kept: async (page) => {
      await dismissAll(page);
      await expect(documentScreen(page).pending).toBeVisible();
      await expect(documentScreen(page).resetForm).toBeVisible();
    },
  },
];

async function dismissAll(page: Page): Promise<void> {
  await escapeAllPopovers(page);
}

/** Logs in, switches the biometric login on with a confirmed verification, and logs out again. */
async function setUpBiometricLogin(page: Page): Promise<void> {
  await logIn(page);
  await openSettingsFromMenu(page);
  await openEntry(page, 'Biometric Authentication');
  const setup = setfaioScreen(page);
  await setup.toggle.click();
  await biometricPrompt(page).confirm.click();
  await expect(setup.toggle).toHaveClass(/toggle-checked/);
  await openMenuThroughApi(page);
  await page.locator('ion-menu ion-item', { hasText: 'Logout' }).click();
  await expect(loginForm(page).email).toBeVisible();
}

test.describe('a hostile or broken server', () => {
  // HTML in every text: the browser reports the handlers it blocks while such HTML is parsed.
  test.use({ allowCspReports: true });

  test.beforeEach(async ({ page }, testInfo) => {
    const time = new Date(`${SEED_DAY}T10:00:00`);
    // Only the time-out cases need the page's timers in hand; the others keep real ones.
    if (testInfo.title.includes(TIME_OUT_CASE)) await page.clock.install({ time });
    else await page.clock.setFixedTime(time);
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

  for (const road of DOCUMENT_ROADS) {
    for (const [name, kind] of BAD_REPLIES) {
      test(`delivery document, ${road.name} with ${name}: the loader comes down, the screen says where it stands, nothing typed is lost`, async ({
        page,
        server,
      }) => {
        const { errors } = watch(page);
        await server.control.reset({ seedDay: SEED_DAY });
        const doc = documentScreen(page);
        await road.prepare(page, server);
        await misbehave(page, server, road.path, kind, () => road.act(page, server));
        await expect(doc.loader).toHaveCount(0);
        await expect(page.locator('ion-loading')).toHaveCount(0);
        const noReply = kind.drop || kind.delayMs;
        if (noReply && road.fromDevice) {
          await road.fromDevice(page);
        } else if (kind.mangle && road.goesThrough.includes(kind.mangle)) {
          await road.through(page, kind);
        } else {
          if (noReply) await expect(anyPopover(page)).toContainText('did not answer');
          await expect(road.failed(page)).toBeVisible();
          await road.kept(page);
        }
        await expectUnharmed(page, errors);
      });
    }
  }

  for (const [name, kind] of BAD_REPLIES) {
    test(`biometric login with ${name}: the overlay comes down and the driver is told, or gets in`, async ({
      page,
      server,
    }) => {
      const { errors } = watch(page);
      await setUpBiometricLogin(page);
      const fingerprint = page.locator('app-login').getByRole('button', { name: 'Fingerprint login' });
      await misbehave(page, server, 'driverauth/login', kind, async () => {
        await fingerprint.click();
        await biometricPrompt(page).confirm.click();
      });
      await expect(page.locator('ion-loading')).toHaveCount(0);
      if (kind.mangle === 'huge' || kind.mangle === 'hostile') {
        await page.waitForURL((url) => url.pathname === AppRoutes.home);
        await expect(homeScreen(page).loader).toHaveCount(0);
      } else {
        expect(await popoverText(page)).not.toBe('');
        await expect(fingerprint).toBeVisible();
      }
      await expectUnharmed(page, errors);
    });

    test(`password change with ${name}: the loader comes down, a message, the typed passwords kept unless changed`, async ({
      page,
      server,
    }) => {
      const { errors } = watch(page);
      // A driver not yet verified lands on the profile straight away.
      await logIn(page, UNVERIFIED, DEMO_PASSWORD, AppRoutes.profile);
      const profile = profileScreen(page);
      await expect(profile.name).not.toHaveText('');
      await misbehave(page, server, 'driverauth/passwordchange', kind, () =>
        changePassword(page, DEMO_PASSWORD, NEW_PASSWORD),
      );
      await expect(profile.loader).toHaveCount(0);
      const message = await popoverText(page);
      expect(message).not.toBe('');
      if (new URL(page.url()).pathname === AppRoutes.login) {
        // The server's own reply said the change was made: the login ends, as after any change.
        expect(message).toContain('Please login.');
        await expect(loginForm(page).email).toBeVisible();
      } else {
        await expect(profile.oldPassword).toHaveValue(DEMO_PASSWORD);
        await expect(profile.newPassword).toHaveValue(NEW_PASSWORD);
        await expect(profile.confirmPassword).toHaveValue(NEW_PASSWORD);
      }
      await expectUnharmed(page, errors);
    });
  }
});

test.describe('a refusal is an answer, never "offline"', () => {
  test.beforeEach(async ({ page, server }) => {
    await page.clock.setFixedTime(new Date(`${SEED_DAY}T10:00:00`));
    await server.control.reset({ seedDay: SEED_DAY });
  });

  test("with the day kept on the device, a server refusing the day's jobs has its message shown over the kept cards, marked not current", async ({
    page,
    server,
  }) => {
    await logIn(page);
    await waitForHomeLoaded(page);
    const home = homeScreen(page);
    const ids = await cardIds(page);
    expect(ids.length).toBeGreaterThan(0);

    await server.control.fault({
      path: 'features/drivers/getassignedjobs',
      status: 403,
      body: { Success: false, Message: 'Your account is on hold: please call the office' },
    });
    await page.reload();
    await page.waitForURL((url) => url.pathname === AppRoutes.home);
    await expect(home.loadFailed).toHaveText('Your account is on hold: please call the office');
    // Kept at the browser's fixed time, as its own clock tells it.
    const keptAt = await page.evaluate(() => new Date().toTimeString().slice(0, 5));
    await expect(home.keptLine).toHaveText(`Not current — as of ${keptAt}`);
    await expect(home.cards).toHaveCount(ids.length);
    expect(await cardIds(page)).toEqual(ids);
    await expect(page.getByText('Offline', { exact: false })).toHaveCount(0);
    await expect(page.locator('app-home app-outbox-indicator button')).toHaveCount(0);
  });

  test('a login whose token no request could carry is refused at login with a clear message, and nothing shows offline', async ({
    page,
    server,
  }) => {
    await page.goto(AppRoutes.login);
    const form = loginForm(page);
    await form.email.fill(DEMO_DRIVER);
    await form.password.fill(DEMO_PASSWORD);
    const user = { ID: 1, Email: DEMO_DRIVER, DriverName: 'Demo Driver', IsActive: true, IsVerified: true };
    await server.control.fault({
      path: 'driverauth/login',
      times: 1,
      body: { Success: true, Message: 'Login successful', Data: { token: 'abc\r\nX-Extra: 1', user } },
    });
    await form.loginButton.click();
    await expect(failurePopover(page)).toContainText(LoginNotices.unusableToken.message);
    expect(new URL(page.url()).pathname).toBe(AppRoutes.login);
    await page.keyboard.press('Escape');
    await expect(form.email).toHaveValue(DEMO_DRIVER);
    await expect(form.password).toHaveValue(DEMO_PASSWORD);
    await expect(page.getByText('Offline', { exact: false })).toHaveCount(0);
  });
});
