import { expect, test } from './support/fixtures';
import { homeScreen, waitForHomeLoaded } from './support/home-page';
import { DEMO_DRIVER, DEMO_DRIVER_NAME, logIn } from './support/login-page';

const SEED_DAY = '2025-06-18';

test.describe('office page', () => {
  test("assigns an unseen job from its form, and the driver finds it on the day's list", async ({ page, server }) => {
    await page.clock.setFixedTime(new Date(`${SEED_DAY}T10:00:00`));
    await server.control.reset({ seedDay: SEED_DAY });

    await page.goto('/office');
    await page.getByLabel('Driver').selectOption({ label: `${DEMO_DRIVER_NAME} (${DEMO_DRIVER})` });
    await page.getByLabel('Day').fill(SEED_DAY);
    await page.getByRole('button', { name: 'Create and assign an unseen job' }).click();

    const assigned = page.getByRole('status');
    await expect(assigned).toHaveText(/^Job \d+ assigned\.$/);
    const id = Number(/\d+/.exec((await assigned.textContent()) ?? '')![0]);
    const state = await server.control.state();
    expect(state.assignments).toContainEqual(
      expect.objectContaining({ BookingID: id, DriverEmail: DEMO_DRIVER, Day: SEED_DAY, Seen: false }),
    );

    await logIn(page);
    await waitForHomeLoaded(page);
    await expect(homeScreen(page).card(id)).toBeVisible();
  });
});
