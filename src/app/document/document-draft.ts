import { inject, Injectable } from '@angular/core';
import { finiteNumber, isRecord, optionalText, recordOf, text } from '../core/guards';
import { SessionStore } from '../core/session/session.store';
import { StorageKeys } from '../core/storage-keys';
import { KeyValueStore } from '../platform/storage/key-value-store';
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
 * saved for a link or reset. The signature is never kept: the customer signs again.
 */
export interface DocumentDraft {
  BookingID: string;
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
  terms: boolean;
}

function textList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
}

/** A stored draft, or undefined when the value is not one; parts of the wrong kind are read as empty. */
export function readDraft(raw: unknown): DocumentDraft | undefined {
  const d = recordOf(raw);
  if (!d || !isRecord(d['customer'])) return undefined;
  const id = optionalText(d['BookingID']);
  if (id === undefined) return undefined;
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
    terms: d['terms'] === true,
  };
}

/** Whether two drafts hold the same entries (where the driver was is not an entry). */
export function sameEntries(a: DocumentDraft, b: DocumentDraft): boolean {
  return JSON.stringify({ ...a, section: '' }) === JSON.stringify({ ...b, section: '' });
}

interface WaitingWrite {
  /** undefined once a removal has overtaken the write. */
  draft: DocumentDraft | undefined;
  done: Promise<void>;
}

/**
 * Drafts of delivery documents in the key-value store, one per server, driver and booking. Writes
 * run one after another in the order asked; a write asked for while another is under way is
 * folded into the latest, and a removal drops any write still waiting, so a removed draft never
 * comes back.
 */
@Injectable({ providedIn: 'root' })
export class DocumentDraftService {
  private readonly storage = inject(KeyValueStore);
  private readonly session = inject(SessionStore);
  /** Per booking, the write that has not started yet; a later draft replaces the one it holds. */
  private readonly waiting = new Map<string, WaitingWrite>();
  private queue: Promise<unknown> = Promise.resolve();

  /** The stored draft of the booking for the current server and driver, if there is a readable one. */
  async read(bookingId: string): Promise<DocumentDraft | undefined> {
    const key = this.key(bookingId);
    await this.queue.catch(() => undefined);
    const draft = readDraft(await this.storage.get<unknown>(key));
    return draft?.BookingID === bookingId ? draft : undefined;
  }

  /** Stores the draft, replacing the booking's earlier one. */
  keep(draft: DocumentDraft): Promise<void> {
    const key = this.key(draft.BookingID);
    const waiting = this.waiting.get(key);
    if (waiting) {
      waiting.draft = draft;
      return waiting.done;
    }
    const write: WaitingWrite = { draft, done: Promise.resolve() };
    this.waiting.set(key, write);
    write.done = this.run(async () => {
      if (this.waiting.get(key) === write) this.waiting.delete(key);
      if (write.draft) await this.storage.set(key, write.draft);
    });
    return write.done;
  }

  /** Removes the booking's draft; a write still waiting is dropped. */
  remove(bookingId: string): Promise<void> {
    const key = this.key(bookingId);
    const waiting = this.waiting.get(key);
    if (waiting) waiting.draft = undefined;
    this.waiting.delete(key);
    return this.run(() => this.storage.remove(key));
  }

  private run(step: () => Promise<void>): Promise<void> {
    const done = this.queue.catch(() => undefined).then(step);
    this.queue = done;
    return done;
  }

  private key(bookingId: string): string {
    return StorageKeys.documentDraft + [this.session.baseUrl(), this.session.username(), bookingId].join('|');
  }
}
