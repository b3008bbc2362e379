import { placeholderDocument } from './document-record';
import {
  buildCreateRequest,
  buildDeleteRequest,
  buildGetRequest,
  buildSaveRequest,
  buildSignEmailRequest,
  SaveSource,
} from './document-requests';

const PNG = 'data:image/png;base64,AAAA';
const NOW = new Date(2024, 6, 4, 15, 30, 45);

function source(fields: Partial<SaveSource> = {}): SaveSource {
  const doc = placeholderDocument('1234');
  return {
    singleBooking: {
      ...doc,
      BookingID: 1234,
      SiteID: 3,
      CustomerInfo: { ...doc.CustomerInfo, HirerName: 'Ann', BookingSignature: PNG },
      EquipmentInfo: { EquipmentList: 'Castle,Slide', AdditionalItems: ['Old'], Notes: 'Lead' },
      questions: [{ id: 0, text: 'Ground?', answer: 'Yes' }],
    },
    idcheck: 'Passport',
    additionalItems: ['Mats'],
    checklistItems: ['Anchored'],
    checklistNotes: 'Windy',
    signerName: 'Ann Signer',
    signature: PNG,
    ...fields,
  };
}

describe('request bodies', () => {
  it.each([
    ['create', buildCreateRequest('1234'), { BookingID: '1234', DbNamePages: '' }],
    [
      'get',
      buildGetRequest(1234),
      { BookingID: 1234, Hash: null, SiteHash: null, SitePageHash: null, DbNamePages: '' },
    ],
    ['delete', buildDeleteRequest('1234'), { BookingID: '1234', DbNamePages: '', DbNamePagesEncrypted: '' }],
  ])('%s', (_case, body, expected) => {
    expect(body).toEqual(expected);
  });

  it.each([
    ['link', '', { SignedName: '', SignedDate: '2024-07-04 15:30:45' }],
    ['submit', PNG, { SignedName: 'Ann Signer', SignedDate: '2024-07-04 15:30' }],
  ] as const)('a %s save: its signature and signing', (variant, signature, terms) => {
    const body = buildSaveRequest(variant, source(), NOW);
    expect([body.Base64Signature, body._TermsAndConditions]).toEqual([signature, terms]);
    expect(body).toMatchObject({
      BookingID: 1234,
      SiteID: 3,
      _CustomerInformation: { HirerName: 'Ann', BookingSignature: '' },
      _DeliveryInformation: { IDCheck: 'Passport', DeliveryDriverName: '', DeliveryDriverTelephone: '' },
      _EquipmentHired: { EquipmentList: 'Castle,Slide', AdditionalItems: ['Mats'], Notes: 'Lead' },
      _HirerChecklist: { Items: ['Anchored'], Notes: 'Windy' },
      _QuestionAnswers: [{ id: 0, text: 'Ground?', answer: 'Yes' }],
    });
  });

  it('a save leaves the answers out without a question list, and copies them otherwise', () => {
    const withoutQuestions = source();
    delete withoutQuestions.singleBooking.questions;
    expect('_QuestionAnswers' in buildSaveRequest('submit', withoutQuestions, NOW)).toBe(false);

    const held = source();
    const body = buildSaveRequest('submit', held, NOW);
    body._QuestionAnswers![0].answer = 'changed';
    expect(held.singleBooking.questions![0].answer).toBe('Yes');
  });

  it.each([
    [
      true,
      { DomainName: 'https://bouncy.example.test' },
      'p-86522k3336869hs9k81hl7rdsu430r74',
      'https://bouncy.example.test',
    ],
    [
      false,
      { DomainName: 'https://bouncy.example.test' },
      'n-6453887613316xj7tkn576efr6x814ca',
      'https://bouncy.example.test',
    ],
    [false, undefined, 'n-6453887613316xj7tkn576efr6x814ca', ''],
  ])('an e-mail with signRequest %s and site %j', (signRequest, site, template, domain) => {
    expect(buildSignEmailRequest(signRequest, 'hash-1', 'ann@example.test', site)).toEqual({
      EmailTemplateGUID: template,
      Hash: 'hash-1',
      Emails: ['ann@example.test'],
      SiteUrl: domain,
      FormURL: domain + '/features/disclaimerform/',
      DbNamePages: '',
    });
  });
});
