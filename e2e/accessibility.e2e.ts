import AxeBuilder from '@axe-core/playwright';
import { AppRoutes } from '../src/app/core/routes';
import { expect, Page, test } from './support/fixtures';
import { openHomeOn } from './support/home-page';
import { logIn, loginForm } from './support/login-page';
import { profileScreen } from './support/profile-page';

/** Serious and critical findings of an axe scan of what the page shows now. */
async function seriousViolations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`);
}

/** Controls the driver can tap that are smaller than 44 by 44 px. */
function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const controls = document.querySelectorAll<HTMLElement>(
      'button, a[href], ion-button, ion-menu-button, ion-back-button, ion-chip, ion-toggle, [role="button"], td[data-date]',
    );
    const small: string[] = [];
    for (const control of controls) {
      const box = control.getBoundingClientRect();
      const shown =
        box.width > 0 && box.height > 0 && control.closest('[aria-hidden="true"], .ion-page-hidden') === null;
      if (shown && (box.width < 44 || box.height < 44)) {
        small.push(
          `${control.tagName.toLowerCase()}.${control.className} ${Math.round(box.width)}x${Math.round(box.height)}`,
        );
      }
    }
    return small;
  });
}

test.describe('accessibility', () => {
  test('the login screen', async ({ page }) => {
    await page.goto(AppRoutes.login);
    await expect(loginForm(page).email).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
    expect(await smallTargets(page)).toEqual([]);
  });

  test('the forgotten-password screen and the sign-up stub', async ({ page }) => {
    await page.goto(AppRoutes.forgotPass);
    await expect(page.locator('app-forgot-pass ion-input').first()).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
    expect(await smallTargets(page)).toEqual([]);
    await page.goto(AppRoutes.signUp);
    await expect(page.locator('app-sign-in ion-input').first()).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
    expect(await smallTargets(page)).toEqual([]);
  });

  test('the home screen with its calendar and cards, a card opened, and the side menu', async ({ page, server }) => {
    await openHomeOn(page, server, '2025-06-18T10:00:00');
    expect(await seriousViolations(page)).toEqual([]);
    expect(await smallTargets(page)).toEqual([]);
    await page
      .locator('app-home app-card')
      .first()
      .getByRole('button', { name: /^Open job / })
      .click();
    expect(await seriousViolations(page)).toEqual([]);
    expect(await smallTargets(page)).toEqual([]);
    await page.locator('ion-menu-button').first().click();
    await expect(page.locator('ion-menu').getByText('Logout')).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
    expect(await smallTargets(page)).toEqual([]);
  });

  test('the profile and the card configuration screens', async ({ page }) => {
    await logIn(page);
    await page.goto(AppRoutes.profile);
    await expect(profileScreen(page).name).not.toHaveText('');
    expect(await seriousViolations(page)).toEqual([]);
    expect(await smallTargets(page)).toEqual([]);
    await page.goto(AppRoutes.changeListstyle);
    await expect(page.locator('app-change-liststyle app-card')).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
    expect(await smallTargets(page)).toEqual([]);
  });
});
