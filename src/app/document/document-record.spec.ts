import {
  isImageDataUrl,
  placeholderDocument,
  readCreateReply,
  readGetReply,
  readSavedFields,
  readSaveReply,
  splitEquipment,
} from './document-record';

const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

describe('the placeholder document', () => {
  it('holds the route ID as text, zero figures with VAT, empty texts and a null City', () => {
    const doc = placeholderDocument('1234');
    expect(doc.BookingID).toBe('1234');
    expect(doc.SiteID).toBe(0);
    expect(doc.CalculatedFinancials).toEqual({
      Balance: 0,
      CalculatedTax: 0,
      SubTotal: 0,
      TaxName: 'VAT',
      TaxRate: 0,
      TaxType: 2,
      Total: 0,
    });
    expect(doc.CustomerInfo.City).toBeNull();
    expect(Object.entries(doc.CustomerInfo).filter(([, v]) => v !== '')).toEqual([['City', null]]);
    expect(doc.EquipmentInfo).toEqual({ EquipmentList: '', AdditionalItems: null, Notes: null });
    expect(doc.questions).toBeUndefined();
  });
});

describe('create replies', () => {
  const reply = (Data: unknown, SiteInfo: unknown = { DomainName: 'https://hire.example.test' }) => ({
    Success: true,
    Data: { Result: { SiteInfo, Data } },
  });

  it('reads a full document as sent', () => {
    const created = readCreateReply(
      reply({
        BookingID: 77,
        SiteID: 3,
        CalculatedFinancials: { Balance: 12.5, TaxName: 'GST' },
        CustomerInfo: { HirerName: 'Ann', Telephone: null, BookingSignature: PNG, City: 'Derby' },
        PageContent: { Terms: '<p>T</p>', Questions: '<ul><li>Q</li></ul>' },
        EquipmentInfo: { EquipmentList: 'Castle,Blower', AdditionalItems: ['Mats'], Notes: 'n' },
      }),
      '77',
    );
    expect(created?.siteInfo?.DomainName).toBe('https://hire.example.test');
    expect(created?.document).toMatchObject({
      BookingID: 77,
      SiteID: 3,
      CalculatedFinancials: { Balance: 12.5, TaxName: 'GST', TaxType: 2 },
      CustomerInfo: { HirerName: 'Ann', Telephone: null, BookingSignature: PNG, City: 'Derby' },
      PageContent: { Terms: '<p>T</p>', Disclaimer: '', Questions: '<ul><li>Q</li></ul>' },
      EquipmentInfo: { EquipmentList: 'Castle,Blower', AdditionalItems: ['Mats'], Notes: 'n' },
    });
  });

  it.each([
    ['null CustomerInfo, PageContent and EquipmentInfo', { BookingID: 5, CustomerInfo: null, PageContent: null }],
    ['parts of the wrong kind', { BookingID: 5, CustomerInfo: 'Ann', PageContent: [1], EquipmentInfo: 7 }],
  ])('reads %s as empty parts', (_case, data) => {
    const doc = readCreateReply(reply(data, null), '5')!.document;
    expect(doc.CustomerInfo.HirerName).toBeNull();
    expect(doc.PageContent).toEqual({
      Terms: '',
      Disclaimer: '',
      AdditionalItemsChecklist: '',
      SafetyChecklist: '',
      Questions: '',
    });
    expect(doc.EquipmentInfo).toEqual({ EquipmentList: null, AdditionalItems: null, Notes: null });
    expect(readCreateReply(reply(data, null), '5')!.siteInfo).toBeUndefined();
  });

  it.each([
    ['no Data', { Success: true }],
    ['no Result', { Success: true, Data: {} }],
    ['a Result without Data', { Success: true, Data: { Result: { SiteInfo: {} } } }],
    ['a text', 'Bad gateway'],
    ['null', null],
  ])('gives no document for %s', (_case, data) => {
    expect(readCreateReply(data, '5')).toBeUndefined();
  });

  it.each([
    ['a signature that is not an image', 'hello'],
    ['a script link', 'javascript:alert(1)'],
    ['an SVG image, which can carry scripts', 'data:image/svg+xml;base64,PHN2Zz48L3N2Zz4='],
  ])('drops %s held with the booking', (_case, signature) => {
    const doc = readCreateReply(reply({ CustomerInfo: { BookingSignature: signature } }), '5')!.document;
    expect(doc.CustomerInfo.BookingSignature).toBe('');
  });

  it('keeps the route ID when the reply has no usable BookingID', () => {
    expect(readCreateReply(reply({ BookingID: { id: 1 } }), '42')!.document.BookingID).toBe('42');
  });
});

