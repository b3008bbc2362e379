import { documentScreen, drawSignature, jobWithStatus, MORNING, nextSection } from './support/document-page';
import { expect, test } from './support/fixtures';
import { homeScreen, openHomeOn } from './support/home-page';

/** Every reply of the stand-in comes this late, as on a slow mobile network. */
const DELAY_MS = 2000;

test.describe('delivery document on a slow network', () => {
  test('a document filled in and signed while replies are slow is submitted as it stands on screen', async ({
    page,
    server,
  }) => {
    test.setTimeout(120_000);
    await openHomeOn(page, server, MORNING);
    const id = await jobWithStatus(server, '');
    // From here on the document's requests and the device's own keeping of the day's documents
    // are all slow, and their replies come in whatever order they come.
    await server.control.latency(DELAY_MS);
    await homeScreen(page).card(id).locator('.doc-button').click();
    const doc = documentScreen(page);
    await expect(doc.clientName).toBeVisible({ timeout: 30_000 });
    const customer = await doc.clientName.inputValue();

    await doc.idCheck.fill('Passport seen');
    await nextSection(page, 'Equipment');
    await nextSection(page, 'Checklist');
    await doc.checklistItems.first().click();
    await nextSection(page, 'Terms');
    await nextSection(page, 'Sign');
    await doc.agreement.click();
    await drawSignature(page);

    // Every section the form shows from here on.
    await page.evaluate(() => {
      const shown: string[] = [];
      (window as unknown as { __sections: string[] }).__sections = shown;
      new MutationObserver(() => {
        const section = document.querySelector('app-disclaimer-form .form-section')?.getAttribute('data-section');
        if (section && shown.at(-1) !== section) shown.push(section);
      }).observe(document.body, {
        subtree: true,
        childList: true,
        attributes: true,
        attributeFilter: ['data-section'],
      });
    });
    const saved = page.waitForRequest((r) => r.url().endsWith('/api/disclaimerforms/save'));
    await doc.submit.click();
    const body = (await saved).postDataJSON();
    expect(body._DeliveryInformation.IDCheck).toBe('Passport seen');
    expect(body.Base64Signature).toMatch(/^data:image\/png;base64,./);
    await expect(doc.completed).toBeVisible({ timeout: 30_000 });
    // While the save and the loading after it were on their way, the form never left "Sign".
    expect(await page.evaluate(() => (window as unknown as { __sections: string[] }).__sections)).toEqual(
      expect.not.arrayContaining(['Customer', 'Equipment', 'Checklist', 'Terms']),
    );
    await expect(doc.completedName).toHaveText(customer);
    await expect(page.getByText('Please sign the form')).toHaveCount(0);

    expect((await server.control.requests()).filter((request) => request.path === 'disclaimerforms/save')).toHaveLength(
      1,
    );
    const state = await server.control.state();
    const assignment = state.assignments.find((a: { BookingID: number }) => a.BookingID === id);
    expect(assignment.DisclaimerFormStatus).toBe('success');
  });
});
