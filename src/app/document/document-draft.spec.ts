import { TestBed } from '@angular/core/testing';
import { SessionStore } from '../core/session/session.store';
import { StartupService } from '../core/shell/startup.service';
import { KeyValueStore } from '../platform/storage/key-value-store';
import { provideTestPlatform } from '../platform/testing/test-platform';
import { DocumentDraft, DocumentDraftService, readDraft } from './document-draft';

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
