/*
 * Signs a document while the browser is offline and follows its signing time to the server and
 * back to the screen. The browser's clock is set by hand: the customer signs at 19:03:20, and the
 * clock reads 19:04:40 before the network returns. The two moments differ in their minute, so a
 * time taken at sending would show as 19:04 and fail the checks.
 */
import { documentScreen, drawSignature, jobWithStatus, SEED_DAY, waitForDocument } from './support/document-page';
import { expect, test } from './support/fixtures';
import { homeScreen, openHomeOn } from './support/home-page';

const SAVE = 'disclaimerforms/save';

test.describe('the signing time of a document signed without a network', () => {
  // The save waits for the outbox to send it a minute later.
  test.slow();

  // Runs after a failed test too, so the network comes back even if the test stops between its two
  // setOffline calls.
  test.afterEach(({ context }) => context.setOffline(false));

  test('a save sent a minute later from the outbox shows the time the customer signed, not the time it was sent', async ({
    page,
    context,
    server,
  }) => {
    // Times of the browser's own zone (London, an hour ahead of UTC in June).
    await openHomeOn(page, server, `${SEED_DAY}T19:03:20+01:00`);
    const id = await jobWithStatus(server, '');
    const home = homeScreen(page);
    const doc = documentScreen(page);
    await home.card(id).locator('.doc-button').click();
    await page.waitForURL((url) => url.pathname === `/disclaimer-form/${id}`);
    await waitForDocument(page);
    await doc.tile('Sign').click();
    await doc.agreement.click();
    await drawSignature(page);

    // The wait starts before the click so the request cannot be missed; it is reported even though
    // it fails offline.
    const attempt = page.waitForRequest((r) => r.url().endsWith(`/api/${SAVE}`) && r.method() === 'POST');
    await context.setOffline(true);
    await doc.submit.click();
    expect((await attempt).postDataJSON()['_TermsAndConditions']).toMatchObject({ SignedDate: `${SEED_DAY} 19:03` });
    await expect(page.locator('app-waiting-view')).toBeVisible();

    // A minute on, the network is back and the outbox sends the save it kept.
    await page.clock.setFixedTime(new Date(`${SEED_DAY}T19:04:40+01:00`));
    await page.goBack();
    await page.waitForURL((url) => url.pathname === '/home/0');
    await expect(home.card(id)).toBeVisible();
    await context.setOffline(false);
    // The changed button text is awaited before the server's record of requests is read.
    await expect(home.card(id).locator('.doc-button')).toHaveText('View delivery document');
    const [sent] = await server.control.requests(SAVE);
    expect(sent.body).toMatchObject({ _TermsAndConditions: { SignedDate: `${SEED_DAY} 19:03` } });

    await home.card(id).locator('.doc-button').click();
    await page.waitForURL((url) => url.pathname === `/disclaimer-form/${id}`);
    await waitForDocument(page);
    await expect(doc.completed).toBeVisible();
    await expect(doc.completedDate).toHaveText('18 Jun, 2025 19:03');
  });
});
