import { AppRoutes } from '../src/app/core/routes';
import { StorageKeys } from '../src/app/core/storage-keys';
import { findInAppStorage, readKeyValue, writeKeyValue } from './support/app-storage';
import {
  documentScreen,
  drawSignature,
  jobWithStatus,
  MORNING,
  SEED_DAY,
  waitForDocument,
  waitForKeptDocuments,
} from './support/document-page';
import { expect, Page, test } from './support/fixtures';
import type { StandIn } from './support/fixtures';
import { HOSTILE_HTML } from './support/hostile-html';
import { homeScreen, waitForHomeLoaded } from './support/home-page';
import { DEMO_DRIVER, DEMO_DRIVER_NAME, DEMO_PASSWORD, logIn, loginForm, openSideMenu } from './support/login-page';
import { changePassword, profileScreen } from './support/profile-page';
import {
  addServer,
  biometricPrompt,
  openEntry,
  openSettingsFromMenu,
  serversList,
  setfaioScreen,
} from './support/settings-page';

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
  await openSideMenu(page);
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

    // The entry is written once the log's time formatting has loaded.
    await expect
      .poll(async () => JSON.stringify(await readKeyValue(page, StorageKeys.logData)))
      .toContain('Logout Successfully');
    const log = JSON.stringify(await readKeyValue(page, StorageKeys.logData));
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

  test('biometric setup and a fingerprint login keep the password and both tokens out of reach', async ({ page }) => {
    const watched = watch(page);
    await startLogging(page);
    const first = await loginWithToken(page);
    await openSettingsFromMenu(page);
    await openEntry(page, 'Biometric Authentication');
    const setup = setfaioScreen(page);
    await setup.toggle.click();
    await biometricPrompt(page).confirm.click();
    await expect(setup.toggle).toHaveClass(/toggle-checked/);
    await page.goto(AppRoutes.home);
    await waitForHomeLoaded(page);
    await logOutFromMenu(page);

    const reply = page.waitForResponse((response) => response.url().endsWith('driverauth/login'));
    await page.locator('app-login').getByRole('button', { name: 'Fingerprint login' }).click();
    await biometricPrompt(page).confirm.click();
    const second = ((await (await reply).json()) as { Data: { token: string } }).Data.token;
    await page.waitForURL((url) => url.pathname === AppRoutes.home);
    await waitForHomeLoaded(page);

    await expectNowhere(page, watched, { password: DEMO_PASSWORD, first, second });
  });

  test('a password change keeps the old and the new password and the token out of reach', async ({ page }) => {
    const watched = watch(page);
    await startLogging(page);
    const token = await loginWithToken(page);
    await page.goto(AppRoutes.profile);
    await expect(profileScreen(page).name).toHaveText(DEMO_DRIVER_NAME);
    await changePassword(page, DEMO_PASSWORD, NEW_PASSWORD);
    await page.waitForURL((url) => url.pathname === '/');
    await expect(page.locator('ion-popover')).toContainText('Please login.');
    await expect.poll(async () => JSON.stringify(await readKeyValue(page, StorageKeys.logData))).toContain('Logout');

    await expectNowhere(page, watched, { old: DEMO_PASSWORD, new: NEW_PASSWORD, token });
  });

  test('a reset leaves neither the password nor the token, and a biometric login finds nothing', async ({ page }) => {
    const watched = watch(page);
    await startLogging(page);
    const token = await loginWithToken(page);
    await page.goto(AppRoutes.profile);
    const profile = profileScreen(page);
    await expect(profile.name).toHaveText(DEMO_DRIVER_NAME);
    await profile.reset.click();
    await profile.confirmReset.click();
    await expect(loginForm(page).email).toBeVisible();
    await expect
      .poll(async () => JSON.stringify(await readKeyValue(page, StorageKeys.logData)))
      .toContain('Reset and Logout Successfully');

    await expectNowhere(page, watched, { password: DEMO_PASSWORD, token });
  });

  test('after a server change nothing of the previous login can be read in any stored byte: token, name, e-mail', async ({
    page,
    server,
  }) => {
    const watched = watch(page);
    await startLogging(page);
    const token = await loginWithToken(page);
    await waitForHomeLoaded(page);
    const login = { token, name: DEMO_DRIVER_NAME, email: DEMO_DRIVER, password: DEMO_PASSWORD };
    // What the check looks for is there to be found while the login lasts.
    expect(await findInAppStorage(page, login)).toEqual(
      expect.arrayContaining([expect.stringMatching(/^name in /), expect.stringMatching(/^email in /)]),
    );
    await openSettingsFromMenu(page);
    await openEntry(page, 'Servers');
    await addServer(page, 'Depot', server.url + '/api/');
    await serversList(page).row('Depot').locator('ion-item').click();
    await expect(loginForm(page).email).toBeVisible();

    await expect.poll(() => findInAppStorage(page, login)).toEqual([]);
    await expectNowhere(page, watched, login);
  });
});

