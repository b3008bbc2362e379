import { expect, Page } from '@playwright/test';
import { MonthCellClasses } from '../../src/app/jobs/home/month-cell';
import type { StandIn } from './fixtures';
import { logIn } from './login-page';

/** The home screen's parts, found the way the driver sees them. */
export function homeScreen(page: Page) {
  const home = page.locator('app-home');
  return {
    loader: home.locator('app-loader'),
    headerDate: home.locator('ion-header .header-date'),
    listDate: home.locator('.list-date'),
    calendarArea: home.locator('.calendar-area'),
    calendarDate: home.locator('.calendar-date'),
    nextMonth: home.getByRole('button', { name: 'Next month' }),
    prevMonth: home.getByRole('button', { name: 'Previous month' }),
    /** The day cell of the grid, by "yyyy-MM-dd". */
    cell: (day: string) => home.locator(`td[data-date="${day}"]`),
    /** The styled block inside a day cell, which carries the cell classes. */
    cellMark: (day: string) => home.locator(`td[data-date="${day}"] .${CELL_CLASS}`),
    cards: home.locator('app-card'),
    card: (id: number) => home.locator(`app-card:has([data-job-id="${id}"])`),
    noJobs: home.getByText('No jobs on this date', { exact: true }),
    loadFailed: home.locator('.load-failed'),
    /** The line under the date while the list on show is the one kept on the device. */
    keptLine: home.locator('.kept-line'),
    sheetToggle: home.locator('.sheet-toggle'),
    chip: home.locator('app-badge-chip ion-chip'),
    notice: home.locator('.home-notice'),
  };
}

const { cell: CELL_CLASS, ...kinds } = MonthCellClasses;
const CELL_KINDS: string[] = Object.values(kinds);

/** The cell kind of a day (one of the eight month cell classes) and its other classes. */
export async function cellClasses(page: Page, day: string): Promise<{ kind: string[]; others: string[] }> {
  const classes = (await homeScreen(page).cellMark(day).getAttribute('class'))?.split(/\s+/).filter(Boolean) ?? [];
  return {
    kind: classes.filter((name) => CELL_KINDS.includes(name)),
    others: classes.filter((name) => !CELL_KINDS.includes(name)).sort(),
  };
}

/** Waits until the loader panel is down: the loading chain has ended. */
export async function waitForHomeLoaded(page: Page): Promise<void> {
  await expect(page.locator('app-home')).toBeVisible();
  await expect(homeScreen(page).loader).toHaveCount(0);
}

/**
 * Fixes the browser's clock at `moment` (local time of the browser), reseeds the stand-in around
 * that day, logs in and waits for the first load of the home screen.
 */
export async function openHomeOn(
  page: Page,
  server: StandIn,
  moment: string,
  jobsOnDay?: { date: string; count: number },
): Promise<void> {
  await page.clock.setFixedTime(new Date(moment));
  await server.control.reset({ seedDay: moment.slice(0, 10), ...(jobsOnDay ? { jobsOnDay } : {}) });
  await logIn(page);
  await waitForHomeLoaded(page);
}

/** The job IDs of the cards, in screen order. */
export async function cardIds(page: Page): Promise<number[]> {
  const ids = await homeScreen(page)
    .cards.locator('[data-job-id]')
    .evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-job-id')));
  return ids.map(Number);
}
