import { finiteNumber, isRecord, optionalText, recordOf, text } from '../core/readers';

/** The document status a job carries in `DisclaimerFormStatus`. */
export const DocumentStatus = {
  none: '',
  unsigned: 'unsigned',
  pending: 'pending',
  success: 'success',
} as const;

/** Opening with one of these statuses shows the form (and its swipe); with "success" or "pending", a status view. */
export const FORM_STATUSES: readonly string[] = [DocumentStatus.none, DocumentStatus.unsigned];

/** The document's sections, in their order. */
export const Sections = ['Customer', 'Equipment', 'Checklist', 'Terms', 'Sign'] as const;
export type Section = (typeof Sections)[number];

/** Money totals of a delivery document; the app reads only `Balance`. */
export interface DocumentFinancials {
  Balance: number;
  CalculatedTax: number;
  SubTotal: number;
  TaxName: string;
  TaxRate: number;
  TaxType: number;
  Total: number;
}

/** The customer as the document holds them. Texts may be null; `City` is carried through, never shown. */
export interface CustomerInfo {
  HirerName: string | null;
  AddressLine1: string | null;
  AddressLine2: string | null;
  Town: string | null;
  City: string | null;
  Postcode: string | null;
  Telephone: string | null;
  Mobile: string | null;
  EmailAddress: string | null;
  /** A signature already held with the booking: an image data URL, or "". */
  BookingSignature: string | null;
}

/** The editable texts of `CustomerInfo`. */
export type CustomerTextField = Exclude<keyof CustomerInfo, 'BookingSignature'>;

/** Texts of the form; the last three are HTML lists whose items are read. */
export interface PageContent {
  Terms: string;
  Disclaimer: string;
  AdditionalItemsChecklist: string;
  SafetyChecklist: string;
  Questions: string;
}

export interface EquipmentInfo {
  /** Names of the booked equipment, separated by commas. */
  EquipmentList: string | null;
  /** Names of the additional items handed over; null when there are none. */
  AdditionalItems: string[] | null;
  Notes: string | null;
}

/** A tickable entry of the equipment or checklist section. */
export interface CheckItem {
  Name: string;
  selected: boolean;
}

/** A question put to the customer; `id` is its position from 0. */
export interface QuestionAnswer {
  id: number;
  text: string;
  answer: string;
}

/** The delivery document as the create reply delivers it, with the questions the screen adds. */
export interface DeliveryDocument {
  /** A number from the server; the route's text while only that is known. */
  BookingID: number | string;
  SiteID: number;
  CalculatedFinancials: DocumentFinancials;
  CustomerInfo: CustomerInfo;
  PageContent: PageContent;
  EquipmentInfo: EquipmentInfo;
  /** Absent until a create reply has been read. */
  questions?: QuestionAnswer[];
}

/** The booking site of a create or get reply; `DomainName` builds the form link. */
export interface SiteInfo {
  DomainName: string;
  [field: string]: unknown;
}

/** The saved document as the get reply delivers it. */
export interface StoredDocument {
  /** JSON text of the fields of the last save. */
  JsonObject: string;
  Hash: string;
  /** ISO 8601 date-time of signing. */
  DateSigned: string | null;
  /** The customer's signature as an image data URL; empty or null while unsigned. */
  Base64Signature: string | null;
  /**
   * When the sign request for the document as last saved was e-mailed; null while none was since
   * that save. Not every booking server says: undefined when the reply does not carry it.
   */
  DateSignRequested?: string | null;
}

/** An image handed to the signature pad; a new object asks for it to be drawn again. */
export interface SignatureImage {
  dataUrl: string;
}

/** The signer's name and the date shown on the completed view. */
export interface Signs {
  Name: string;
  Date: string;
}

export interface DeliveryInformation {
  IDCheck: string;
  DeliveryDriverName: string;
  DeliveryDriverTelephone: string;
}

export interface HirerChecklist {
  Items: string[];
  Notes: string;
}

export interface TermsAndConditions {
  SignedName: string;
  SignedDate: string;
}

/** The body of "disclaimerforms/save". */
export interface DocumentSaveRequest {
  BookingID: number | string;
  SiteID: number;
  DisclaimerText: string;
  TermsText: string;
  /** "" for the sign-link variant; the drawn signature for the submit variant. */
  Base64Signature: string;
  _CustomerInformation: CustomerInfo & { BookingSignature: '' };
  _DeliveryInformation: DeliveryInformation;
  _EquipmentHired: EquipmentInfo & { AdditionalItems: string[] };
  _HirerChecklist: HirerChecklist;
  _TermsAndConditions: TermsAndConditions;
  /** Left out when the screen holds no question list. */
  _QuestionAnswers?: QuestionAnswer[];
}

/** The body of "disclaimerforms/sendemailtosign". */
export interface SignEmailRequest {
  EmailTemplateGUID: string;
  Hash: string;
  Emails: string[];
  SiteUrl: string;
  FormURL: string;
  DbNamePages: '';
}

