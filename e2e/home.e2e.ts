import { addDays, format } from 'date-fns';
import { AppRoutes } from '../src/app/core/routes';
import { MonthCellClasses as C } from '../src/app/jobs/home/month-cell';
import { expect, Page, test } from './support/fixtures';
import type { StandIn } from './support/fixtures';
import { cardIds, cellClasses, homeScreen, openHomeOn, waitForHomeLoaded } from './support/home-page';
import { DEMO_DRIVER, DEMO_DRIVER_NAME, DEMO_PASSWORD, logIn, loginForm } from './support/login-page';
import { closeOverlay } from './support/overlays';

/** A Wednesday in the middle of a month: the grid shows neighbouring days on both sides. */
const SEED_DAY = '2025-06-18';
const MORNING = `${SEED_DAY}T10:00:00`;

interface Assignment {
  BookingID: number;
  DriverEmail: string;
  Seen: boolean;
  Day: string;
  DisclaimerFormStatus: string;
}

async function driverAssignments(server: StandIn): Promise<Assignment[]> {
  const state = await server.control.state();
  return (state.assignments as Assignment[]).filter((a) => a.DriverEmail === DEMO_DRIVER);
}

const shown = (day: string) => format(new Date(day + 'T12:00:00'), 'dd MMM, yyyy');

const STATUS_RANK: Record<string, number> = {
  'Start delivery document': 0,
  'Check signature status': 1,
  'View delivery document': 2,
};

async function documentButtons(page: Page): Promise<string[]> {
  return homeScreen(page).cards.locator('.doc-button span').allTextContents();
}

