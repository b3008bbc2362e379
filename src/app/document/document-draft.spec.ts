import { DocumentDraft, fingerprintOf, readDraft } from './document-draft';

function draft(fields: Partial<DocumentDraft> = {}): DocumentDraft {
  return {
    BookingID: '1234',
    fingerprint: '0123456789abcdef',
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
    ['no fingerprint of the document it was typed over', { ...draft(), fingerprint: undefined }],
  ])('%s is no draft', (_case, raw) => {
    expect(readDraft(raw)).toBeUndefined();
  });

  it('reads parts of the wrong kind as empty, and an unknown section as "Customer"', () => {
    const read = readDraft({
      BookingID: 1234,
      fingerprint: 'f',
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
      fingerprint: 'f',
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
    });
  });
});

describe('fingerprint of a loaded document', () => {
  const loaded = { customer: { HirerName: 'Ann', Town: 'Derby' }, checklist: [{ Name: 'Anchored', selected: false }] };

  it.each([
    ['the customer', { ...loaded, customer: { HirerName: 'Ann', Town: 'Leeds' } }],
    ['a tick list', { ...loaded, checklist: [{ Name: 'Anchored', selected: true }] }],
    ['the questions', { ...loaded, questions: [{ id: 0, text: 'Ground?', answer: '' }] }],
  ])('changes with %s, and holds none of its text', (_case, changed) => {
    expect(fingerprintOf(changed)).not.toBe(fingerprintOf(loaded));
    expect(fingerprintOf(structuredClone(loaded))).toBe(fingerprintOf(loaded));
    expect(fingerprintOf(loaded)).toMatch(/^[0-9a-f]{16}$/);
  });
});
