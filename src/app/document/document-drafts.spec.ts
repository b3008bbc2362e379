/*
 * Exercises how the driver's entries are turned into a stored draft and put back into the form,
 * using the real form store and draft service on a test platform. Setup logs in, opens booking
 * 1234 and loads a small document into the form. The tests then settle a load, change the form and
 * run the effects with a tick, after which they look at the form or at what storage holds. Saving
 * happens asynchronously after the tick, so an expected draft is polled for rather than read once.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DraftStore } from '../core/drafts/draft-store';
import { keptOwner } from '../core/session/owner';
import { SessionStore } from '../core/session/session.store';
import { StartupService } from '../core/shell/startup.service';
import { KeyValueStore } from '../platform/storage/key-value-store';
import { provideTestPlatform } from '../platform/testing/test-platform';
import { DocumentDraft } from './document-draft';
import { DocumentDrafts } from './document-drafts';
import { DocumentFormStore } from './document-form.store';
import { placeholderDocument } from './document-record';

const PNG = 'data:image/png;base64,AAAA';

function draft(fields: Partial<DocumentDraft> = {}): DocumentDraft {
  return {
    BookingID: '1234',
    fingerprint: '',
    Currency: 826,
    section: 'Checklist',
    customer: { HirerName: 'Ann', AddressLine1: '1 Road', Town: 'Derby', Postcode: 'DE1', Mobile: null },
    idcheck: 'Passport',
    equipmentNotes: 'Spare pegs',
    extras: ['Mats'],
    checklist: ['Anchored'],
    checklistNotes: 'Windy',
    answers: [{ id: 0, text: 'Ground level?', answer: 'Yes' }],
    linkEmail: 'ann@example.test',
    signedName: 'Ann',
    ...fields,
  };
}

/**
 * The host provides both services itself, as the page does, so the form the tests change is the
 * same instance the drafts service watches.
 */
@Component({
  providers: [DocumentFormStore, DocumentDrafts],
  changeDetection: ChangeDetectionStrategy.Eager,
  template: '',
})
class HostComponent {
  readonly form = inject(DocumentFormStore);
  readonly drafts = inject(DocumentDrafts);
}