test.describe('home screen', () => {
  test("opens on today's date, marked today and selected, with the day's cards in status order", async ({
    page,
    server,
  }) => {
    await openHomeOn(page, server, MORNING);
    const home = homeScreen(page);

    await expect(home.listDate).toHaveText('18 Jun, 2025');
    await expect(home.calendarDate).toHaveText('18 Jun, 2025');
    await expect
      .poll(() => cellClasses(page, SEED_DAY))
      .toEqual({
        kind: [C.currentSelectedHasJob],
        others: ['all-seen', 'has-jobs', C.cell, 'today'].sort(),
      });
    await expect(home.cell('2025-07-12')).toBeVisible();
    await expect(page.locator('app-home th')).toHaveText(['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat']);

    const mine = (await driverAssignments(server)).filter((a) => a.Day === SEED_DAY);
    expect(new Set(await cardIds(page))).toEqual(new Set(mine.map((a) => a.BookingID)));
    const buttons = await documentButtons(page);
    expect(buttons).toContain('Check signature status');
    expect(buttons.map((text) => STATUS_RANK[text])).toEqual([...buttons.map((text) => STATUS_RANK[text])].sort());
    await expect(home.sheetToggle).toBeVisible();
  });

  test('a day without jobs says so and offers no toggle', async ({ page, server }) => {
    await openHomeOn(page, server, MORNING);
    const busy = new Set((await driverAssignments(server)).map((a) => a.Day));
    const free = Array.from({ length: 30 }, (_, i) => format(new Date(2025, 5, i + 1), 'yyyy-MM-dd')).find(
      (d) => !busy.has(d),
    );
    test.skip(!free, 'every day of the month has jobs in this seed');
    const home = homeScreen(page);

    await home.cell(free!).click();
    await expect(home.listDate).toHaveText(shown(free!));
    await expect(home.noJobs).toBeVisible();
    await expect(home.cards).toHaveCount(0);
    await expect(home.sheetToggle).toHaveCount(0);
    await expect.poll(() => cellClasses(page, free!)).toEqual({ kind: [C.selectedHasNoJob], others: [C.cell] });
    await expect.poll(async () => (await cellClasses(page, SEED_DAY)).kind).toEqual([C.currentHasJob]);
  });

  test('tapping a day of the month loads its jobs; a day of the next month turns the calendar', async ({
    page,
    server,
  }) => {
    await openHomeOn(page, server, MORNING);
    const home = homeScreen(page);
    const mine = await driverAssignments(server);
    const other = mine.find((a) => a.Day.startsWith('2025-06') && a.Day !== SEED_DAY)!;

    await home.cell(other.Day).click();
    await expect(home.listDate).toHaveText(shown(other.Day));
    await waitForHomeLoaded(page);
    await expect
      .poll(() => cardIds(page))
      .toEqual(expect.arrayContaining(mine.filter((a) => a.Day === other.Day).map((a) => a.BookingID)));
    await expect.poll(async () => (await cellClasses(page, other.Day)).kind).toEqual([C.selectedHasJob]);

    await home.cell('2025-07-02').click();
    await expect(home.listDate).toHaveText('02 Jul, 2025');
    await expect(home.cell('2025-07-31')).toBeVisible();
    await expect(home.cell('2025-06-01')).toHaveCount(0);
    await waitForHomeLoaded(page);
    const july = mine.filter((a) => a.Day === '2025-07-02').map((a) => a.BookingID);
    if (july.length > 0) await expect.poll(() => cardIds(page)).toEqual(expect.arrayContaining(july));
    else await expect(home.noJobs).toBeVisible();
  });

  test('from 31 January the next month selects the last day of February, and back again 28 January', async ({
    page,
    server,
  }) => {
    await openHomeOn(page, server, '2027-01-31T10:00:00');
    const home = homeScreen(page);
    await expect(home.listDate).toHaveText('31 Jan, 2027');

    await home.nextMonth.click();
    await expect(home.listDate).toHaveText('28 Feb, 2027');
    await expect
      .poll(async () => (await cellClasses(page, '2027-02-28')).kind)
      .toEqual([expect.stringMatching(/^selected-has-(no-)?job$/)]);
    await waitForHomeLoaded(page);

    await home.prevMonth.click();
    await expect(home.listDate).toHaveText('28 Jan, 2027');
    await expect
      .poll(async () => (await cellClasses(page, '2027-01-31')).kind)
      .toEqual([expect.stringMatching(/^current-(has|no)-job$/)]);
  });

  test("acknowledges the day's unseen jobs, tells the office, and the unseen count falls", async ({ page, server }) => {
    await page.clock.setFixedTime(new Date(MORNING));
    await server.control.reset({ seedDay: SEED_DAY });
    const before = await driverAssignments(server);
    const end = format(addDays(new Date(MORNING), 30), 'yyyy-MM-dd');
    const unseenInRange = before.filter((a) => !a.Seen && a.Day >= SEED_DAY && a.Day <= end).length;
    const unseenToday = before.filter((a) => !a.Seen && a.Day === SEED_DAY).map((a) => a.BookingID);
    expect(unseenToday.length).toBeGreaterThan(1);
    // Holding the acknowledgement back lets the first count show before it.
    await server.control.fault({ path: 'features/drivers/acknowledgejobs', delayMs: 1500, times: 1 });

    await logIn(page);
    const home = homeScreen(page);
    await expect(home.chip).toHaveText(String(unseenInRange));
    await waitForHomeLoaded(page);
    const after = unseenInRange - unseenToday.length;
    if (after > 0) await expect(home.chip).toHaveText(String(after));
    else await expect(home.chip).toHaveCount(0);

    const state = await server.control.state();
    const seenNow = (state.assignments as Assignment[]).filter((a) => unseenToday.includes(a.BookingID));
    expect(seenNow.every((a) => a.Seen)).toBe(true);
    const sorted = [...unseenToday].sort((a, b) => a - b);
    const notice = state.notices.at(-1).body;
    expect(notice.Title).toBe(`${sorted.length} jobs seen for Wed 18th Jun 2025`);
    expect(notice.Body).toBe(
      `Jobs ${sorted.join(', ')} have been seen by ${DEMO_DRIVER_NAME} for the Wed 18th Jun 2025`,
    );
    expect(JSON.parse(notice.Data.BookingsSeen).map((s: { BookingID: number }) => s.BookingID)).toEqual(sorted);
    expect(notice.Data.Action).toBe('driveracknowledgedjobs');
    // The cards of the day no longer carry the unseen mark.
    await expect(home.cards.locator('.card-unseen')).toHaveCount(0);
  });

  test('expanding a card hides the calendar and shows the date in the header; the toggle shows it again', async ({
    page,
    server,
  }) => {
    await openHomeOn(page, server, MORNING);
    const home = homeScreen(page);
    const card = home.cards.first();
    await expect(card.locator('.card-products')).toHaveCount(0);

    await card.getByRole('button', { name: /^Open job / }).click();
    await expect(home.calendarArea).toBeHidden();
    await expect(home.headerDate).toHaveText('18 Jun, 2025');
    await expect(card.locator('.card-products li').first()).toBeVisible();
    await expect(card.locator('a.card-dial')).toHaveAttribute('href', /^tel:\+?\d+$/);
    await expect(card.locator('a.card-maps')).toHaveAttribute('href', /^geo:0,0\?q=/);

    await card.getByRole('button', { name: /^Close job / }).click();
    await expect(home.calendarArea).toBeHidden();
    await home.sheetToggle.click();
    await expect(home.calendarArea).toBeVisible();
    await expect(home.headerDate).toHaveCount(0);
  });

  for (const [count, message] of [
    [1, 'There is 1 unseen job'],
    [3, 'There are 3 unseen jobs'],
  ] as const) {
    test(`the chip of ${count} shows the unseen-jobs notice until it is closed`, async ({ page, server }) => {
      await page.clock.setFixedTime(new Date(MORNING));
      await server.control.reset({ seedDay: SEED_DAY });
      await server.control.fault({
        path: 'features/drivers/getassignedcountfordaterange',
        body: {
          Success: true,
          Message: 'counted',
          Data: {
            DaysObject: [
              {
                date: '2025-06-20T00:00:00',
                cssClass: 'has-jobs unseen-jobs',
                counters: { unacknowledgedJobs: count },
              },
            ],
          },
        },
      });
      await logIn(page);
      await waitForHomeLoaded(page);
      const home = homeScreen(page);

      await expect(home.chip).toHaveText(String(count));
      await home.chip.click();
      const toast = page.locator('ion-toast');
      await expect(toast.locator('.toast-header')).toHaveText('From 18 Jun to 18 July');
      await expect(toast.locator('.toast-message')).toHaveText(message);
      await closeOverlay(toast, (shown) => shown.getByRole('button', { name: 'Close' }).click());
      await expect(toast).toHaveCount(0);
    });
  }

  test('a failed request for another day takes the panel down and says the day could not be loaded', async ({
    page,
    server,
  }) => {
    await openHomeOn(page, server, MORNING);
    const home = homeScreen(page);
    const first = await cardIds(page);
    expect(first.length).toBeGreaterThan(0);
    const other = (await driverAssignments(server)).find((a) => a.Day.startsWith('2025-06') && a.Day !== SEED_DAY)!;

    await server.control.fault({ path: 'features/drivers/getassignedjobs', drop: true });
    await home.cell(other.Day).click();
    await expect(home.listDate).toHaveText(shown(other.Day));
    await waitForHomeLoaded(page);
    expect(await cardIds(page)).toEqual([]);
    await expect(home.loadFailed).toBeVisible();
    await expect(home.noJobs).toBeHidden();

    await server.control.clearFaults();
    await home.cell(SEED_DAY).click();
    await waitForHomeLoaded(page);
    expect(await cardIds(page)).toEqual(first);
  });

  test("a driver the server refuses the day's jobs to sees the server's reason, not a load failure", async ({
    page,
    server,
  }) => {
    await page.clock.setFixedTime(new Date(MORNING));
    await server.control.reset({ seedDay: SEED_DAY });
    await logIn(page, 'unverified@demo.test', DEMO_PASSWORD, AppRoutes.profile);
    // The profile offers no way home to an unverified driver; a link to the home screen still opens it.
    await page.goto(AppRoutes.home);
    await waitForHomeLoaded(page);
    const home = homeScreen(page);
    await expect(home.loadFailed).toHaveText('This driver account has not been verified yet');
    await expect(home.cards).toHaveCount(0);
    await expect(home.noJobs).toBeHidden();
  });

  test('a month count that fails on entering takes the panel down before any list', async ({ page, server }) => {
    await page.clock.setFixedTime(new Date(MORNING));
    await server.control.reset({ seedDay: SEED_DAY });
    await server.control.fault({ path: 'features/drivers/getassignedcountfordaterange', drop: true });
    await logIn(page);
    await waitForHomeLoaded(page);
    await expect(homeScreen(page).loadFailed).toBeVisible();
    await expect(homeScreen(page).cards).toHaveCount(0);
    const counts = (await server.control.state()).requestCounts;
    expect(counts['features/drivers/getassignedjobs'] ?? 0).toBe(0);
  });

  test('hostile and broken job replies are shown as text without a crash', async ({ page, server }) => {
    await page.clock.setFixedTime(new Date(MORNING));
    await server.control.reset({ seedDay: SEED_DAY });
    const script = '<img src=x onerror="window.__hacked=1"><script>window.__hacked=2</script>';
    await server.control.fault({
      path: 'features/drivers/getassignedjobs',
      times: 1,
      body: {
        Success: true,
        Data: {
          AssignedJobs: null,
          Sites: null,
          Products: [{ ProductID: 1, ProductName: '<b>Bold</b>' }],
          Bookings: [
            {
              ID: 501,
              Name: script,
              AltAdd1: '<a href="javascript:alert(1)">Street</a>',
              BookingDate: 'tomorrow',
              TimeDropOff: 'soon',
              DisclaimerFormStatus: 'weird',
            },
            {
              ID: 502,
              Name: 'Plain Name',
              BookedProductIds: [1, 99],
              DisclaimerFormStatus: 'weird',
              CalcuatedFinancials: { Balance: 'lots' },
            },
          ],
        },
      },
    });
    await logIn(page);
    await waitForHomeLoaded(page);
    const home = homeScreen(page);

    await expect(home.cards).toHaveCount(2);
    await expect(home.card(501).locator('.card-name')).toHaveText(script);
    await expect(home.card(501).locator('.card-address1')).toHaveText('<a href="javascript:alert(1)">Street</a>');
    await expect(home.card(501).locator('img, script, b')).toHaveCount(0);
    await expect(home.card(502).locator('.doc-button')).toHaveCount(0);
    await expect(home.card(502).locator('.card-balance')).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as { __hacked?: number }).__hacked)).toBeUndefined();

    await home
      .card(502)
      .getByRole('button', { name: /^Open job / })
      .click();
    await expect(home.card(502).locator('.card-products li')).toHaveText(['<b>Bold</b>']);
  });

  for (const [name, fault, outcome] of [
    ['a reply that is not JSON', { rawBody: '<html>Bad gateway</html>', status: 502 }, 'loadFailed'],
    ['a success without Data', { body: { Success: true, Message: 'ok' } }, 'noJobs'],
  ] as const) {
    test(`${name} leaves an empty day, the panel down and says so (${outcome})`, async ({ page, server }) => {
      await page.clock.setFixedTime(new Date(MORNING));
      await server.control.reset({ seedDay: SEED_DAY });
      await server.control.fault({ path: 'features/drivers/getassignedjobs', ...fault });
      await logIn(page);
      await waitForHomeLoaded(page);
      await expect(homeScreen(page)[outcome]).toBeVisible();
      await expect(homeScreen(page).cards).toHaveCount(0);
    });
  }

  test('without a stored login the screen says why and leads back to the login screen', async ({ page }) => {
    await page.goto(AppRoutes.home);
    const home = homeScreen(page);
    await expect(home.notice).toBeVisible();
    await expect(home.loader).toHaveCount(0);
    await home.notice.getByRole('button', { name: 'Back to login' }).click();
    await expect(loginForm(page).email).toBeVisible();
  });

  test('a day of 200 jobs shows 200 cards', async ({ page, server }) => {
    await openHomeOn(page, server, MORNING, { date: SEED_DAY, count: 200 });
    await expect(homeScreen(page).cards).toHaveCount(
      (await driverAssignments(server)).filter((a) => a.Day === SEED_DAY).length,
    );
    expect(await homeScreen(page).cards.count()).toBeGreaterThanOrEqual(200);
  });
});

