/*
 * Takes the app through five groups of screens and records what axe finds in each state. Each test
 * makes its own Audit, brings the page into a state, scans it under a label and ends by writing
 * its group to a file. Findings do not fail a test; a step or a wait that does not come true does,
 * and as the writing comes last, that group then gets no new file. The groups share nothing but
 * the output directory, and their different file names let them run in parallel workers.
 */
import AxeBuilder from '@axe-core/playwright';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { AppRoutes } from '../src/app/core/routes';
import { documentScreen, jobWithStatus, nextSection, openDocumentFromCard } from './support/document-page';
import { expect, Page, test } from './support/fixtures';
import { homeScreen, openHomeOn } from './support/home-page';
import { logIn, loginForm, openSideMenu } from './support/login-page';
import { waitUntilPresented } from './support/overlays';
import { profileScreen } from './support/profile-page';
import { openEntry, openSettingsFromMenu, serversList, setfaioScreen, settingsList } from './support/settings-page';

/*
 * An axe scan of every screen and state the keyboard and the touch reach, written out as one JSON
 * file per group for `node scripts/axe-table.mjs DIR` to turn into a table of findings by rule and
 * impact. It records, it does not judge: it runs only when AXE_AUDIT names the directory.
 *
 *   AXE_AUDIT=/tmp/axe npx playwright test e2e/axe-audit.e2e.ts --workers=2 && node scripts/axe-table.mjs /tmp/axe
 */
const OUT = process.env['AXE_AUDIT'];

/**
 * One broken rule in one state. Three elements that break the same rule make one entry with nodes
 * set to 3, not three entries.
 */
interface Finding {
  state: string;
  rule: string;
  impact: string;
  nodes: number;
}

/**
 * Collects the results of one page across the scans of a test; nothing reaches the disk before
 * write is called.
 */
class Audit {
  readonly findings: Finding[] = [];
  /**
   * States are listed apart from the findings so that a state without any still appears in the
   * file as scanned.
   */
  readonly states: string[] = [];

  constructor(private readonly page: Page) {}

  /**
   * Keeps findings of every impact, and expects the caller to have brought the page to rest first.
   * The state is noted only after the scan succeeds.
   */
  async scan(state: string): Promise<void> {
    const results = await new AxeBuilder({ page: this.page }).analyze();
    this.states.push(state);
    for (const violation of results.violations) {
      // Axe may give no impact for a rule; "unknown" keeps such a finding in the table with a
      // value in that column.
      this.findings.push({
        state,
        rule: violation.id,
        impact: violation.impact ?? 'unknown',
        nodes: violation.nodes.length,
      });
    }
  }

  write(group: string): void {
    // OUT is certain to be set here because the whole group is skipped without it. With the
    // recursive option an existing directory is no error, which matters when several workers write
    // to it.
    mkdirSync(OUT!, { recursive: true });
    // A file left by an earlier run of the same group is replaced, not added to.
    writeFileSync(
      path.join(OUT!, `${group}.json`),
      JSON.stringify({ states: this.states, findings: this.findings }, null, 2),
    );
  }
}