describe('the drafts of an open document', () => {
  let form: DocumentFormStore;
  let drafts: DocumentDrafts;
  // Worked out again at each call, from the server address the session holds at that moment.
  const owner = () => keptOwner(TestBed.inject(SessionStore).baseUrl(), 'sam@example.test');
  const stored = async () =>
    (await TestBed.inject(DraftStore).read(owner(), '1234')) as Partial<DocumentDraft> | undefined;
  /** The draft the store keeps of the document as loaded, without any entry. */
  async function loadedDraft(): Promise<DocumentDraft> {
    // A constant true takes the place of the page's own condition, which holds only while the form
    // is on show and the loader is down.
    drafts.keepDraftsWhile(signal(true));
    await drafts.settleDraft({ kind: 'loaded', formShown: true, stale: false });
    // An entry has to differ from the loaded document before anything is stored, so this throwaway
    // value forces a write; the caller gets it back in the draft's idcheck.
    form.setIdCheck('probe');
    TestBed.tick();
    await vi.waitFor(async () => expect((await stored())?.idcheck).toBe('probe'));
    return (await stored()) as DocumentDraft;
  }

  beforeEach(async () => {
    TestBed.configureTestingModule({ providers: [provideTestPlatform()] });
    await TestBed.inject(StartupService).storageReady();
    await TestBed.inject(SessionStore).storeLogin('sam@example.test', 'tok-1', {});
    ({ form, drafts } = TestBed.createComponent(HostComponent).componentInstance);
    form.open('1234', new Date(), 826);
    const blank = placeholderDocument('1234');
    // "Mats" is listed twice so that ticking by name meets a duplicate, and both lists hold an
    // item starting with "Blower".
    form.takeCreated({
      siteInfo: undefined,
      document: {
        ...blank,
        BookingID: 1234,
        CustomerInfo: { ...blank.CustomerInfo, HirerName: 'Ann Server', Town: 'Leeds', BookingSignature: 'data:x' },
        PageContent: {
          ...blank.PageContent,
          AdditionalItemsChecklist: '<ul><li>Blower</li><li>Mats</li><li>Mats</li></ul>',
          SafetyChecklist: '<ul><li>Anchored</li><li>Blower away</li></ul>',
          Questions: '<ol><li>Ground level?</li><li>Power checked?</li></ol>',
        },
      },
    });
    // Ticks "Blower" before any settling, so it belongs to the starting state and does not count
    // as a driver's entry.
    form.toggleEquipmentCheck(0);
  });

  it('puts a draft back over the document it was typed over, ticking by name and answering where the question is still the same; never the agreement', async () => {
    const { fingerprint } = await loadedDraft();
    // Drafts are paused before the probe is cleared, the order the page follows too: it pauses
    // before an operation changes the form.
    drafts.pauseDrafts();
    form.setIdCheck('');
    await drafts.settleDraft({
      kind: 'loaded',
      formShown: true,
      stale: false,
      draft: draft({
        fingerprint,
        extras: ['Mats', 'Rain cover'],
        answers: [
          { id: 0, text: 'Ground level?', answer: 'Yes' },
          { id: 1, text: 'Asked something else?', answer: 'No' },
        ],
        ...({ terms: true } as object),
      }),
    });

    expect(form.singleBooking().CustomerInfo).toMatchObject({
      HirerName: 'Ann',
      AddressLine1: '1 Road',
      Town: 'Derby',
      BookingSignature: 'data:x',
    });
    // The draft's ticks replace those on the form: "Blower" loses its tick, the first of the two
    // "Mats" gets one, and "Rain cover", which the document does not list, is ignored.
    expect(form.equipmentChecks().map((c) => c.selected)).toEqual([false, true, false]);
    expect(form.selectedChecklist()).toEqual(['Anchored']);
    // Question 1 now reads "Power checked?" while the draft answered "Asked something else?", so
    // its "No" is left out.
    expect(form.singleBooking().questions?.map((q) => q.answer)).toEqual(['Yes', '']);
    expect(form.singleBooking().EquipmentInfo.Notes).toBe('Spare pegs');
    // The draft was given an extra terms value through a cast, yet the agreement stays false.
    expect([
      form.idcheck(),
      form.checklistNotes(),
      form.CustomerLinkEmailAddress(),
      form.signs().Name,
      form.terms(),
      form.section(),
      drafts.draftDropped(),
    ]).toEqual(['Passport', 'Windy', 'ann@example.test', 'Ann', false, 'Checklist', false]);
  });

  it('drops a draft typed over another version of the document, and says so', async () => {
    await loadedDraft();
    // What the page does while an operation reloads the document.
    drafts.pauseDrafts();
    form.setCustomerField('HirerName', 'Ann Office');
    await drafts.settleDraft({ kind: 'loaded', formShown: true, stale: false, draft: draft({ fingerprint: 'old' }) });

    expect(drafts.draftDropped()).toBe(true);
    // Nothing of the dropped draft reaches the form: the name and the probe stay, and the section
    // is still the first one.
    expect([form.singleBooking().CustomerInfo.HirerName, form.idcheck(), form.section()]).toEqual([
      'Ann Office',
      'probe',
      'Customer',
    ]);
    // The probe draft was in storage before, so finding nothing here shows that settling also
    // removed it.
    expect(await stored()).toBeUndefined();
  });

  it('keeps what the driver entered once it differs from what was loaded; never the signature or the agreement', async () => {
    drafts.keepDraftsWhile(signal(true));
    await drafts.settleDraft({ kind: 'loaded', formShown: true, stale: false });
    TestBed.tick();
    expect(await stored()).toBeUndefined();
    form.agree(true);
    TestBed.tick();
    // Lets a pending write finish first; otherwise the check below could pass merely by reading
    // too early.
    await new Promise((resolve) => setTimeout(resolve));
    expect(await stored()).toBeUndefined();

    form.signWith(PNG);
    form.setIdCheck('Licence');
    form.goTo('Sign');
    TestBed.tick();
    await vi.waitFor(async () => expect((await stored())?.idcheck).toBe('Licence'));
    const kept = await stored();
    expect(kept).toMatchObject({
      BookingID: '1234',
      Currency: 826,
      section: 'Sign',
      extras: ['Blower'],
      customer: { HirerName: 'Ann Server', Town: 'Leeds' },
    });
    // Two 32-bit halves, each padded to eight hex digits, make sixteen.
    expect(kept?.fingerprint).toMatch(/^[0-9a-f]{16}$/);
    // Covers both the signature just drawn and the "data:x" one that came with the loaded
    // document.
    expect(JSON.stringify(kept)).not.toContain('data:');
    expect(JSON.stringify(kept)).not.toContain('terms');
  });

  it('keeps nothing once the driver has logged out', async () => {
    drafts.keepDraftsWhile(signal(true));
    await drafts.settleDraft({ kind: 'loaded', formShown: true, stale: false });
    await TestBed.inject(SessionStore).clearLogin();
    form.setIdCheck('Licence');
    TestBed.tick();
    // Looks through the keys themselves instead of reading one owner's draft, so a draft kept
    // under any owner would be noticed.
    expect((await TestBed.inject(KeyValueStore).keys()).filter((key) => key.startsWith('documentDraft:'))).toEqual([]);
  });
});
