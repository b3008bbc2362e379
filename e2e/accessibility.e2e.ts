import AxeBuilder from '@axe-core/playwright';
import { AppRoutes } from '../src/app/core/routes';
import {
  documentScreen,
  drawSignature,
  nextSection,
  openDocumentFromCard,
  waitForDocument,
} from './support/document-page';
import type { Locator } from '@playwright/test';
import { expect, Page, test } from './support/fixtures';
import type { StandIn } from './support/fixtures';
import { openHomeOn } from './support/home-page';
import { logIn, loginForm, openSideMenu } from './support/login-page';
import { changePassword, profileScreen } from './support/profile-page';
import {
  biometricPrompt,
  openEntry,
  openSettingsFromLogin,
  openSettingsFromMenu,
  serversList,
  setfaioScreen,
  settingsList,
} from './support/settings-page';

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
      'button, a[href], ion-button, ion-menu-button, ion-back-button, ion-chip, ion-toggle, [role="button"], td[data-date], ' +
        'input:not([type="hidden"]), textarea, select',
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

/** What the page shows now has no serious finding and no small target; `state` names it in a failure. */
async function expectAccessible(page: Page, state: string): Promise<void> {
  expect(await seriousViolations(page), state).toEqual([]);
  expect(await smallTargets(page), state).toEqual([]);
}

/** Presses Tab until `target` has the focus; fails when it is not reached within `presses`. */
async function tabTo(page: Page, target: Locator, presses = 12): Promise<void> {
  for (let i = 0; i < presses; i++) {
    const focused = await target.evaluate((el) => {
      let active = document.activeElement;
      while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
      return active !== null && el.contains(active);
    });
    if (focused) return;
    await page.keyboard.press('Tab');
  }
  await expect(target).toBeFocused();
}

