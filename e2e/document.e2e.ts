import { OutboxTexts } from '../src/app/core/outbox/outbox-texts';
import { DocumentNotices } from '../src/app/document/document-texts';
import { findInAppStorage, readKeyValue } from './support/app-storage';
import {
  dismissPopovers,
  documentScreen,
  drawSignature,
  expectPopover,
  jobWithStatus,
  MORNING,
  nextSection,
  openDocumentFromCard,
  outbox,
  SEED_DAY,
  waitForDocument,
  waitForKeptDocuments,
} from './support/document-page';
import type { Response } from '@playwright/test';
import { expect, Page, test } from './support/fixtures';
import { homeScreen, waitForHomeLoaded } from './support/home-page';
import { DEMO_DRIVER, logIn, loginForm, openSideMenu } from './support/login-page';
import { profileScreen } from './support/profile-page';
import { openEntry, openSettingsFromMenu, serversList } from './support/settings-page';

/** The next save request the app sends, with its body. */
function nextSave(page: Page) {
  return page.waitForRequest((r) => r.url().endsWith('/api/disclaimerforms/save') && r.method() === 'POST');
}

async function saveCount(server: { control: { state(): Promise<any> } }): Promise<number> {
  return (await server.control.state()).requestCounts['api/disclaimerforms/save'] ?? 0;
}