describe('get and save replies', () => {
  it('reads the stored document, keeping what the screen judges later', () => {
    const fetched = readGetReply({
      Success: true,
      Data: { Result: { SiteInfo: { DomainName: 'd' }, Data: { JsonObject: '{}', Hash: 'h1', DateSigned: 'x' } } },
    });
    expect(fetched?.stored).toEqual({ JsonObject: '{}', Hash: 'h1', DateSigned: 'x', Base64Signature: null });
  });

  it.each([
    ['missing Result', { Success: true, Data: {} }],
    ['Result without Data', { Success: true, Data: { Result: {} } }],
  ])('gives nothing for %s', (_case, data) => {
    expect(readGetReply(data)).toBeUndefined();
  });

  it.each([
    [{ Success: true, Data: { Result: { Hash: 'abc' } } }, 'abc'],
    [{ Success: true, Data: { Result: { Hash: '' } } }, undefined],
    [{ Success: true, Data: { Result: { Hash: 7 } } }, undefined],
    [{ Success: true }, undefined],
  ])('reads the hash of a save reply %#', (data, hash) => {
    expect(readSaveReply(data)).toBe(hash);
  });
});

describe('stored JsonObject', () => {
  it('reads the saved parts', () => {
    const fields = readSavedFields(
      JSON.stringify({
        SiteID: 7,
        _CustomerInformation: { HirerName: 'Ann', EmailAddress: 'ann@example.test' },
        DisclaimerText: 'D',
        TermsText: 'T',
        _EquipmentHired: { EquipmentList: 'A,B', AdditionalItems: ['Mats', 3, null], Notes: null },
        _TermsAndConditions: { SignedName: 'Ann', SignedDate: '2024-01-02 10:00' },
        _HirerChecklist: { Items: ['Pegs'], Notes: 'wind' },
        _DeliveryInformation: { IDCheck: 'Licence' },
        _QuestionAnswers: [{ id: 0, text: 'Q?', answer: 'Yes' }, 'junk'],
      }),
    );
    expect(fields).toEqual({
      SiteID: 7,
      _CustomerInformation: expect.objectContaining({ HirerName: 'Ann', EmailAddress: 'ann@example.test' }),
      DisclaimerText: 'D',
      TermsText: 'T',
      _EquipmentHired: { EquipmentList: 'A,B', AdditionalItems: ['Mats', '3'], Notes: null },
      _TermsAndConditions: { SignedName: 'Ann' },
      _HirerChecklist: { Items: ['Pegs'], Notes: 'wind' },
      _DeliveryInformation: { IDCheck: 'Licence' },
      _QuestionAnswers: [{ id: 0, text: 'Q?', answer: 'Yes' }],
    });
  });

  it('leaves out parts that are missing or of the wrong kind', () => {
    expect(
      readSavedFields('{"SiteID": "3", "_CustomerInformation": null, "TermsText": {}, "_HirerChecklist": []}'),
    ).toEqual({});
  });

  it.each([['not json'], [''], ['[1,2]'], ['"text"'], ['null']])('gives nothing for %j', (text) => {
    expect(readSavedFields(text)).toBeUndefined();
  });
});

describe('equipment list', () => {
  it.each([
    ['Castle,Blower', ['Castle', 'Blower']],
    ['Castle, Blower ', ['Castle', ' Blower ']],
    ['Castle,', ['Castle', '']],
    [',,', ['', '', '']],
    ['Castle', ['Castle']],
    ['', undefined],
    [null, undefined],
  ])('%j gives %j', (list, pieces) => {
    expect(splitEquipment(list)).toEqual(pieces);
  });
});

describe('image data URLs', () => {
  it.each([
    [PNG, true],
    ['data:image/jpeg;base64,/9j/4AAQ', true],
    ['data:image/png;base64,', false],
    ['data:image/svg+xml;base64,PHN2Zz4=', false],
    ['data:text/html;base64,PGgxPg==', false],
    ['https://example.test/sig.png', false],
    ['data:image/png;base64,abc"onerror="x', false],
    [null, false],
  ])('%s is an image: %s', (value, expected) => {
    expect(isImageDataUrl(value)).toBe(expected);
  });
});