const NEW_PASSWORD = 'Fresh#Pass2025';

/** Switches the activity log on from the start, so that whatever it would take in is there to check. */
async function startLogging(page: Page): Promise<void> {
  await page.goto('/');
  await expect(loginForm(page).email).toBeVisible();
  await writeKeyValue(page, StorageKeys.logOn, true);
}

/** None of the texts is kept on the device, written to the console or to the activity log. */
async function expectNowhere(page: Page, watched: Watched, secrets: Record<string, string>): Promise<void> {
  await expect.poll(() => findInAppStorage(page, secrets)).toEqual([]);
  const log = JSON.stringify(await readKeyValue(page, StorageKeys.logData));
  for (const [label, secret] of Object.entries(secrets)) {
    expect(log.includes(secret), `${label} in the activity log`).toBe(false);
    expect(
      watched.console.filter((line) => line.includes(secret)),
      `${label} in the console`,
    ).toEqual([]);
  }
}

/** A delivery document as the server hands it out, with `html` in every text the screen reads as HTML. */
function documentWith(id: number, domain: string, html: string, terms = html) {
  return {
    Success: true,
    Message: '',
    Data: {
      Result: {
        SiteInfo: { DomainName: domain },
        Data: {
          BookingID: id,
          SiteID: 1,
          CalculatedFinancials: { Balance: 0 },
          CustomerInfo: {
            HirerName: 'Ann Lee',
            AddressLine1: '1 Road',
            AddressLine2: html,
            Town: 'Leeds',
            Postcode: 'LS1 1AA',
            EmailAddress: 'ann@example.test',
          },
          PageContent: {
            Terms: `<p>Hire terms</p>${terms}<p>End of terms</p>`,
            Disclaimer: `<p>I agree to the hire</p>${html}`,
            AdditionalItemsChecklist: `<ul><li>Mats</li><li>${html}</li></ul>`,
            SafetyChecklist: `<ol><li>Check the ground</li><li>${html}</li></ol>`,
            Questions: `<ol><li>Is the ground level? ${html}</li></ol>`,
          },
          EquipmentInfo: { EquipmentList: 'Castle,Slide', AdditionalItems: null, Notes: html },
        },
      },
    },
  };
}

interface Outbreaks {
  dialogs: string[];
  navigations: string[];
  frames: string[];
  foreignRequests: string[];
}

/** Records, from now on, every sign that something in the page ran or reached out. */
function watchOutbreaks(page: Page, origin: string): Outbreaks {
  const seen: Outbreaks = { dialogs: [], navigations: [], frames: [], foreignRequests: [] };
  page.on('dialog', (dialog) => {
    seen.dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  // The app's own route changes are navigations too; leaving the app is what must not happen.
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame() && !frame.url().startsWith(origin + '/')) seen.navigations.push(frame.url());
  });
  page.on('frameattached', (frame) => seen.frames.push(frame.url()));
  page.on('request', (request) => {
    const url = request.url();
    if (!url.startsWith('data:') && !url.startsWith('blob:') && new URL(url).origin !== origin) {
      seen.foreignRequests.push(url);
    }
  });
  return seen;
}

