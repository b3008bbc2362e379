import { expect, Page, test } from './support/fixtures';
import { queryAppDatabase } from './support/app-storage';
import { homeScreen, openHomeOn, waitForHomeLoaded } from './support/home-page';
import { loginForm, openSideMenu } from './support/login-page';

const MORNING = '2025-06-18T10:00:00';

function configScreen(page: Page) {
  const screen = page.locator('app-change-liststyle');
  const sample = screen.locator('app-card');
  return {
    title: screen.locator('ion-title'),
    back: screen.locator('.back-button'),
    sample,
    sampleProducts: sample.locator('.card-products li'),
    sampleBalance: sample.locator('.card-balance'),
    switches: screen.locator('ion-toggle'),
    switchFor: (label: string) => screen.locator('ion-toggle', { hasText: label }),
  };
}

async function storedStates(page: Page): Promise<Record<string, unknown>> {
  const rows = await queryAppDatabase(page, 'SELECT FieldName, TurnOn FROM listSettings');
  return Object.fromEntries(rows.map((row) => [row['FieldName'], row['TurnOn']]));
}

test.describe('card configuration', () => {
  test('switching Products and Balance off hides them on the sample card at once and on the home cards', async ({
    page,
    server,
  }) => {
    await openHomeOn(page, server, MORNING);
    const home = homeScreen(page);
    await expect(home.cards.first()).toBeVisible();
    await expect(home.cards.locator('.card-balance').first()).toBeVisible();

    await openSideMenu(page);
    await page.locator('ion-menu').getByText('Configure Card').click();
    await page.waitForURL((url) => url.pathname === '/change-liststyle');
    const config = configScreen(page);
    await expect(config.title).toHaveText('Configure Card');
    await expect(config.switches).toHaveText([
      'Address Line 2',
      'Balance',
      'Mobile',
      'Multiday',
      'Status',
      'Products',
      'Time',
      'Venue',
    ]);
    await expect(config.sampleBalance).toHaveText('Balance: £138.00');
    await expect(config.sampleProducts).toHaveText(Array(3).fill('Example product title'));
    await expect(config.sample.locator('.doc-button, .card-toggle')).toHaveCount(0);

    await config.switchFor('Products').click();
    await expect(config.sampleProducts).toHaveCount(0);
    await config.switchFor('Balance').click();
    await expect(config.sampleBalance).toHaveCount(0);
    await expect.poll(() => storedStates(page)).toMatchObject({ Products: 'false', Balance: 'false', Mobile: 1 });

    await config.back.click();
    await page.waitForURL((url) => url.pathname === '/home/0');
    await expect(home.cards.first()).toBeVisible();
    await expect(home.cards.locator('.card-balance')).toHaveCount(0);

    // Cards made afterwards read the stored settings.
    await page.reload();
    await waitForHomeLoaded(page);
    await expect(home.cards.first()).toBeVisible();
    await expect(home.cards.locator('.card-balance')).toHaveCount(0);
    await home.cards.first().locator('.card-toggle').click();
    await expect(home.cards.first().locator('.card-mobile, .card-venue, .card-address2').first()).toBeVisible();
    await expect(home.cards.locator('.card-products')).toHaveCount(0);
  });

  test('with the four expandable rows off the home cards offer no open/close button', async ({ page, server }) => {
    await openHomeOn(page, server, MORNING);
    const home = homeScreen(page);
    await expect(home.cards.locator('.card-toggle').first()).toBeVisible();

    await page.goto('/change-liststyle');
    const config = configScreen(page);
    for (const label of ['Address Line 2', 'Venue', 'Mobile']) await config.switchFor(label).click();
    await expect(config.sample.locator('.card-venue, .card-address2, .card-mobile')).toHaveCount(0);
    await config.switchFor('Products').click();
    await expect(config.sampleProducts).toHaveCount(0);
    await expect
      .poll(() => storedStates(page))
      .toMatchObject({ 'Address Line 2': 'false', Venue: 'false', Mobile: 'false', Products: 'false' });

    await config.back.click();
    await page.waitForURL((url) => url.pathname === '/home/0');
    await waitForHomeLoaded(page);
    await expect(home.cards.first()).toBeVisible();
    await expect(home.cards.locator('.card-toggle')).toHaveCount(0);

    await page.goto('/change-liststyle');
    await config.switchFor('Mobile').click();
    await expect(config.sample.locator('.card-mobile')).toHaveText('012345678');
    await config.back.click();
    await waitForHomeLoaded(page);
    await expect(home.cards.locator('.card-toggle').first()).toBeVisible();
  });

  test('switching Time on shows each home card the time of its job', async ({ page, server }) => {
    await openHomeOn(page, server, MORNING);
    const home = homeScreen(page);
    await expect(home.cards.first()).toBeVisible();
    await expect(home.cards.locator('.card-time')).toHaveCount(0);

    await page.goto('/change-liststyle');
    const config = configScreen(page);
    await expect(config.sample.locator('.card-time')).toHaveCount(0);
    await config.switchFor('Time').click();
    await expect(config.sample.locator('.card-time')).toHaveText(/\d\d:\d\d [AP]M$/);
    await expect
      .poll(() => storedStates(page))
      .toMatchObject({ Time: 'true', OrderStatus: 'false', Multiday: 'false' });

    await config.back.click();
    await page.waitForURL((url) => url.pathname === '/home/0');
    await waitForHomeLoaded(page);
    await expect(home.cards.first().locator('.card-time')).toHaveText(/\d\d:\d\d [AP]M$/);
  });

  test('without a login the back button leads to the login screen', async ({ page }) => {
    await page.goto('/change-liststyle');
    const config = configScreen(page);
    await expect(config.sampleBalance).toHaveText('Balance: £138.00');
    await config.back.click();
    await page.waitForURL((url) => url.pathname === '/');
    await expect(loginForm(page).email).toBeVisible();
  });
});
