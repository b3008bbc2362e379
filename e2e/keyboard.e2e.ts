/*
 * Drives the login, home, side menu, profile and two form screens, largely by key presses, and
 * checks where the focus lands, what it is called there and whether its ring can be seen. The
 * locator helpers find controls by role and accessible name, so a changed label fails a test just
 * as a lost control does. The home screen tests run on one June morning, because the expected days
 * and headings are written out as dates. Focus carries over from step to step: a key acts on
 * whatever the previous step left focused, so the order of steps matters.
 */
import { ApiPaths } from '../src/app/core/api/api';
import { AppRoutes } from '../src/app/core/routes';
import { expect, Page, test } from './support/fixtures';
import { homeScreen, openHomeOn } from './support/home-page';
import {
  contrast,
  expectFocusOn,
  focusedName,
  focusRingOf,
  hasFocus,
  pressUntilFocused,
  seriousAxeFindings,
  tapReaches,
} from './support/keyboard';
import { DEMO_DRIVER, DEMO_PASSWORD, logIn, loginForm } from './support/login-page';
import { profileScreen } from './support/profile-page';

const SEED_MOMENT = '2025-06-18T10:00:00';

/** The home screen's keyboard stops, as a driver using the keyboard meets them. */
function home(page: Page) {
  const screen = page.locator('app-home');
  return {
    screen,
    heading: screen.getByRole('heading', { level: 1 }),
    menuButton: screen.getByRole('button', { name: 'menu' }),
    chip: screen.getByRole('button', { name: /^\d+ unseen jobs$/ }),
    skipLink: screen.getByRole('button', { name: 'Skip to the jobs of the selected day' }),
    grid: screen.getByRole('grid'),
    // Takes a pattern because the accessible name carries more than the date, as in "18 June, 3
    // unseen jobs"; /^18 June/ matches whatever the count.
    day: (name: RegExp | string) => screen.getByRole('gridcell', { name }),
    jobs: screen.getByRole('region', { name: 'Jobs of the selected day' }),
  };
}

/** The toast on top and its Close button (inside its shadow root). */
function toast(page: Page) {
  const box = page.locator('ion-toast').last();
  return { box, close: box.getByRole('button', { name: 'Close' }) };
}