/** What the screen reads of a stored document's `JsonObject`; absent parts were not readable. */
export interface SavedFields {
  SiteID?: number;
  _CustomerInformation?: CustomerInfo;
  DisclaimerText?: string;
  TermsText?: string;
  _EquipmentHired?: EquipmentInfo;
  _TermsAndConditions?: { SignedName: string };
  _HirerChecklist?: HirerChecklist;
  _DeliveryInformation?: { IDCheck: string };
  _QuestionAnswers?: QuestionAnswer[];
}

/** A create reply's content. */
export interface CreatedDocument {
  siteInfo: SiteInfo | undefined;
  document: DeliveryDocument;
}

/** A get reply's content. */
export interface FetchedDocument {
  siteInfo: SiteInfo | undefined;
  stored: StoredDocument;
}

const NO_FINANCIALS: DocumentFinancials = {
  Balance: 0,
  CalculatedTax: 0,
  SubTotal: 0,
  TaxName: 'VAT',
  TaxRate: 0,
  TaxType: 2,
  Total: 0,
};

/** The document the screen holds until the first reply. */
export function placeholderDocument(myId: string): DeliveryDocument {
  return {
    BookingID: myId,
    SiteID: 0,
    CalculatedFinancials: { ...NO_FINANCIALS },
    CustomerInfo: {
      HirerName: '',
      AddressLine1: '',
      AddressLine2: '',
      Town: '',
      City: null,
      Postcode: '',
      Telephone: '',
      Mobile: '',
      EmailAddress: '',
      BookingSignature: '',
    },
    PageContent: { Terms: '', Disclaimer: '', AdditionalItemsChecklist: '', SafetyChecklist: '', Questions: '' },
    EquipmentInfo: { EquipmentList: '', AdditionalItems: null, Notes: null },
  };
}

/** The two entries the tick lists show until the server's lists arrive. */
export function loadingChecks(): CheckItem[] {
  return [
    { Name: 'loading', selected: false },
    { Name: 'loading', selected: false },
  ];
}

const IMAGE_DATA_URL = /^data:image\/(?:png|jpeg|gif|webp);base64,[A-Za-z0-9+/]+={0,2}$/;

/** Whether the text is an image data URL the app may show and send as a signature. */
export function isImageDataUrl(value: unknown): value is string {
  return typeof value === 'string' && IMAGE_DATA_URL.test(value);
}

/** A text or null, as the server's nullable texts are held. */
function nullableText(value: unknown): string | null {
  return optionalText(value) ?? null;
}

/** The names of a list; anything but a list of texts gives undefined, texts in it are kept. */
function textList(value: unknown): string[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return value.map((item) => optionalText(item)).filter((item): item is string => item !== undefined);
}

export function readCustomerInfo(raw: unknown): CustomerInfo {
  const c = recordOf(raw) ?? {};
  return {
    HirerName: nullableText(c['HirerName']),
    AddressLine1: nullableText(c['AddressLine1']),
    AddressLine2: nullableText(c['AddressLine2']),
    Town: nullableText(c['Town']),
    City: nullableText(c['City']),
    Postcode: nullableText(c['Postcode']),
    Telephone: nullableText(c['Telephone']),
    Mobile: nullableText(c['Mobile']),
    EmailAddress: nullableText(c['EmailAddress']),
    // Only an image is ever shown or drawn into the pad.
    BookingSignature: isImageDataUrl(c['BookingSignature']) ? c['BookingSignature'] : '',
  };
}

export function readEquipmentInfo(raw: unknown): EquipmentInfo {
  const e = recordOf(raw) ?? {};
  return {
    EquipmentList: nullableText(e['EquipmentList']),
    AdditionalItems: textList(e['AdditionalItems']) ?? null,
    Notes: nullableText(e['Notes']),
  };
}

function readPageContent(raw: unknown): PageContent {
  const p = recordOf(raw) ?? {};
  return {
    Terms: text(p['Terms']),
    Disclaimer: text(p['Disclaimer']),
    AdditionalItemsChecklist: text(p['AdditionalItemsChecklist']),
    SafetyChecklist: text(p['SafetyChecklist']),
    Questions: text(p['Questions']),
  };
}

function readFinancials(raw: unknown): DocumentFinancials {
  const f = recordOf(raw) ?? {};
  const figure = (name: keyof DocumentFinancials, fallback: number) => finiteNumber(f[name]) ?? fallback;
  return {
    Balance: figure('Balance', 0),
    CalculatedTax: figure('CalculatedTax', 0),
    SubTotal: figure('SubTotal', 0),
    TaxName: optionalText(f['TaxName']) ?? NO_FINANCIALS.TaxName,
    TaxRate: figure('TaxRate', 0),
    TaxType: figure('TaxType', NO_FINANCIALS.TaxType),
    Total: figure('Total', 0),
  };
}