test.describe('axe audit of every screen and state', () => {
  test.skip(!OUT, 'Runs when AXE_AUDIT names the directory for its findings');
  test.slow();

  test('login, its popover, the forgotten-password screen and the sign-up stub', async ({ page }) => {
    const audit = new Audit(page);
    await page.goto(AppRoutes.login);
    await expect(loginForm(page).email).toBeVisible();
    await audit.scan('login');
    await loginForm(page).email.fill('driver@demo.test');
    await audit.scan('login, filled in');
    // With the email emptied again and no password given, the button raises the message popover
    // instead of sending a login.
    await loginForm(page).email.fill('');
    await loginForm(page).loginButton.click();
    // The last popover is the newest; it must be fully presented before the scan, or axe would
    // judge it halfway through its animation.
    await waitUntilPresented(page.locator('ion-popover').last());
    await audit.scan('login, message popover');
    await page.goto(AppRoutes.forgotPass);
    await expect(page.locator('app-forgot-pass ion-input').first()).toBeVisible();
    await audit.scan('forgotten password');
    await page.goto(AppRoutes.signUp);
    await expect(page.locator('app-sign-in ion-input').first()).toBeVisible();
    await audit.scan('sign-up stub');
    audit.write('1-login');
  });

  test('home with cards, a card opened, the unseen-jobs notice and the side menu', async ({ page, server }) => {
    const audit = new Audit(page);
    await openHomeOn(page, server, '2025-06-18T10:00:00');
    await expect(homeScreen(page).cards.first()).toBeVisible();
    await audit.scan('home with cards');
    await homeScreen(page)
      .cards.first()
      .getByRole('button', { name: /^Open job / })
      .click();
    // The button's name turns from "Open job" to "Close job" when the card is open, which makes it
    // a reliable sign that the state to scan is reached.
    await expect(
      homeScreen(page)
        .cards.first()
        .getByRole('button', { name: /^Close job / }),
    ).toBeVisible();
    await audit.scan('home, a card opened');
    // This check does not wait: the notice is recorded only if the chip is showing at this moment.
    // The list of states in the file tells whether it was.
    if (await homeScreen(page).chip.isVisible()) {
      await homeScreen(page).chip.click();
      await waitUntilPresented(page.locator('ion-toast').last());
      await audit.scan('home, unseen-jobs notice');
      // The toast has to be gone before the menu opens, or its findings would be counted under the
      // side menu as well.
      await page.keyboard.press('Escape');
      await expect(page.locator('ion-toast')).toHaveCount(0);
    }
    await openSideMenu(page);
    await audit.scan('side menu');
    audit.write('2-home');
  });

  test('the delivery document: each section, a refused Next, the whole terms', async ({ page, server }) => {
    const audit = new Audit(page);
    await openDocumentFromCard(page, server, '');
    const doc = documentScreen(page);
    await audit.scan('document, Customer');
    // The town is remembered because the step after next empties it to make Next refuse, and the
    // form has to be valid again later.
    const town = await doc.town.inputValue();
    await doc.town.fill('');
    await doc.tile('Next').click();
    // Still being on Customer proves that Next was refused, so the scan covers the section with
    // its error showing.
    await expect(doc.section).toHaveAttribute('data-section', 'Customer');
    await audit.scan('document, Customer with a required field empty');
    // Without the old value the first step of the loop below would be refused too.
    await doc.town.fill(town);
    for (const section of ['Equipment', 'Checklist', 'Terms', 'Sign']) {
      await nextSection(page, section);
      if (section === 'Sign') await expect(page.locator('app-signatures')).toHaveAttribute('data-state', 'empty');
      await audit.scan(`document, ${section}`);
    }
    await doc.readMore.click();
    await audit.scan('document, Sign with the whole terms');
    audit.write('3-document');
  });

  test('the delivery document: completed and pending views', async ({ page, server }) => {
    const audit = new Audit(page);
    await openDocumentFromCard(page, server, 'success');
    await expect(documentScreen(page).completed).toBeVisible();
    await audit.scan('completed view');
    await documentScreen(page).close.click();
    await expect(page.locator('app-home')).toBeVisible();
    // The home screen must have finished loading before a card on it is used.
    await expect(homeScreen(page).loader).toHaveCount(0);
    // The second document is opened from the home screen already showing, so its card has to be
    // looked up by the job's status.
    const pending = await jobWithStatus(server, 'pending');
    await homeScreen(page).card(pending).locator('.doc-button').click();
    await expect(documentScreen(page).pending).toBeVisible();
    // A loader still lying over the document would be scanned along with it.
    await expect(documentScreen(page).loader).toHaveCount(0);
    await audit.scan('pending view, Terms');
    await documentScreen(page).tile('Next').click();
    await expect(page.locator('app-signatures')).toHaveAttribute('data-state', 'empty');
    await audit.scan('pending view, Sign');
    audit.write('4-status-views');
  });

  test('the settings screens, the profile and the card configuration', async ({ page }) => {
    const audit = new Audit(page);
    await logIn(page);
    await openSettingsFromMenu(page);
    await expect(settingsList(page).visibleHeadings).toHaveCount(4);
    await audit.scan('settings list');
    await openEntry(page, 'Servers');
    await expect(serversList(page).badge).toBeVisible();
    await audit.scan('servers');
    await serversList(page).add.click();
    await expect(page.getByText('Please enter server details below')).toBeVisible();
    await audit.scan('add server');
    await page.goto(AppRoutes.settings + '/networks');
    await expect(page.locator('app-networks .network-name')).not.toBeEmpty();
    await audit.scan('network');
    await page.goto(AppRoutes.settings + '/logs');
    // One entry is enough here; the number of entries does not matter to the scan.
    await expect(page.locator('app-logs .log-entry').first()).toBeVisible();
    await audit.scan('log');
    await page.goto(AppRoutes.settings + '/setfaio');
    await expect(setfaioScreen(page).toggle).toBeVisible();
    await audit.scan('biometric setup');
    await page.goto(AppRoutes.profile);
    await expect(profileScreen(page).name).not.toHaveText('');
    await audit.scan('profile');
    await page.goto(AppRoutes.changeListstyle);
    await expect(page.locator('app-change-liststyle app-card')).toBeVisible();
    await audit.scan('card configuration');
    audit.write('5-settings');
  });
});