/** The policy reports of the page, recorded from its start. */
async function recordPolicyReports(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const violations: string[] = [];
    (window as unknown as { __cspViolations: string[] }).__cspViolations = violations;
    document.addEventListener('securitypolicyviolation', (event) =>
      violations.push(`${event.violatedDirective} ${event.blockedURI}`),
    );
  });
}

/**
 * Opens the seed day's new job with its document replaced by one carrying `html` (and `terms`
 * in the terms), from its card; later calls go back to the home screen and open it again, in
 * the same window, so that whatever ran before is still to be seen.
 */
async function openHostileDocument(page: Page, server: StandIn, id: number, html: string, terms = html) {
  await server.control.fault({
    path: 'disclaimerforms/create',
    body: documentWith(id, server.url, html, terms),
    times: 1,
  });
  if (new URL(page.url()).pathname.startsWith('/disclaimer-form/')) {
    await page.goBack();
    await waitForHomeLoaded(page);
  }
  await homeScreen(page).card(id).locator('.doc-button').click();
  await page.waitForURL((url) => url.pathname === `/disclaimer-form/${id}`);
  await expect(page.locator('app-disclaimer-form')).toHaveCount(1);
  await waitForDocument(page);
}

/** Logs in on the seed day and starts watching; returns the seed day's new job. */
async function startHostileRound(page: Page, server: StandIn): Promise<{ id: number; seen: Outbreaks }> {
  await page.clock.setFixedTime(new Date(MORNING));
  await recordPolicyReports(page);
  await server.control.reset({ seedDay: SEED_DAY });
  const id = await jobWithStatus(server, '');
  await logIn(page);
  await waitForHomeLoaded(page);
  // The replies set up for the document must meet the screen's create, not the day's in the background.
  await waitForKeptDocuments(page);
  // Once the app is up, nothing may leave it: the page keeps its window, its address stays in the app.
  await page.evaluate(() => ((window as unknown as { __sameWindow: boolean }).__sameWindow = true));
  return { id, seen: watchOutbreaks(page, new URL(server.url).origin) };
}

/** Every part of the document that shows server HTML, tapped and pointed at; the sections still work. */
async function readEverything(page: Page): Promise<void> {
  const doc = documentScreen(page);
  await doc.tile('Equipment').click();
  const mats = doc.extraItems.filter({ hasText: 'Mats' });
  const ticked = await mats.getAttribute('aria-pressed');
  await mats.click();
  await expect(mats).not.toHaveAttribute('aria-pressed', ticked ?? '');
  await doc.tile('Checklist').click();
  await expect(doc.checklistItems.filter({ hasText: 'Check the ground' })).toBeVisible();
  await expect(doc.screen.getByText(/^Is the ground level\?/)).toBeVisible();
  await doc.tile('Sign').click();
  await expect(doc.terms).toContainText('Hire terms');
  await expect(doc.terms).toContainText('End of terms');
  await expect(doc.disclaimer).toContainText('I agree to the hire');
  await doc.readMore.click();
  for (const box of [doc.terms, doc.disclaimer]) {
    await box.hover();
    await box.click({ position: { x: 5, y: 5 } });
    for (const element of await box.locator('a, p, div, img, details, summary').all()) {
      if (await element.isVisible()) {
        await element.hover({ force: true });
        await element.click({ force: true, noWaitAfter: true });
      }
    }
  }
  const agreed = await doc.agreement.getAttribute('aria-pressed');
  await doc.agreement.click();
  await expect(doc.agreement).not.toHaveAttribute('aria-pressed', agreed ?? '');
  await doc.signerName.fill('Ann Lee');
}