function readSiteInfo(raw: unknown): SiteInfo | undefined {
  const s = recordOf(raw);
  if (!s) return undefined;
  return { ...s, DomainName: text(s['DomainName']) };
}

/** `Data.Result` of a reply, when there is one. */
function resultOf(data: unknown): Record<string, unknown> | undefined {
  return recordOf(recordOf(recordOf(data)?.['Data'])?.['Result']);
}

/**
 * The document of a create reply (`Data.Result`), or undefined when the reply holds none. Missing
 * parts are read as empty, so that the screen never meets a null where it expects a record.
 */
export function readCreateReply(data: unknown, myId: string): CreatedDocument | undefined {
  const result = resultOf(data);
  const d = recordOf(result?.['Data']);
  if (!result || !d) return undefined;
  const id = d['BookingID'];
  return {
    siteInfo: readSiteInfo(result['SiteInfo']),
    document: {
      BookingID: typeof id === 'number' && Number.isSafeInteger(id) ? id : (optionalText(id) ?? myId),
      SiteID: finiteNumber(d['SiteID']) ?? 0,
      CalculatedFinancials: readFinancials(d['CalculatedFinancials']),
      CustomerInfo: readCustomerInfo(d['CustomerInfo']),
      PageContent: readPageContent(d['PageContent']),
      EquipmentInfo: readEquipmentInfo(d['EquipmentInfo']),
    },
  };
}

/** The stored document of a get reply (`Data.Result`), or undefined when the reply holds none. */
export function readGetReply(data: unknown): FetchedDocument | undefined {
  const result = resultOf(data);
  const d = recordOf(result?.['Data']);
  if (!result || !d) return undefined;
  return {
    siteInfo: readSiteInfo(result['SiteInfo']),
    stored: {
      JsonObject: text(d['JsonObject']),
      Hash: text(d['Hash']),
      DateSigned: optionalText(d['DateSigned']) ?? null,
      Base64Signature: optionalText(d['Base64Signature']) ?? null,
      ...('DateSignRequested' in d ? { DateSignRequested: optionalText(d['DateSignRequested']) || null } : {}),
    },
  };
}

/** `Data.Result.Hash` of a save reply, or undefined. */
export function readSaveReply(data: unknown): string | undefined {
  const hash = resultOf(data)?.['Hash'];
  return typeof hash === 'string' && hash !== '' ? hash : undefined;
}

function readQuestionAnswers(raw: unknown): QuestionAnswer[] | undefined {
  if (!Array.isArray(raw)) return undefined;
  return raw.filter(isRecord).map((q, index) => ({
    id: finiteNumber(q['id']) ?? index,
    text: text(q['text']),
    answer: text(q['answer']),
  }));
}

/**
 * The fields of a stored document's `JsonObject`; undefined when the text is not a JSON object.
 * Parts that are missing or of the wrong kind are left out rather than read as empty, so that
 * what the screen holds is kept in their place.
 */
export function readSavedFields(jsonObject: string): SavedFields | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(jsonObject);
  } catch {
    return undefined;
  }
  if (!isRecord(parsed)) return undefined;
  const fields: SavedFields = {};
  const site = finiteNumber(parsed['SiteID']);
  if (site !== undefined) fields.SiteID = site;
  if (isRecord(parsed['_CustomerInformation']))
    fields._CustomerInformation = readCustomerInfo(parsed['_CustomerInformation']);
  const disclaimer = optionalText(parsed['DisclaimerText']);
  if (disclaimer !== undefined) fields.DisclaimerText = disclaimer;
  const terms = optionalText(parsed['TermsText']);
  if (terms !== undefined) fields.TermsText = terms;
  if (isRecord(parsed['_EquipmentHired'])) fields._EquipmentHired = readEquipmentInfo(parsed['_EquipmentHired']);
  const signing = recordOf(parsed['_TermsAndConditions']);
  if (signing) fields._TermsAndConditions = { SignedName: text(signing['SignedName']) };
  const checklist = recordOf(parsed['_HirerChecklist']);
  if (checklist)
    fields._HirerChecklist = { Items: textList(checklist['Items']) ?? [], Notes: text(checklist['Notes']) };
  const delivery = recordOf(parsed['_DeliveryInformation']);
  if (delivery) fields._DeliveryInformation = { IDCheck: text(delivery['IDCheck']) };
  const answers = readQuestionAnswers(parsed['_QuestionAnswers']);
  if (answers) fields._QuestionAnswers = answers;
  return fields;
}

/**
 * `equipments` from an equipment list text: its pieces at every comma, untrimmed, empty pieces
 * kept. Undefined for a null or empty list, which leaves `equipments` as it is.
 */
export function splitEquipment(list: string | null | undefined): string[] | undefined {
  return list ? list.split(',') : undefined;
}