test.describe('delivery document on the device', () => {
  test('a new job goes from its card through the five sections to a drawn signature; its card then offers the signed document', async ({
    page,
    server,
  }) => {
    const id = await openDocumentFromCard(page, server, '');
    const doc = documentScreen(page);

    await expect(doc.title).toHaveText('Customer Info');
    await expect(doc.reference).toHaveValue(String(id));
    const customer = await doc.clientName.inputValue();
    expect(customer).not.toBe('');
    await expect(doc.hints).toHaveCount(0);
    await doc.idCheck.fill('Driving licence seen');

    await nextSection(page, 'Equipment');
    await expect(doc.title).toHaveText('Equipment');
    await expect(doc.equipmentList.first()).not.toBeEmpty();
    await doc.extraItems.first().click();
    await expect(doc.extraItems.first()).toHaveAttribute('aria-pressed', 'true');
    const extra = (await doc.extraItems.first().innerText()).trim();
    await doc.equipmentNotes.fill('Spare blower');

    await nextSection(page, 'Checklist');
    await expect(doc.title).toHaveText('Checklist');
    await doc.checklistItems.nth(1).click();
    const checked = (await doc.checklistItems.nth(1).innerText()).trim();
    if ((await doc.answers.count()) > 0) await doc.answers.first().fill('Yes, on grass');
    await doc.checklistNotes.fill('Max 8 users at a time');

    await nextSection(page, 'Terms');
    await expect(doc.title).toHaveText('Confirmation');
    await expect(doc.screen.locator('app-customer-info')).toContainText(extra);
    await nextSection(page, 'Sign');
    await expect(doc.signerName).toHaveValue(customer);
    await expect(doc.tile('Finish')).toBeVisible();
    await doc.agreement.click();
    await expect(doc.agreement).toHaveAttribute('aria-pressed', 'true');
    await drawSignature(page);

    const saved = nextSave(page);
    await doc.submit.click();
    const body = (await saved).postDataJSON();
    expect(body.Base64Signature).toMatch(/^data:image\/png;base64,/);
    expect(body._DeliveryInformation.IDCheck).toBe('Driving licence seen');
    expect(body._EquipmentHired.AdditionalItems).toEqual([extra]);
    expect(body._EquipmentHired.Notes).toBe('Spare blower');
    expect(body._HirerChecklist).toEqual({ Items: [checked], Notes: 'Max 8 users at a time' });
    expect(body._TermsAndConditions.SignedName).toBe(customer);

    await expectPopover(page, 'Delivery Document', 'Delivery document saved successfully', 'success');
    await dismissPopovers(page);
    await expect(doc.completed).toBeVisible();
    await expect(doc.title).toHaveText('Delivery Status');
    await expect(doc.completedReference).toHaveText(String(id));
    await expect(doc.completedName).toHaveText(customer);
    await expect(doc.completedDate).toHaveText(/^\d{2} [A-Z][a-z]{2}, \d{4} \d{2}:\d{2}$/);
    await expect(doc.signatureImage).toHaveAttribute('src', /^data:image\/png;base64,/);
    await expect(page.locator('app-step-bar')).toHaveCount(0);
    const stored = (await server.control.state()).documents.find((d: { BookingID: number }) => d.BookingID === id);
    expect(stored.Signed).toBe(true);

    await doc.close.click();
    await page.waitForURL((url) => url.pathname === '/home/0');
    await waitForHomeLoaded(page);
    await expect(homeScreen(page).card(id).locator('.doc-button span')).toHaveText('View delivery document');
    // "Close" made the home screen the root: back does not return to the document.
    expect(await page.locator('app-disclaimer-form').count()).toBe(0);
  });

  test('a stored signature keeps its shape in the "Pre-existing Signature" box and on the pad after "Use this Signature"', async ({
    page,
    server,
  }) => {
    await openDocumentFromCard(page, server, '');
    const doc = documentScreen(page);
    await doc.tile('Sign').click();
    const stored = doc.screen.locator('img.stored-signature');
    await expect(stored).toBeVisible();
    const shown = await stored.evaluate((img: HTMLImageElement) => ({
      source: img.naturalWidth / img.naturalHeight,
      box: img.clientWidth / img.clientHeight,
    }));
    expect(shown.box).toBeCloseTo(shown.source, 1);

    const signatures = doc.screen.locator('app-signatures');
    await expect(signatures).toHaveAttribute('data-state', 'empty');
    await doc.screen.getByRole('button', { name: 'Use this Signature' }).click();
    // The ink's outline, on the stored image and on the pad, has the same proportions.
    await expect
      .poll(() => Promise.all([stored.evaluate(inkProportion), doc.pad.evaluate(inkProportion)]))
      .toEqual([expect.any(Number), expect.any(Number)]);
    const [source, pad] = await Promise.all([stored.evaluate(inkProportion), doc.pad.evaluate(inkProportion)]);
    expect(pad! / source!).toBeCloseTo(1, 1);
  });

  test('moving on needs name, first address line, town and postcode; each empty one is marked', async ({
    page,
    server,
  }) => {
    await openDocumentFromCard(page, server, '');
    const doc = documentScreen(page);

    await doc.town.fill('');
    await doc.clientName.fill('');
    await expect(doc.hints).toHaveText(['Name is required', 'City or Town name is required']);
    await expect(doc.town).toHaveClass(/field-missing/);
    await expect(doc.address1).not.toHaveClass(/field-missing/);

    await doc.tile('Next').click();
    await doc.tile('Sign').click();
    await expect(doc.section).toHaveAttribute('data-section', 'Customer');
    await expect(doc.title).toHaveText('Customer Info');
    await expect(page.locator('ion-popover')).toHaveCount(0);

    await doc.postcode.fill('');
    await expect(doc.hints).toHaveText(['Name is required', 'City or Town name is required', 'Postcode is required']);
    await doc.clientName.fill('Pat Jones');
    await doc.town.fill('Leeds');
    await doc.postcode.fill('LS1 4AB');
    await expect(doc.hints).toHaveCount(0);
    await doc.tile('Sign').click();
    await expect(doc.section).toHaveAttribute('data-section', 'Sign');
  });

  test('a long horizontal swipe changes the section; after a pen stroke it is off until the pad is cleared', async ({
    page,
    server,
  }) => {
    await openDocumentFromCard(page, server, '');
    const doc = documentScreen(page);

    await swipe(page, -220);
    await expect(doc.section).toHaveAttribute('data-section', 'Equipment');
    await swipe(page, 220);
    await expect(doc.section).toHaveAttribute('data-section', 'Customer');
    await swipe(page, -80);
    await expect(doc.section).toHaveAttribute('data-section', 'Customer');

    await doc.tile('Sign').click();
    await drawSignature(page, 1);
    await swipe(page, 220);
    await expect(doc.section).toHaveAttribute('data-section', 'Sign');
    await doc.clearPad.click();
    await swipe(page, 220);
    await expect(doc.section).toHaveAttribute('data-section', 'Terms');
  });

  test('a cleared pad refuses the submit with "Please sign the form" and sends nothing', async ({ page, server }) => {
    await openDocumentFromCard(page, server, '');
    const doc = documentScreen(page);
    await doc.tile('Sign').click();
    await doc.agreement.click();
    await drawSignature(page);
    await doc.clearPad.click();

    await doc.submit.click();

    await expectPopover(page, 'Form Submission', 'Please sign the form', 'warning');
    expect(await saveCount(server)).toBe(0);
    await dismissPopovers(page);
    await expect(doc.section).toHaveAttribute('data-section', 'Sign');
  });

  test("the terms show the booking site's https pictures and embedded ones, and no other picture", async ({
    page,
    server,
  }) => {
    const logo = 'https://hire.example.test/assets/HvdriverIcon.svg';
    const plan =
      'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
    const pictures =
      `<img src="${logo}" alt="Site logo"><img src="${plan}" alt="Plan">` +
      '<img src="http://hire.example.test/assets/HvdriverIcon.svg" alt="Plain">' +
      '<img src="javascript:alert(1)" alt="Script"><img src="/assets/HvdriverIcon.svg" alt="Relative">';
    // The booking site's picture, served by the stand-in, which speaks plain http.
    await page.route(logo, async (route) =>
      route.fulfill({ response: await route.fetch({ url: `${server.url}/assets/HvdriverIcon.svg` }) }),
    );
    await page.route('**/api/disclaimerforms/create', async (route) => {
      const reply = await route.fetch();
      const body = await reply.json();
      // The documents of the day are also fetched in the background; saved ones are refused.
      if (body.Success) body.Data.Result.Data.PageContent.Terms += pictures;
      await route.fulfill({ response: reply, json: body });
    });
    await openDocumentFromCard(page, server, '');
    const doc = documentScreen(page);
    await doc.tile('Sign').click();

    const shown = doc.terms.locator('img');
    await expect(shown).toHaveCount(5);
    const sources = await shown.evaluateAll((images) =>
      images.map((image) => [image.getAttribute('alt'), image.getAttribute('src')]),
    );
    expect(sources).toEqual([
      ['Site logo', logo],
      ['Plan', plan],
      ['Plain', null],
      ['Script', null],
      ['Relative', null],
    ]);
    const loaded = (image: HTMLImageElement) =>
      image.decode().then(
        () => true,
        () => false,
      );
    expect(await doc.terms.getByAltText('Site logo').evaluate(loaded)).toBe(true);
  });

  test('a dropped save request takes the loader down and keeps everything typed and drawn: the save waits and goes once the server answers', async ({
    page,
    server,
  }) => {
    await openDocumentFromCard(page, server, '');
    const doc = documentScreen(page);
    await doc.idCheck.fill('Passport 1234');
    await nextSection(page, 'Equipment');
    await doc.equipmentNotes.fill('Extra mats');
    await doc.tile('Sign').click();
    await doc.agreement.click();
    await drawSignature(page);
    // Dropped until cleared: the browser may send a request again on a new connection itself.
    await server.control.fault({ path: 'disclaimerforms/save', drop: true });

    await doc.submit.click();

    // The phone says it is online, but no reply came: the save waits on the device all the same.
    await expect(page.locator('app-waiting-view .waiting-title')).toHaveText(OutboxTexts.waiting.submit);
    await expect(doc.loader).toHaveCount(0);
    await expect(page.locator('ion-popover')).toHaveCount(0);

    // The drawing and everything typed go with it once the server answers.
    await server.control.clearFaults();
    const saved = nextSave(page);
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    const body = (await saved).postDataJSON();
    expect(body.Base64Signature).toMatch(/^data:image\/png;base64,/);
    expect(body._DeliveryInformation.IDCheck).toBe('Passport 1234');
    expect(body._EquipmentHired.Notes).toBe('Extra mats');
    await expectPopover(page, 'Delivery Document', 'Delivery document saved successfully', 'success');
    await dismissPopovers(page);
    await expect(doc.completed).toBeVisible();
  });

  test('a reload in the middle of the form brings back what was typed but not the agreement; the submit removes the draft', async ({
    page,
    server,
  }) => {
    const id = await openDocumentFromCard(page, server, '');
    const doc = documentScreen(page);
    await doc.clientName.fill('Alex Changed');
    await doc.idCheck.fill('Licence checked');
    await nextSection(page, 'Equipment');
    await doc.extraItems.nth(1).click();
    await doc.equipmentNotes.fill('Two extra pegs');
    await nextSection(page, 'Checklist');
    await doc.checklistItems.first().click();
    await doc.checklistNotes.fill('Told about the wind');
    await doc.tile('Sign').click();
    await doc.signerName.fill('Alex Signer');
    await doc.agreement.click();
    await doc.tile('Terms').click();
    await doc.linkEmail.fill('alex@example.test');
    const draftKey = `documentDraft:${server.url}/api/|${DEMO_DRIVER}|${id}`;
    await expect.poll(async () => ((await readKeyValue(page, draftKey)) as any)?.linkEmail).toBe('alex@example.test');

    await page.reload();
    await waitForDocument(page);

    await expect(doc.section).toHaveAttribute('data-section', 'Terms');
    await expect(doc.linkEmail).toHaveValue('alex@example.test');
    await doc.tile('Customer').click();
    await expect(doc.clientName).toHaveValue('Alex Changed');
    await expect(doc.idCheck).toHaveValue('Licence checked');
    await doc.tile('Equipment').click();
    await expect(doc.extraItems.nth(1)).toHaveAttribute('aria-pressed', 'true');
    await expect(doc.extraItems.first()).toHaveAttribute('aria-pressed', 'false');
    await expect(doc.equipmentNotes).toHaveValue('Two extra pegs');
    await doc.tile('Checklist').click();
    await expect(doc.checklistItems.first()).toHaveAttribute('aria-pressed', 'true');
    await expect(doc.checklistNotes).toHaveValue('Told about the wind');

    await doc.tile('Sign').click();
    await expect(doc.signerName).toHaveValue('Alex Signer');
    await expect(doc.agreement).toHaveAttribute('aria-pressed', 'false');
    await expect(page.getByText(DocumentNotices.draftDropped)).toHaveCount(0);
    await doc.agreement.click();
    await drawSignature(page);
    await doc.submit.click();
    await expectPopover(page, 'Delivery Document', 'Delivery document saved successfully', 'success');
    await dismissPopovers(page);
    await expect(doc.completed).toBeVisible();
    await expect.poll(() => readKeyValue(page, draftKey)).toBeUndefined();
  });

  test('a document the office changed between two visits drops the draft, saying so in one line', async ({
    page,
    server,
  }) => {
    const id = await openDocumentFromCard(page, server, '');
    const doc = documentScreen(page);
    await doc.idCheck.fill('Passport seen');
    const draftKey = `documentDraft:${server.url}/api/|${DEMO_DRIVER}|${id}`;
    await expect.poll(async () => ((await readKeyValue(page, draftKey)) as any)?.idcheck).toBe('Passport seen');

    await server.control.renameCustomer(id, 'Robin Office');
    await page.reload();
    await waitForDocument(page);

    await expect(page.getByRole('status')).toHaveText(DocumentNotices.draftDropped);
    await expect(doc.clientName).toHaveValue('Robin Office');
    await expect(doc.idCheck).toHaveValue('');
    await expect.poll(() => readKeyValue(page, draftKey)).toBeUndefined();
  });

  for (const [leaving, leave] of [
    [
      'a logout',
      async (page: Page) => {
        // The document's own menu button: the home screen's stays in the page beneath it.
        await openSideMenu(page, 'app-disclaimer-form');
        await page.locator('ion-menu').getByText('Logout').click();
      },
    ],
    [
      'a reset',
      async (page: Page) => {
        await page.goto('/profile');
        const profile = profileScreen(page);
        await profile.reset.click();
        await profile.confirmReset.click();
      },
    ],
    [
      'a server change',
      async (page: Page) => {
        await openSettingsFromMenu(page);
        await openEntry(page, 'Servers');
        await serversList(page).row('HV Test').locator('ion-item').click();
      },
    ],
  ] as const) {
    test(`after ${leaving} no byte of what was typed on a document is left on the device`, async ({ page, server }) => {
      await openDocumentFromCard(page, server, '');
      const doc = documentScreen(page);
      const canary = { canary: 'Canary-7f3k-typed' };
      await doc.idCheck.fill(canary.canary);
      await expect.poll(() => findInAppStorage(page, canary)).not.toEqual([]);

      await leave(page);
      await page.waitForURL((url) => url.pathname === '/');
      await expect(loginForm(page).email).toBeVisible();

      await expect.poll(() => findInAppStorage(page, canary)).toEqual([]);
    });
  }

  test.describe(() => {
    // The browser reports the handlers it blocks while the hostile HTML is parsed; none runs.
    test.use({ allowCspReports: true });

    test('terms and declaration HTML from the server run nothing and keep their text', async ({ page, server }) => {
      await page.clock.setFixedTime(new Date(MORNING));
      await server.control.reset({ seedDay: SEED_DAY });
      const id = await jobWithStatus(server, '');
      const hostile =
        '<p>Hire terms</p><script>window.__ran = "script"</script>' +
        '<img src="x" onerror="window.__ran = \'img\'">' +
        '<a href="javascript:window.__ran=\'link\'" id="bad-link">Full terms</a>' +
        '<p onclick="window.__ran = \'click\'" id="clicky">Tap here</p>' +
        '<iframe srcdoc="<script>parent.__ran = 1</script>"></iframe>';
      await server.control.fault({
        path: 'disclaimerforms/create',
        body: {
          Success: true,
          Message: '',
          Data: {
            Result: {
              SiteInfo: { DomainName: server.url },
              Data: {
                BookingID: id,
                SiteID: 1,
                CalculatedFinancials: { Balance: 138 },
                CustomerInfo: { HirerName: 'Ann Lee', AddressLine1: '1 Road', Town: 'Leeds', Postcode: 'LS1 1AA' },
                PageContent: {
                  Terms: hostile,
                  Disclaimer: '<b>I agree</b><svg><script>window.__ran = "svg"</script></svg>',
                  AdditionalItemsChecklist: '<ul><li>Mats</li></ul>',
                  SafetyChecklist: '',
                  Questions: '<ol><li>Is the ground level?</li></ol>',
                },
                EquipmentInfo: { EquipmentList: 'Castle,Slide', AdditionalItems: null, Notes: null },
              },
            },
          },
        },
      });
      await logIn(page);
      await waitForHomeLoaded(page);
      await homeScreen(page).card(id).locator('.doc-button').click();
      await waitForDocument(page);
      const doc = documentScreen(page);

      await doc.tile('Sign').click();
      await expect(doc.terms).toContainText('Hire terms');
      await expect(doc.disclaimer).toContainText('I agree');
      await expect(doc.balance).toContainText('Outstanding Balance');
      await expect(doc.terms.locator('script, iframe, [onerror], [onclick]')).toHaveCount(0);
      await expect(doc.disclaimer.locator('script')).toHaveCount(0);
      await expect(doc.terms.locator('a[href^="javascript"]')).toHaveCount(0);
      await doc.readMore.click();
      await doc.terms.getByText('Tap here').click();
      await doc.terms.getByText('Full terms').click();
      expect(await page.evaluate(() => (window as unknown as { __ran?: unknown }).__ran)).toBeUndefined();
      await expect(doc.screen.getByRole('button', { name: 'Close', exact: true })).toBeVisible();
      // With no checklist items from the server there is nothing to tick.
      await doc.tile('Checklist').click();
      await expect(doc.checklistItems).toHaveCount(0);
      await expect(doc.screen.getByText('Is the ground level?')).toBeVisible();
    });
  });

  test('a document reply that cannot be read takes the loader down and offers to try again', async ({
    page,
    server,
  }) => {
    await page.clock.setFixedTime(new Date(MORNING));
    await server.control.reset({ seedDay: SEED_DAY });
    const id = await jobWithStatus(server, '');
    await logIn(page);
    await waitForHomeLoaded(page);
    await waitForKeptDocuments(page);
    await server.control.fault({ path: 'disclaimerforms/create', rawBody: '<html>proxy error</html>', times: 1 });
    await server.control.fault({ path: 'disclaimerforms/get', body: { Success: true, Data: null }, times: 1 });
    await homeScreen(page).card(id).locator('.doc-button').click();
    await waitForDocument(page);
    const doc = documentScreen(page);

    await expect(doc.notice).toContainText('The delivery document could not be loaded.');
    await dismissPopovers(page);
    await doc.screen.getByRole('button', { name: 'Try again' }).click();
    await waitForDocument(page);
    await expect(doc.reference).toHaveValue(String(id));
    await expect(doc.title).toHaveText('Customer Info');
  });
});

