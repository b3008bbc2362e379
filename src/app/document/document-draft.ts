import { finiteNumber, isRecord, optionalText, recordOf, text } from '../core/readers';
import { CustomerTextField, Section, Sections } from './document-record';

/** The customer texts the driver can edit in the form. */
export const DRAFT_CUSTOMER_FIELDS = [
  'HirerName',
  'AddressLine1',
  'AddressLine2',
  'Town',
  'Postcode',
  'Telephone',
  'Mobile',
  'EmailAddress',
] as const satisfies readonly CustomerTextField[];

type DraftCustomerField = (typeof DRAFT_CUSTOMER_FIELDS)[number];

/** An answer to one of the questions, matched again by position and question text. */
export interface DraftAnswer {
  id: number;
  text: string;
  answer: string;
}

/**
 * What the driver has entered in an open delivery document, kept until the document is submitted,
 * saved for a link or reset. Neither the signature nor the agreement is kept: the customer agrees
 * and signs on the device each time.
 */
export interface DocumentDraft {
  BookingID: string;
  /** Of the document as loaded when the draft was typed: it is put back only over the same one. */
  fingerprint: string;
  /** The job's currency code, for the balance box of a form reopened without its job. */
  Currency?: number | string;
  section: Section;
  customer: Partial<Record<DraftCustomerField, string | null>>;
  idcheck: string;
  equipmentNotes: string | null;
  /** Names of the ticked additional items. */
  extras: string[];
  /** Names of the ticked checklist items. */
  checklist: string[];
  checklistNotes: string;
  answers: DraftAnswer[];
  linkEmail: string;
  signedName: string;
}

function textList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
}

/** A stored draft, or undefined when the value is not one; parts of the wrong kind are read as empty. */
export function readDraft(raw: unknown): DocumentDraft | undefined {
  const d = recordOf(raw);
  if (!d || !isRecord(d['customer'])) return undefined;
  const id = optionalText(d['BookingID']);
  const fingerprint = d['fingerprint'];
  if (id === undefined || typeof fingerprint !== 'string') return undefined;
  const storedCustomer = d['customer'];
  const customer: DocumentDraft['customer'] = {};
  for (const field of DRAFT_CUSTOMER_FIELDS) {
    const value = storedCustomer[field];
    if (value === null || typeof value === 'string') customer[field] = value;
  }
  const section = Sections.find((name) => name === d['section']) ?? 'Customer';
  const currency = d['Currency'];
  const notes = d['equipmentNotes'];
  return {
    BookingID: id,
    fingerprint,
    ...(typeof currency === 'number' || typeof currency === 'string' ? { Currency: currency } : {}),
    section,
    customer,
    idcheck: text(d['idcheck']),
    equipmentNotes: typeof notes === 'string' ? notes : null,
    extras: textList(d['extras']),
    checklist: textList(d['checklist']),
    checklistNotes: text(d['checklistNotes']),
    answers: (Array.isArray(d['answers']) ? d['answers'] : []).filter(isRecord).flatMap((a) => {
      const answerId = finiteNumber(a['id']);
      return answerId === undefined || typeof a['text'] !== 'string'
        ? []
        : [{ id: answerId, text: a['text'], answer: text(a['answer']) }];
    }),
    linkEmail: text(d['linkEmail']),
    signedName: text(d['signedName']),
  };
}

/** Whether two drafts hold the same entries (where the driver was is not an entry). */
export function sameEntries(a: DocumentDraft, b: DocumentDraft): boolean {
  return JSON.stringify({ ...a, section: '' }) === JSON.stringify({ ...b, section: '' });
}

/**
 * A short digest of the document as loaded (what the office filled in: the customer, the
 * equipment, the tick lists and questions, anything already saved), so that a draft can tell
 * whether it is put back over the same document without keeping a second copy of it.
 */
export function fingerprintOf(loaded: unknown): string {
  const json = JSON.stringify(loaded);
  // cyrb53: two independent 32-bit hashes, enough to tell a changed document from the same one.
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < json.length; i++) {
    const c = json.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (h2 >>> 0).toString(16).padStart(8, '0') + (h1 >>> 0).toString(16).padStart(8, '0');
}