test.describe('accessibility', () => {
  // Each test scans several screens and states with axe, which takes long on a busy machine.
  test.slow();

  test('the login screen', async ({ page }) => {
    await page.goto(AppRoutes.login);
    await expect(loginForm(page).email).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
    expect(await smallTargets(page)).toEqual([]);
  });

  test('the page lets a driver or customer zoom in', async ({ page }) => {
    await page.goto(AppRoutes.login);
    await expect(loginForm(page).email).toBeVisible();
    const results = await new AxeBuilder({ page }).withRules(['meta-viewport', 'meta-viewport-large']).analyze();
    expect(results.violations.map((violation) => violation.id)).toEqual([]);
    expect(results.passes.map((pass) => pass.id)).toContain('meta-viewport');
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
    await openSideMenu(page);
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

  test('the delivery document: each of its five sections', async ({ page, server }) => {
    await openDocumentFromCard(page, server, '');
    await expectAccessible(page, 'Customer');
    for (const section of ['Equipment', 'Checklist', 'Terms', 'Sign']) {
      await nextSection(page, section);
      if (section === 'Sign') await expect(page.locator('app-signatures')).toHaveAttribute('data-state', 'empty');
      await expectAccessible(page, section);
    }
    await documentScreen(page).readMore.click();
    await expectAccessible(page, 'Sign with the whole terms');
  });

  test('the delivery document: the completed view', async ({ page, server }) => {
    await openDocumentFromCard(page, server, 'success');
    await expect(documentScreen(page).completed).toBeVisible();
    await expectAccessible(page, 'completed');
  });

  test('the delivery document: the pending view at Terms and at Sign', async ({ page, server }) => {
    await openPendingDocument(page, server);
    await expect(documentScreen(page).resend).toBeVisible();
    await expectAccessible(page, 'pending, Terms');
    await documentScreen(page).tile('Next').click();
    await expect(page.locator('app-signatures')).toHaveAttribute('data-state', 'empty');
    await expectAccessible(page, 'pending, Sign');
  });

  test('the delivery document opened without a login: the notice', async ({ page }) => {
    await page.goto('/disclaimer-form/1001');
    await waitForDocument(page);
    await expect(documentScreen(page).notice).toBeVisible();
    await expectAccessible(page, 'notice');
  });

  test('the settings: list, servers, add server, network, log, biometric setup and its prompt', async ({ page }) => {
    await openSettingsFromLogin(page);
    await expectAccessible(page, 'settings before login');
    await logIn(page);
    await openSettingsFromMenu(page);
    await expect(settingsList(page).visibleHeadings).toHaveCount(4);
    await expectAccessible(page, 'settings after login');

    await openEntry(page, 'Servers');
    await expect(serversList(page).badge).toBeVisible();
    await expectAccessible(page, 'servers');
    await serversList(page).add.click();
    await expect(page.getByText('Please enter server details below')).toBeVisible();
    await expectAccessible(page, 'add server');

    await page.goto(AppRoutes.settings + '/networks');
    await expect(page.locator('app-networks .network-name')).not.toBeEmpty();
    await expectAccessible(page, 'network');
    // The first visit switches the log on with an entry of its own.
    await page.goto(AppRoutes.settings + '/logs');
    await expect(page.locator('app-logs .log-entry')).toHaveCount(1);
    await expectAccessible(page, 'log');

    await page.goto(AppRoutes.settings + '/setfaio');
    const setup = setfaioScreen(page);
    await expect(setup.toggle).toBeVisible();
    await expectAccessible(page, 'biometric setup');
    await setup.toggle.click();
    await expect(biometricPrompt(page).dialog).toBeVisible();
    await expectAccessible(page, 'biometric prompt');
    await biometricPrompt(page).cancel.click();
  });

  test('the profile with password rules broken and the reset confirmation', async ({ page }) => {
    await logIn(page);
    await page.goto(AppRoutes.profile);
    const profile = profileScreen(page);
    await expect(profile.name).not.toHaveText('');
    await changePassword(page, 'old', 'abc');
    await expect(profile.errors.first()).toBeVisible();
    await expectAccessible(page, 'password rules');
    await profile.reset.click();
    await expect(profile.confirm).toBeVisible();
    await expectAccessible(page, 'reset confirmation');
  });
});

test.describe('spoken names', () => {
  test("the document's icon-only controls, sections and signature pad make sense without sight, up to the signing", async ({
    page,
    server,
  }) => {
    await openDocumentFromCard(page, server, '');
    const screen = documentScreen(page).screen;
    await expect(screen.getByRole('button', { name: 'menu' })).toBeVisible();
    await expect(screen.getByRole('button', { name: /^\d+ unseen jobs$/ })).toBeVisible();
    const bar = screen.getByRole('navigation', { name: 'Sections' });
    await expect(bar.getByRole('button')).toHaveText(['', '', '', '', '', '', '']);
    const names = await bar.getByRole('button').evaluateAll((tiles) => tiles.map((t) => t.getAttribute('aria-label')));
    expect(names).toEqual(['Previous', 'Customer', 'Equipment', 'Checklist', 'Terms', 'Sign', 'Next']);
    await expect(bar.getByRole('button', { name: 'Customer' })).toHaveAttribute('aria-current', 'step');
    await expect(screen.getByRole('region', { name: 'Customer Info, section 1 of 5' })).toBeVisible();
    await expect(screen.getByRole('textbox', { name: 'Client name' })).not.toHaveValue('');

    // Each section is reached from the keyboard.
    for (const [tile, region] of [
      ['Equipment', 'Equipment, section 2 of 5'],
      ['Checklist', 'Checklist, section 3 of 5'],
      ['Terms', 'Confirmation, section 4 of 5'],
      ['Sign', 'Confirmation, section 5 of 5'],
    ]) {
      await bar.getByRole('button', { name: tile, exact: true }).focus();
      await page.keyboard.press('Enter');
      await expect(screen.getByRole('region', { name: region })).toBeVisible();
      await expect(bar.getByRole('button', { name: tile, exact: true })).toHaveAttribute('aria-current', 'step');
    }
    await expect(bar.getByRole('button', { name: 'Finish' })).toBeVisible();

    // The Sign section in reading order: terms, agreement, name, pad with what to do, clear, submit.
    const sign = screen.getByRole('region', { name: 'Confirmation, section 5 of 5' });
    await expect(sign.getByRole('heading', { name: 'Terms & Conditions' })).toBeVisible();
    await expect(sign.getByRole('button', { name: 'Read More', expanded: false })).toBeVisible();
    const agreement = sign.getByRole('button', { name: /^You must agree to our terms/, pressed: false });
    await agreement.focus();
    await page.keyboard.press('Enter');
    await expect(sign.getByRole('button', { name: /^You must agree to our terms/, pressed: true })).toBeVisible();
    const signer = sign.getByRole('textbox', { name: 'Name of the person signing' });
    await tabTo(page, signer);
    await expect(signer).not.toHaveValue('');
    const pad = sign.getByRole('img', { name: 'Signature pad' });
    await expect(pad).toHaveAccessibleDescription(/^Empty\. The customer signs inside this box with a finger/);
    const clear = sign.getByRole('button', { name: 'Clear signature' });
    await tabTo(page, clear);
    await drawSignature(page);
    await expect(pad).toHaveAccessibleDescription(/^Signed\./);
    await clear.focus();
    await page.keyboard.press('Enter');
    await expect(pad).toHaveAccessibleDescription(/^Empty\./);
    await tabTo(page, sign.getByRole('button', { name: 'Tap here to submit form' }));
  });

  test('the pending view names its refresh, and the settings screens their icon-only controls', async ({
    page,
    server,
  }) => {
    await openPendingDocument(page, server);
    const screen = documentScreen(page).screen;
    await expect(screen.getByRole('button', { name: 'Refresh status' })).toBeVisible();
    await expect(screen.getByRole('button', { name: 'menu' })).toBeVisible();
    const names = await screen
      .getByRole('navigation', { name: 'Sections' })
      .getByRole('button')
      .evaluateAll((tiles) => tiles.map((t) => t.getAttribute('aria-label')));
    expect(names).toEqual(['Previous', 'Terms', 'Sign', 'Next']);

    await openSettingsFromMenu(page);
    await expect(settingsList(page).back).toBeVisible();
    await openEntry(page, 'Servers');
    const servers = serversList(page);
    await expect(servers.back).toBeVisible();
    await expect(servers.add).toBeVisible();
    await expect(servers.screen.getByRole('img', { name: 'Selected', exact: true })).toHaveCount(1);
    await servers.back.click();
    await openEntry(page, 'Log');
    const logs = page.locator('app-logs');
    await expect(logs.getByRole('button', { name: 'Clear log' })).toBeVisible();
    await expect(logs.getByRole('switch', { name: 'Log on or off' })).toBeChecked();
    await logs.getByRole('button', { name: 'Back' }).click();
    await openEntry(page, 'Biometric Authentication');
    await expect(setfaioScreen(page).screen.getByRole('switch', { name: 'Biometric Authentication' })).toBeVisible();
  });
});

/** Opens, from its card, the seed day's job whose document waits for a remote signature. */
async function openPendingDocument(page: Page, server: StandIn): Promise<void> {
  await openDocumentFromCard(page, server, 'pending');
  await expect(documentScreen(page).pending).toBeVisible();
}