test.describe('sign link, pending and completed views', () => {
  test('"Send Email Link" puts the link in the outbox; the customer signs it remotely and "Refresh" finds it signed', async ({
    page,
    server,
  }) => {
    const id = await openDocumentFromCard(page, server, '');
    const doc = documentScreen(page);
    await doc.tile('Terms').click();
    await expect(doc.linkEmail).not.toHaveValue('');
    await doc.linkEmail.fill('customer@example.test');

    await doc.sendLink.click();

    await expect(doc.pending).toBeVisible();
    await expect(doc.title).toHaveText('Delivery Status');
    await expect(doc.screen.getByText('Waiting for Signature')).toBeVisible();
    await expect(doc.refreshIcon).toBeVisible();
    await expect(doc.chip).toHaveCount(0);
    await expect(page.locator('app-step-bar button')).toHaveCount(4);
    const [mail] = await outbox(server);
    expect(mail).toMatchObject({ recipient: 'customer@example.test', kind: 'sign-request' });

    const customer = await page.context().newPage();
    await customer.goto(mail.link);
    await customer.locator('#signed-name').fill('Casey Customer');
    await customer.locator('#agree').check();
    const box = (await customer.locator('#signature-pad').boundingBox())!;
    await customer.mouse.move(box.x + 20, box.y + 40);
    await customer.mouse.down();
    await customer.mouse.move(box.x + 160, box.y + 120, { steps: 12 });
    await customer.mouse.move(box.x + 260, box.y + 50, { steps: 12 });
    await customer.mouse.up();
    await customer.locator('#submit-signature').click();
    await expect(customer.locator('#signed')).toBeVisible();
    await customer.close();

    await doc.refresh.click();
    await waitForDocument(page);
    await expect(doc.completed).toBeVisible();
    await expect(doc.completedReference).toHaveText(String(id));
    await expect(doc.completedName).toHaveText('Casey Customer');
    await expect(doc.signatureImage).toHaveAttribute('src', /^data:image\/png;base64,/);
    await expect(doc.refreshIcon).toHaveCount(0);
  });

  test('from the pending view the link is resent without blanking the stored document, and the form is reset', async ({
    page,
    server,
  }) => {
    // The day's saved documents are also fetched in the background: the one of this job is wanted.
    const stored: Response[] = [];
    page.on('response', (r) => {
      if (r.url().endsWith('/api/disclaimerforms/get')) stored.push(r);
    });
    const id = await openDocumentFromCard(page, server, 'pending');
    const reply = stored.find((r) => r.request().postDataJSON().BookingID === id)!;
    const saved = JSON.parse((await reply.json()).Data.Result.Data.JsonObject);
    const doc = documentScreen(page);
    await expect(doc.pending).toBeVisible();
    await expect(doc.title).toHaveText('Delivery Status');

    // Marked disabled at the first section, and tapped all the same.
    await expect(doc.tile('Previous')).toHaveAttribute('aria-disabled', 'true');
    await doc.tile('Previous').click({ force: true });
    await expect(doc.screen.getByText('Resend Sign & Complete Link to')).toBeVisible();
    await doc.linkEmail.fill('again@example.test');
    const resent = nextSave(page);
    await doc.resend.click();
    const body = (await resent).postDataJSON();
    expect(body.Base64Signature).toBe('');
    expect(saved.SiteID).toBeGreaterThan(0);
    expect(body.SiteID).toBe(saved.SiteID);
    expect(body._HirerChecklist).toEqual(saved._HirerChecklist);
    expect(body._DeliveryInformation.IDCheck).toBe(saved._DeliveryInformation.IDCheck);
    expect(body._CustomerInformation.HirerName).toBe(saved._CustomerInformation.HirerName);
    await waitForDocument(page);
    await expect(doc.pending).toBeVisible();
    await expect(doc.resend).toBeVisible();
    expect((await outbox(server))[0]).toMatchObject({ recipient: 'again@example.test', kind: 'sign-request' });

    await doc.resetForm.click();
    await waitForDocument(page);
    await expect(doc.title).toHaveText('Customer Info');
    await expect(doc.section).toHaveAttribute('data-section', 'Customer');
    await expect(doc.reference).toHaveValue(String(id));
    const state = await server.control.state();
    expect(state.documents.find((d: { BookingID: number }) => d.BookingID === id)).toBeUndefined();
  });

  for (const { button, status, head } of [
    { button: 'Send Email Link', status: '', head: DocumentNotices.emailLinkHead },
    { button: 'Resend Email Link', status: 'pending', head: DocumentNotices.emailLinkHead },
    { button: 'Send Email Copy', status: 'success', head: DocumentNotices.sendEmailHead },
  ] as const) {
    test(`"${button}" to "customer@@bad" saves and sends nothing, says why and keeps the address`, async ({
      page,
      server,
    }) => {
      await openDocumentFromCard(page, server, status);
      const doc = documentScreen(page);
      const view = { '': doc.section, pending: doc.pending, success: doc.completed }[status];
      if (status === '') await doc.tile('Terms').click();
      const field = status === 'success' ? doc.copyEmail : doc.linkEmail;
      await field.fill('customer@@bad');
      const before = (await server.control.state()).requestCounts;

      await page.getByRole('button', { name: button, exact: true }).click();

      await expectPopover(page, head, DocumentNotices.noEmailAddress, 'warning');
      const after = (await server.control.state()).requestCounts;
      for (const path of ['api/disclaimerforms/save', 'api/disclaimerforms/sendemailtosign'])
        expect(after[path] ?? 0, path).toBe(before[path] ?? 0);
      expect(await outbox(server)).toEqual([]);
      await dismissPopovers(page);
      await expect(view).toBeVisible();
      await expect(field).toHaveValue('customer@@bad');
    });
  }

  test('"Send Email Copy" with an empty address shows the server\'s refusal and stays on the completed view', async ({
    page,
    server,
  }) => {
    await openDocumentFromCard(page, server, 'success');
    const doc = documentScreen(page);
    await expect(doc.completed).toBeVisible();
    await expect(doc.copyEmail).not.toHaveValue('');

    await doc.copyEmail.fill('');
    await doc.sendCopy.click();

    await expectPopover(page, 'Send Email', "Please give the customer's e-mail address", 'warning');
    await dismissPopovers(page);
    await expect(doc.completed).toBeVisible();
    expect(await outbox(server)).toEqual([]);

    await doc.copyEmail.fill('copy@example.test');
    await doc.sendCopy.click();
    await expectPopover(page, 'Send Email', 'Copy of delivery document sent successfully', 'success');
    expect((await outbox(server))[0]).toMatchObject({ recipient: 'copy@example.test', kind: 'copy' });
  });
});

