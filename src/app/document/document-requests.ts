import { format } from 'date-fns';
import { DeliveryDocument, DocumentSaveRequest, SignEmailRequest, SiteInfo } from './document-record';

/** E-mail templates of the server: the copy of a signed document and the request to sign. */
export const EmailTemplates = {
  copy: 'n-6453887613316xj7tkn576efr6x814ca',
  signRequest: 'p-86522k3336869hs9k81hl7rdsu430r74',
} as const;

/** Appended to the site's domain name to give the form link. */
export const FORM_PATH = '/features/disclaimerform/';

/** The body of "disclaimerforms/create": the route's job ID, as the text it came as. */
export function buildCreateRequest(myId: string) {
  return { BookingID: myId, DbNamePages: '' };
}

/** The body of "disclaimerforms/get". */
export function buildGetRequest(jobId: number) {
  return { BookingID: jobId, Hash: null, SiteHash: null, SitePageHash: null, DbNamePages: '' };
}

/** The body of "disclaimerforms/delete". */
export function buildDeleteRequest(bookingId: number | string) {
  return { BookingID: bookingId, DbNamePages: '', DbNamePagesEncrypted: '' };
}

/** What a save request is built from. */
export interface SaveSource {
  singleBooking: DeliveryDocument;
  idcheck: string;
  additionalItems: string[];
  checklistItems: string[];
  checklistNotes: string;
  signerName: string;
  signature: string;
}

/** The body of "disclaimerforms/save": `link` saves for a remote signature, `submit` with the drawn one. */
export function buildSaveRequest(
  variant: 'link' | 'submit',
  source: SaveSource,
  now = new Date(),
): DocumentSaveRequest {
  const doc = source.singleBooking;
  const request: DocumentSaveRequest = {
    BookingID: doc.BookingID,
    SiteID: doc.SiteID,
    DisclaimerText: doc.PageContent.Disclaimer,
    TermsText: doc.PageContent.Terms,
    Base64Signature: variant === 'link' ? '' : source.signature,
    _CustomerInformation: { ...doc.CustomerInfo, BookingSignature: '' },
    _DeliveryInformation: { IDCheck: source.idcheck, DeliveryDriverName: '', DeliveryDriverTelephone: '' },
    _EquipmentHired: {
      EquipmentList: doc.EquipmentInfo.EquipmentList,
      AdditionalItems: source.additionalItems,
      Notes: doc.EquipmentInfo.Notes,
    },
    _HirerChecklist: { Items: source.checklistItems, Notes: source.checklistNotes },
    _TermsAndConditions:
      variant === 'link'
        ? { SignedName: '', SignedDate: format(now, 'yyyy-MM-dd HH:mm:ss') }
        : { SignedName: source.signerName, SignedDate: format(now, 'yyyy-MM-dd HH:mm') },
  };
  if (doc.questions) request._QuestionAnswers = doc.questions.map((q) => ({ ...q }));
  return request;
}

/** The body of "disclaimerforms/sendemailtosign". */
export function buildSignEmailRequest(
  signRequest: boolean,
  hash: string,
  email: string,
  siteInfo: SiteInfo | undefined,
): SignEmailRequest {
  const domain = siteInfo?.DomainName ?? '';
  return {
    EmailTemplateGUID: signRequest ? EmailTemplates.signRequest : EmailTemplates.copy,
    Hash: hash,
    Emails: [email],
    SiteUrl: domain,
    FormURL: domain + FORM_PATH,
    DbNamePages: '',
  };
}
