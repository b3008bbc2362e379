import { Component, inject, ChangeDetectionStrategy } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { SessionStore } from '../core/session/session.store';
import { StartupService } from '../core/shell/startup.service';
import { NativeRequest, WebRequest } from '../platform/http/requests';
import { KeyValueStore } from '../platform/storage/key-value-store';
import { provideTestPlatform } from '../platform/testing/test-platform';
import { DocumentDraft, DocumentDraftService, draftOf, readDraft, restoreDraft } from './document-draft';
import { DocumentService } from './document.service';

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

describe('reading a stored draft', () => {
  it('gives back what was stored', () => {
    expect(readDraft(JSON.parse(JSON.stringify(draft())))).toEqual(draft());
  });

  it.each([
    ['nothing', undefined],
    ['a text', 'draft'],
    ['a list', [draft()]],
    ['no customer record', { ...draft(), customer: 'Ann' }],
    ['no booking ID', { ...draft(), BookingID: undefined }],
  ])('%s is no draft', (_case, raw) => {
    expect(readDraft(raw)).toBeUndefined();
  });

  it('reads parts of the wrong kind as empty, and an unknown section as "Customer"', () => {
    const read = readDraft({
      BookingID: 1234,
      section: 'Payment',
      customer: { HirerName: 7, Town: 'Derby', Password: 'x' },
      extras: ['Mats', 3, null],
      checklist: 'Anchored',
      answers: [{ id: '0', text: 'Q', answer: 'A' }, { id: 1, text: 'Ground?', answer: 5 }, 'junk'],
      terms: 'yes',
      equipmentNotes: 4,
    });
    expect(read).toEqual({
      BookingID: '1234',
      section: 'Customer',
      customer: { Town: 'Derby' },
      idcheck: '',
      equipmentNotes: null,
      extras: ['Mats'],
      checklist: [],
      checklistNotes: '',
      answers: [{ id: 1, text: 'Ground?', answer: '5' }],
      linkEmail: '',
      signedName: '',
      terms: false,
    });
  });
});

describe('draft store', () => {
  let drafts: DocumentDraftService;
  let storage: KeyValueStore;
  let session: SessionStore;

  beforeEach(async () => {
    TestBed.configureTestingModule({ providers: [provideTestPlatform()] });
    await TestBed.inject(StartupService).storageReady();
    session = TestBed.inject(SessionStore);
    await session.storeLogin('sam@example.test', 'tok-1', {});
    drafts = TestBed.inject(DocumentDraftService);
    storage = TestBed.inject(KeyValueStore);
  });

  it('a removal asked for after writes wins over writes still waiting', async () => {
    void drafts.keep(draft({ idcheck: 'first' }));
    void drafts.keep(draft({ idcheck: 'second' }));
    await drafts.remove('1234');
    expect(await drafts.read('1234')).toBeUndefined();
  });

  it('writes asked for in a burst end with the latest', async () => {
    const writes = vi.spyOn(storage, 'set');
    const kept = ['a', 'b', 'c', 'd'].map((idcheck) => drafts.keep(draft({ idcheck })));
    await Promise.all(kept);
    expect((await drafts.read('1234'))?.idcheck).toBe('d');
    expect(writes.mock.calls.length).toBeLessThan(4);
  });

  it('a write after a removal is kept', async () => {
    void drafts.keep(draft({ idcheck: 'old' }));
    void drafts.remove('1234');
    await drafts.keep(draft({ idcheck: 'new' }));
    expect((await drafts.read('1234'))?.idcheck).toBe('new');
  });

  it('belongs to the server and driver it was typed for, and to its booking', async () => {
    await drafts.keep(draft());
    expect(await drafts.read('1235')).toBeUndefined();
    await session.storeLogin('other@example.test', 'tok-2', {});
    expect(await drafts.read('1234')).toBeUndefined();
    await session.storeLogin('sam@example.test', 'tok-3', {});
    expect((await drafts.read('1234'))?.idcheck).toBe('Passport');
  });

  it('a failed write does not stop the ones after it', async () => {
    vi.spyOn(storage, 'set').mockRejectedValueOnce(new Error('QuotaExceededError'));
    await expect(drafts.keep(draft({ idcheck: 'lost' }))).rejects.toThrow('QuotaExceededError');
    await drafts.keep(draft({ idcheck: 'kept' }));
    expect((await drafts.read('1234'))?.idcheck).toBe('kept');
  });
});

@Component({ providers: [DocumentService], changeDetection: ChangeDetectionStrategy.Eager, template: '' })
class HostComponent {
  readonly doc = inject(DocumentService);
}

describe('a draft and the document', () => {
  let doc: DocumentService;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideTestPlatform(),
        { provide: NativeRequest, useValue: {} },
        { provide: WebRequest, useValue: {} },
      ],
    });
    doc = TestBed.createComponent(HostComponent).componentInstance.doc;
    doc.open('1234', { ID: 1234, DisclaimerFormStatus: '', Currency: 826 });
    doc.singleBooking.update((d) => ({
      ...d,
      CustomerInfo: { ...d.CustomerInfo, HirerName: 'Ann Server', Town: 'Leeds', BookingSignature: 'data:x' },
      questions: [
        { id: 0, text: 'Ground level?', answer: '' },
        { id: 1, text: 'Power checked?', answer: '' },
      ],
    }));
    doc.equipmentChecks.set([
      { Name: 'Blower', selected: true },
      { Name: 'Mats', selected: false },
      { Name: 'Mats', selected: false },
    ]);
    doc.checklist.set([
      { Name: 'Anchored', selected: false },
      { Name: 'Blower away', selected: false },
    ]);
  });

  it('puts back the entries, ticking by name and answering where the question is still the same', () => {
    restoreDraft(
      doc,
      draft({
        extras: ['Mats', 'Rain cover'],
        answers: [
          { id: 0, text: 'Ground level?', answer: 'Yes' },
          { id: 1, text: 'Asked something else?', answer: 'No' },
        ],
      }),
    );

    expect(doc.singleBooking().CustomerInfo).toMatchObject({
      HirerName: 'Ann',
      AddressLine1: '1 Road',
      Town: 'Derby',
      BookingSignature: 'data:x',
    });
    expect(doc.equipmentChecks().map((c) => c.selected)).toEqual([false, true, false]);
    expect(doc.selectedChecklist()).toEqual(['Anchored']);
    expect(doc.singleBooking().questions?.map((q) => q.answer)).toEqual(['Yes', '']);
    expect(doc.singleBooking().EquipmentInfo.Notes).toBe('Spare pegs');
    expect([
      doc.idcheck(),
      doc.checklistNotes(),
      doc.CustomerLinkEmailAddress(),
      doc.signs().Name,
      doc.terms(),
    ]).toEqual(['Passport', 'Windy', 'ann@example.test', 'Ann', true]);
  });

  it('holds what the driver entered and never the signature', () => {
    doc.signature.set('data:image/png;base64,AAAA');
    doc.idcheck.set('Licence');
    const taken = draftOf(doc, 'Sign');
    expect(taken).toMatchObject({
      BookingID: '1234',
      Currency: 826,
      section: 'Sign',
      idcheck: 'Licence',
      extras: ['Blower'],
      customer: { HirerName: 'Ann Server', Town: 'Leeds' },
    });
    expect(JSON.stringify(taken)).not.toContain('data:');
  });
});