/** A quick horizontal finger drag near the top of the content, away from the pad. */
async function swipe(page: Page, deltaX: number): Promise<void> {
  const content = (await documentScreen(page).screen.locator('ion-content').boundingBox())!;
  const y = Math.round(content.y + 24);
  const startX = Math.round(content.x + content.width / 2 - deltaX / 2);
  const touch = await page.context().newCDPSession(page);
  try {
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: startX, y }] });
    for (let step = 1; step <= 8; step++) {
      const x = Math.round(startX + (deltaX * step) / 8);
      await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    }
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await touch.detach();
  }
}

/** Width over height of the box round the inked pixels of an image or canvas; null when it holds no ink. */
function inkProportion(element: HTMLImageElement | HTMLCanvasElement): number | null {
  let canvas: HTMLCanvasElement;
  if (element instanceof HTMLCanvasElement) {
    canvas = element;
  } else {
    canvas = document.createElement('canvas');
    canvas.width = element.naturalWidth;
    canvas.height = element.naturalHeight;
    canvas.getContext('2d')!.drawImage(element, 0, 0);
  }
  const { width, height } = canvas;
  const pixels = canvas.getContext('2d')!.getImageData(0, 0, width, height).data;
  let [left, top, right, bottom] = [width, height, -1, -1];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (pixels[(y * width + x) * 4 + 3] < 128) continue;
      left = Math.min(left, x);
      right = Math.max(right, x);
      top = Math.min(top, y);
      bottom = Math.max(bottom, y);
    }
  }
  return right < 0 ? null : (right - left + 1) / (bottom - top + 1);
}