test.describe('by keyboard alone', () => {
  // Each test logs in and walks a screen key by key, with axe scans between.
  test.slow();

  for (const [route, fields] of [
    [AppRoutes.forgotPass, [['Email address', 'Clear email address']]],
    [
      AppRoutes.addServer,
      [
        ['Server name', 'Clear server name'],
        ['Server URL', 'Clear server URL'],
      ],
    ],
  ] as const) {
    test(`${route}: a filled field's clear button is named after what it clears, and clears it`, async ({ page }) => {
      await page.goto(route);
      for (const [field, clear] of fields) {
        const input = page.getByRole('textbox', { name: field });
        // Filled first because the clear button is expected for a field with content. On the
        // two-field screen the distinct names keep the lookup to one button, and the first field
        // is empty again before the second is filled.
        await input.fill('x');
        const button = page.getByRole('button', { name: clear });
        await expect(button).toBeVisible();
        await button.click();
        await expect(input).toHaveValue('');
      }
    });
  }

  test('logging in: the login heading, then the focus on the home screen heading', async ({ page, server }) => {
    // The clock is fixed before the page loads, so the app starts on the seeded day; slice(0, 10)
    // cuts '2025-06-18T10:00:00' to '2025-06-18'.
    await page.clock.setFixedTime(new Date(SEED_MOMENT));
    await server.control.reset({ seedDay: SEED_MOMENT.slice(0, 10) });
    await page.goto(AppRoutes.login);
    await expect(loginForm(page).email).toBeVisible();
    const login = page.locator('app-login');
    await expect(login.getByRole('heading', { level: 1, name: 'Login' })).toBeAttached();
    const email = login.getByRole('textbox', { name: 'Email address' });
    await pressUntilFocused(page, email);
    await page.keyboard.type(DEMO_DRIVER);
    await pressUntilFocused(page, login.getByRole('textbox', { name: 'Password' }));
    await page.keyboard.type(DEMO_PASSWORD);
    await pressUntilFocused(page, login.getByRole('button', { name: 'Login', exact: true }));
    await page.keyboard.press('Enter');
    await page.waitForURL((url) => url.pathname === AppRoutes.home);
    await expectFocusOn(home(page).heading);
    await expect(home(page).heading).toHaveText('18 Jun, 2025');
    // Role lookups skip hidden elements, so a login screen that stays in the page but hidden does
    // not count; two exposed level 1 headings would fail here.
    await expect(page.getByRole('heading', { level: 1 })).toHaveCount(1);
  });

  test('a message popover is a dialog named by its heading; Escape and its Close button end it and give the focus back', async ({
    page,
  }) => {
    await page.goto(AppRoutes.login);
    await expect(loginForm(page).email).toBeVisible();
    const loginButton = page.locator('app-login').getByRole('button', { name: 'Login', exact: true });
    await pressUntilFocused(page, loginButton);
    // The second round needs the first to have worked: its Enter reopens the popover only because
    // the focus came back to the Login button. Both fields stay empty, which is what brings up
    // this message.
    for (const way of ['Escape', 'Close']) {
      await page.keyboard.press('Enter');
      const dialog = page.getByRole('dialog', { name: 'Email and Password Required' });
      // The first popover loads its element: on a loaded machine that takes a while.
      await expect(dialog).toBeVisible({ timeout: 30_000 });
      await expect(dialog).toHaveAttribute('aria-modal', 'true');
      expect(await seriousAxeFindings(page), 'popover').toEqual([]);
      if (way === 'Escape') {
        await page.keyboard.press('Escape');
      } else {
        await pressUntilFocused(page, dialog.getByRole('button', { name: 'Close' }), 5);
        await page.keyboard.press('Enter');
      }
      await expect(page.locator('ion-popover')).toHaveCount(0);
      await expectFocusOn(loginButton, `focus back after ${way}`);
    }
  });

  test('the month calendar: one Tab stop, arrows move, Enter and Space select, PageDown turns the month, a skip link to the jobs', async ({
    page,
    server,
  }) => {
    await openHomeOn(page, server, SEED_MOMENT);
    const h = home(page);
    await expect(h.day(/^\d{1,2} June, \d+ unseen jobs?$/).first()).toBeAttached();
    await expect(h.day(/^18 June/)).toHaveAttribute('aria-current', 'date');

    // From the menu button to the job list: the grid is one stop.
    await h.menuButton.focus();
    // Collects the focused name after each Tab until the job list has the focus or "Hide calendar"
    // is reached. The limit of 20 stops ends the loop when neither comes, so the check on the last
    // stop fails instead of the test hanging.
    const stops: string[] = [];
    while (!(await hasFocus(h.jobs)) && stops.length < 20) {
      await page.keyboard.press('Tab');
      stops.push(await focusedName(page));
      if (stops.at(-1) === 'Hide calendar') break;
    }
    // Keeps just the names that look like days: "18 June, 3 unseen jobs" matches, while "3 unseen
    // jobs" does not, because a comma or the end must follow the second word. Exactly one match
    // shows that Tab did not walk through the days.
    expect(stops.filter((name) => /^\d{1,2} \w+(,|$)/.test(name))).toEqual([expect.stringMatching(/^18 June/)]);
    expect(stops.at(-1)).toBe('Hide calendar');

    await h.day(/^18 June/).focus();
    await page.keyboard.press('ArrowRight');
    await expectFocusOn(h.day(/^19 June/));
    // An arrow key moves the focus but not the selection, so the list still shows the 18th until
    // Enter is pressed.
    await expect(homeScreen(page).listDate).toHaveText('18 Jun, 2025');
    await page.keyboard.press('Enter');
    await expect(homeScreen(page).listDate).toHaveText('19 Jun, 2025');
    await expect(homeScreen(page).loader).toHaveCount(0);
    await expectFocusOn(h.day(/^19 June/), 'the chosen day keeps the focus once its jobs are in');

    // From Thursday 19 June, ArrowDown goes a week on to the 26th, and Home goes to the start of
    // that week, Sunday the 22nd.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Home');
    await expectFocusOn(h.day(/^22 June/));
    await page.keyboard.press(' ');
    await expect(homeScreen(page).listDate).toHaveText('22 Jun, 2025');

    // The day of the month is carried over, from 22 June to 22 July, and both the selection and
    // the focus move with it.
    await page.keyboard.press('PageDown');
    await expect(h.grid).toHaveAccessibleName('July 2025');
    await expect(h.heading).toHaveText('22 Jul, 2025');
    await expect(homeScreen(page).loader).toHaveCount(0);
    await expectFocusOn(h.day(/^22 July/));

    await h.menuButton.focus();
    await pressUntilFocused(page, h.skipLink, 5);
    await expect(h.skipLink).toBeVisible();
    await page.keyboard.press('Enter');
    await expectFocusOn(h.jobs);
    // Tab goes on from the job list, so the next stop must not be a day cell; that would mean the
    // skip link had not got past the grid.
    await page.keyboard.press('Tab');
    expect(await focusedName(page)).not.toMatch(/^\d{1,2} \w+/);
  });

  test('the unseen-jobs notice stands below the header and covers nothing; Tab reaches its Close button, Escape closes it', async ({
    page,
    server,
  }) => {
    await openHomeOn(page, server, SEED_MOMENT);
    const h = home(page);
    const notice = toast(page);
    // The focus is on the screen's heading after the login: the header is behind it.
    await pressUntilFocused(page, h.chip, 10, 'Shift+Tab');
    await page.keyboard.press('Enter');
    await expect(notice.box).toBeVisible();
    await expect(page.locator('html')).toHaveClass(/hv-toast-up/);

    const header = await page.locator('app-home ion-header').boundingBox();
    // Measures the wrapper inside the toast's shadow root, since the box of the host element need
    // not be that of the visible notice.
    const wrapper = await notice.box.evaluate(
      (el) => el.shadowRoot!.querySelector('.toast-wrapper')!.getBoundingClientRect().top,
    );
    expect(wrapper).toBeGreaterThanOrEqual(header!.y + header!.height);
    // The Previous month button is found through the skip link's parent, so moving either of them
    // to another container breaks this lookup.
    for (const control of [
      h.menuButton,
      h.chip,
      h.skipLink.locator('xpath=..').getByRole('button', { name: 'Previous month' }),
    ]) {
      expect(await tapReaches(control), 'not covered by the notice').toBe(true);
    }
    expect(await seriousAxeFindings(page), 'notice').toEqual([]);

    // Header, notice, content: in the order they are seen.
    await page.keyboard.press('Tab');
    await expectFocusOn(notice.close);
    await page.keyboard.press('Tab');
    await expectFocusOn(h.skipLink);
    // The way back is checked as well, because the notice has to sit between chip and calendar in
    // both directions. It ends on the chip, where Escape is then pressed.
    await page.keyboard.press('Shift+Tab');
    await expectFocusOn(notice.close);
    await page.keyboard.press('Shift+Tab');
    await expectFocusOn(h.chip);

    await page.keyboard.press('Escape');
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await expect(page.locator('html')).not.toHaveClass(/hv-toast-up/);
    await expectFocusOn(h.chip);
  });

  test('the unseen-jobs notice closed with its Close button gives the focus back to the chip', async ({
    page,
    server,
  }) => {
    await openHomeOn(page, server, SEED_MOMENT);
    const h = home(page);
    const notice = toast(page);
    await pressUntilFocused(page, h.chip, 10, 'Shift+Tab');
    await page.keyboard.press('Enter');
    await expect(notice.box).toBeVisible();
    await expect(page.locator('html')).toHaveClass(/hv-toast-up/);
    await page.keyboard.press('Tab');
    await expectFocusOn(notice.close);
    await page.keyboard.press('Enter');
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await expectFocusOn(h.chip, 'the focus goes back to the chip that asked for the notice');
  });

  test('the side menu: Tab goes round every entry, Escape closes it and gives the focus back; an entry opens its screen at its heading', async ({
    page,
    server,
  }) => {
    await openHomeOn(page, server, SEED_MOMENT);
    const h = home(page);
    // Ionic marks a component as hydrated once it has loaded and rendered; before that, the menu
    // may not be ready to open.
    await page.waitForFunction(() => document.querySelector('ion-menu')?.classList.contains('hydrated') === true);
    const menu = page.locator('ion-menu');
    const entry = (name: string) => menu.getByRole('button', { name, exact: true });
    await pressUntilFocused(page, h.menuButton, 10, 'Shift+Tab');
    await page.keyboard.press('Enter');
    await expect(entry('Logout')).toBeVisible();
    await expectFocusOn(menu);
    expect(await seriousAxeFindings(page), 'side menu').toEqual([]);

    await pressUntilFocused(page, entry('Home'), 3);
    const round: string[] = [];
    // Six presses for five entries: starting from Home, the fifth comes back to Home and the sixth
    // repeats Configure Card, which shows that the focus wraps inside the menu. Two steps back
    // from there, over Home, then end on Logout.
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab');
      round.push(await focusedName(page));
    }
    expect(round).toEqual(['Configure Card', 'Profile', 'Settings', 'Logout', 'Home', 'Configure Card']);
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    await expectFocusOn(entry('Logout'));

    await page.keyboard.press('Escape');
    await expect(menu).not.toHaveClass(/show-menu/);
    await expectFocusOn(h.menuButton);

    // Opens the menu again without looking for the button, as the focus has just returned to it.
    await page.keyboard.press('Enter');
    await expectFocusOn(menu);
    await pressUntilFocused(page, entry('Settings'), 6);
    await page.keyboard.press('Enter');
    const settings = page.locator('app-settingslist');
    await expect(settings).toBeVisible();
    await expectFocusOn(settings.getByRole('heading', { level: 1, name: 'Settings' }));
    await expect(settings.getByRole('heading', { level: 1 })).toHaveCount(1);
  });

  test('focus rings: the chip, an empty login field and an Ionic button show a 3 px ring of at least 3:1', async ({
    page,
    server,
  }) => {
    await page.goto(AppRoutes.login);
    await expect(loginForm(page).email).toBeVisible();
    const login = page.locator('app-login');
    // Each entry holds a label, the control that takes the focus and the element the ring is
    // measured on. The last two differ because the ring is read from the Ionic host element and
    // not from the native control inside it.
    const checks: [string, ReturnType<typeof page.locator>, ReturnType<typeof page.locator>][] = [
      ['empty e-mail field', login.getByRole('textbox', { name: 'Email address' }), login.locator('ion-input').first()],
      [
        'Login button',
        login.getByRole('button', { name: 'Login', exact: true }),
        login.locator('ion-button.login-button'),
      ],
    ];
    for (const [name, control, ring] of checks) {
      await pressUntilFocused(page, control);
      const drawn = await focusRingOf(ring);
      expect(drawn.style, name).toBe('solid');
      expect(drawn.width, name).toBeGreaterThanOrEqual(3);
      expect(
        contrast(drawn.color, drawn.background),
        `${name}: ${drawn.color} on ${drawn.background}`,
      ).toBeGreaterThanOrEqual(3);
    }
    await openHomeOn(page, server, SEED_MOMENT);
    const chip = home(page).chip;
    await pressUntilFocused(page, chip, 10, 'Shift+Tab');
    const drawn = await focusRingOf(page.locator('app-home ion-chip'));
    expect(drawn.width).toBeGreaterThanOrEqual(3);
    expect(
      contrast(drawn.color, drawn.background),
      `chip: ${drawn.color} on ${drawn.background}`,
    ).toBeGreaterThanOrEqual(3);
  });

  test('the loader names its spinner by its text, leaves nothing beneath it in reach, then gives the focus back', async ({
    page,
    server,
  }) => {
    await logIn(page);
    await page.goto(AppRoutes.profile);
    const profile = profileScreen(page);
    await expect(profile.name).not.toHaveText('');
    await expect(profile.screen.getByRole('heading', { level: 1, name: 'Profile' })).toBeVisible();
    // Holds back one password reply for 3000 ms, so that the loader stays up long enough for the
    // checks made on it.
    await server.control.fault({ path: ApiPaths.passwordChange, delayMs: 3000, times: 1 });
    // A wrong old password: the server's refusal comes after the loader, in a popover.
    await profile.oldPassword.fill('Not#the#old#one1');
    await profile.newPassword.fill('Abcdef#2025x');
    await profile.confirmPassword.fill('Abcdef#2025x');
    await profile.update.focus();
    await page.keyboard.press('Enter');
    await expect(profile.screen.getByRole('progressbar', { name: 'Please wait' })).toBeVisible();
    await expect(profile.screen.locator('ion-header')).toHaveAttribute('inert', '');
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      const reached = await page.evaluate(() => {
        let active = document.activeElement;
        while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
        return active?.closest('app-profile') !== null && active?.closest('app-loader') === null;
      });
      expect(reached, 'Tab reached a control under the loader').toBe(false);
    }
    // This wait has to outlast the delayed reply; only then can the inert marks be gone and the
    // refusal popover be up.
    await expect(profile.loader).toHaveCount(0, { timeout: 20_000 });
    await expect(profile.screen.locator('[inert]')).toHaveCount(0);
    await expect(page.getByRole('dialog')).toBeVisible();
    // The focus can return to the update button only when the popover, opened after the loader, is
    // closed too.
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-popover')).toHaveCount(0);
    await expectFocusOn(profile.update);
  });
});