/** What is left of the server HTML in the terms and the declaration: nothing that can run, load or lead away. */
async function liveMarkup(page: Page): Promise<string[]> {
  const doc = documentScreen(page);
  return doc.terms.or(doc.disclaimer).evaluateAll((boxes) => {
    const found: string[] = [];
    const dangerous =
      'script, iframe, frame, object, embed, form, input, textarea, select, button, base, meta, link, style, svg, math, template, noscript, isindex';
    const addresses = ['href', 'xlink:href', 'src', 'srcset', 'action', 'formaction', 'data', 'srcdoc', 'style'];
    for (const box of boxes) {
      for (const element of Array.from(box.querySelectorAll('*'))) {
        const tag = element.tagName.toLowerCase();
        if (element.matches(dangerous)) found.push(`<${tag}>`);
        for (const name of element.getAttributeNames()) {
          const value = element.getAttribute(name) ?? '';
          if (name.startsWith('on')) found.push(`<${tag} ${name}>`);
          // The payloads hold no address that is fine to keep: every one must be gone.
          else if (addresses.includes(name) && !(name === 'src' && /^[^:/\\]*$/.test(value))) {
            found.push(`<${tag} ${name}="${value}">`);
          }
        }
      }
    }
    return found;
  });
}

/** The corpus in rounds of a few payloads, each round in one window. */
const ROUNDS = Array.from({ length: Math.ceil(HOSTILE_HTML.length / 6) }, (_, i) =>
  HOSTILE_HTML.slice(i * 6, i * 6 + 6),
);

test.describe('hostile HTML in terms, declaration and checklists', () => {
  // Each case goes through the whole document with several hostile fragments.
  test.slow();

  // The policy's reports of what it blocked are checked here, case by case.
  test.use({ allowCspReports: true });

  for (const round of ROUNDS) {
    test(`${round.map(([name]) => name).join('; ')}: nothing runs, loads or leads away, and the document still works`, async ({
      page,
      server,
    }) => {
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      const { id, seen } = await startHostileRound(page, server);
      for (const [name, html] of round) {
        await openHostileDocument(page, server, id, html);
        await readEverything(page);

        expect(await liveMarkup(page), name).toEqual([]);
        const marks = await page.evaluate(() => ({
          hacked: (window as unknown as { __hacked?: unknown }).__hacked,
          sameWindow: (window as unknown as { __sameWindow?: boolean }).__sameWindow,
          // The inert parsers that clean the HTML meet its handler attributes and base addresses,
          // and the page's policy reports each as blocked; that none reached the page is what
          // `liveMarkup` shows. Anything else the policy had to stop would have tried to load or run.
          violations: (window as unknown as { __cspViolations: string[] }).__cspViolations.filter(
            (violation) => !/^(script-src-attr inline|base-uri )/.test(violation),
          ),
        }));
        expect(marks, name).toEqual({ hacked: undefined, sameWindow: true, violations: [] });
        expect(seen, name).toEqual({ dialogs: [], navigations: [], frames: [], foreignRequests: [] });
        expect(new URL(page.url()).pathname, name).toBe(`/disclaimer-form/${id}`);
        expect(errors, name).toEqual([]);
      }
    });
  }

  test('the whole corpus at once in the terms: the document is still signed and saved', async ({ page, server }) => {
    const corpus = HOSTILE_HTML.map(([, html]) => `<div>${html}</div>`).join('');
    const { id, seen } = await startHostileRound(page, server);
    await openHostileDocument(page, server, id, '<b>Plain</b>', corpus);
    await readEverything(page);
    const doc = documentScreen(page);
    await drawSignature(page);
    const saved = page.waitForRequest((r) => r.url().endsWith('/api/disclaimerforms/save'));
    await doc.submit.click();
    expect((await saved).postDataJSON().TermsText).toContain('Hire terms');
    await expect(doc.completed).toBeVisible();
    await expect(doc.completedReference).toHaveText(String(id));
    expect(await page.evaluate(() => (window as unknown as { __hacked?: unknown }).__hacked)).toBeUndefined();
    expect(seen).toEqual({ dialogs: [], navigations: [], frames: [], foreignRequests: [] });
  });
});
