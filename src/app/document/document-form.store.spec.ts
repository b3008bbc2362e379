import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { SessionStore } from '../core/session/session.store';
import { StartupService } from '../core/shell/startup.service';
import { provideTestPlatform } from '../platform/testing/test-platform';
import { DocumentDraft, DocumentDraftService } from './document-draft';
import { DocumentFormStore } from './document-form.store';
import { placeholderDocument } from './document-record';

const PNG = 'data:image/png;base64,AAAA';

function draft(fields: Partial<DocumentDraft> = {}): DocumentDraft {
  return {
    BookingID: '1234',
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
    terms: true,
    ...fields,
  };
}

@Component({ providers: [DocumentFormStore], changeDetection: ChangeDetectionStrategy.Eager, template: '' })
class HostComponent {
  readonly form = inject(DocumentFormStore);
}

describe('the form store and its draft', () => {
  let form: DocumentFormStore;

  beforeEach(async () => {
    TestBed.configureTestingModule({ providers: [provideTestPlatform()] });
    await TestBed.inject(StartupService).storageReady();
    await TestBed.inject(SessionStore).storeLogin('sam@example.test', 'tok-1', {});
    form = TestBed.createComponent(HostComponent).componentInstance.form;
    form.open('1234', new Date(), 826);
    const blank = placeholderDocument('1234');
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
    form.toggleEquipmentCheck(0);
  });

  it('puts a draft back over the loaded document, ticking by name and answering where the question is still the same', async () => {
    await form.settleDraft({
      kind: 'loaded',
      formShown: true,
      stale: false,
      draft: draft({
        extras: ['Mats', 'Rain cover'],
        answers: [
          { id: 0, text: 'Ground level?', answer: 'Yes' },
          { id: 1, text: 'Asked something else?', answer: 'No' },
        ],
      }),
    });

    expect(form.singleBooking().CustomerInfo).toMatchObject({
      HirerName: 'Ann',
      AddressLine1: '1 Road',
      Town: 'Derby',
      BookingSignature: 'data:x',
    });
    expect(form.equipmentChecks().map((c) => c.selected)).toEqual([false, true, false]);
    expect(form.selectedChecklist()).toEqual(['Anchored']);
    expect(form.singleBooking().questions?.map((q) => q.answer)).toEqual(['Yes', '']);
    expect(form.singleBooking().EquipmentInfo.Notes).toBe('Spare pegs');
    expect([
      form.idcheck(),
      form.checklistNotes(),
      form.CustomerLinkEmailAddress(),
      form.signs().Name,
      form.terms(),
      form.section(),
    ]).toEqual(['Passport', 'Windy', 'ann@example.test', 'Ann', true, 'Checklist']);
  });

  it('keeps what the driver entered once it differs from what was loaded, and never the signature', async () => {
    const drafts = TestBed.inject(DocumentDraftService);
    form.keepDraftsWhile(signal(true));
    await form.settleDraft({ kind: 'loaded', formShown: true, stale: false });
    TestBed.tick();
    expect(await drafts.read('1234')).toBeUndefined();

    form.signWith(PNG);
    form.setIdCheck('Licence');
    form.goTo('Sign');
    TestBed.tick();
    await vi.waitFor(async () => expect((await drafts.read('1234'))?.idcheck).toBe('Licence'));
    const kept = await drafts.read('1234');
    expect(kept).toMatchObject({
      BookingID: '1234',
      Currency: 826,
      section: 'Sign',
      extras: ['Blower'],
      customer: { HirerName: 'Ann Server', Town: 'Leeds' },
    });
    expect(JSON.stringify(kept)).not.toContain('data:');
  });
});