test.describe('home screen loader', () => {
  type Box = { x: number; y: number; width: number; height: number };
  const overlaps = (a: Box, b: Box) =>
    a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

  for (const [name, viewport] of [
    ['360 px wide', { width: 360, height: 640 }],
    ['the default phone viewport', undefined],
  ] as const) {
    test(`at ${name} the loader's text has its own place, clear of the date headings and the cards`, async ({
      page,
      server,
    }) => {
      if (viewport) await page.setViewportSize(viewport);
      await page.clock.setFixedTime(new Date(MORNING));
      await server.control.reset({ seedDay: SEED_DAY });
      // The acknowledgement answers only after the test, so the screen stays loading with the day's cards drawn.
      await server.control.fault({ path: 'features/drivers/acknowledgejobs', delayMs: 120_000, times: 1 });

      await logIn(page);
      const home = homeScreen(page);
      const loaderBox = home.loader.locator('.loader-box');
      await expect(loaderBox).toContainText('Acknowledging Unseen Jobs');
      await expect(home.cards.first()).toBeVisible();

      const loader = (await loaderBox.boundingBox())!;
      // Neither the date headings, nor the month with its own date, nor a card lies under the text.
      for (const part of [home.listDate, home.calendarArea, home.cards.first()]) {
        await expect(part).toBeVisible();
        const [label] = (await part.innerText()).split('\n');
        expect(overlaps(loader, (await part.boundingBox())!), label).toBe(false);
      }
    });
  }
});
