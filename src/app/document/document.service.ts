import { computed, Injectable, signal } from '@angular/core';
import { format } from 'date-fns';
import { MessageType } from '../core/messages/popover.component';
import { JobRecord } from '../jobs/job-record';
import {
  CheckItem,
  CustomerTextField,
  DeliveryDocument,
  loadingChecks,
  placeholderDocument,
  SignatureImage,
  Signs,
  SiteInfo,
} from './document-record';

/** A message for the driver's popover: heading, text and kind. */
export interface Notice {
  head: string;
  message: string;
  type: MessageType;
}

/**
 * How an operation's chain ended, for the page to act on. `notices` are shown in order.
 * - `loaded`: the document was (re)loaded; the job's status tells which view to show.
 * - `refused`: the server refused the request; the state is as it was.
 * - `incomplete`: input was missing; nothing was sent.
 * - `unreachable`: no reply came; the state is as it was.
 * - `sent`: an e-mail copy went out.
 */
export type OutcomeKind = 'loaded' | 'refused' | 'incomplete' | 'unreachable' | 'sent';

export interface DocumentOutcome {
  kind: OutcomeKind;
  notices: readonly Notice[];
  /** The document was deleted: the form starts again at "Customer". */
  reset?: true;
  /** The document was submitted, saved for a link or reset: a kept draft is no longer needed. */
  clearDraft?: true;
}

/** Loader texts of the document's operations and of its opening. */
export const LoaderTexts = {
  loading: 'Loading delivery document',
  pleaseWait: 'Please wait...',
  saving: 'Saving delivery document',
  emailingCopy: 'Emailing copy of delivery document',
  emailingRequest: 'Emailing signature request',
  resetting: 'Resetting delivery document',
} as const;

/** "yyyy-MM-dd HH:mm:ss", the opening time shown until a signing date is known. */
export function openingDate(now = new Date()): string {
  return format(now, 'yyyy-MM-dd HH:mm:ss');
}

/**
 * The working state of one open delivery document and its exchange with the server. Provided by
 * the document page, so it lives as long as the page. Each operation runs its whole chain of
 * requests with `loading` up, takes it down whatever happens, and reports how it ended.
 */
@Injectable()
export class DocumentService {
  readonly myId = signal('');
  readonly bookingFromList = signal<JobRecord>({ ID: 0 });
  readonly singleBooking = signal<DeliveryDocument>(placeholderDocument(''));
  readonly equipments = signal<readonly string[]>([]);
  readonly equipmentChecks = signal<readonly CheckItem[]>(loadingChecks());
  readonly checklist = signal<readonly CheckItem[]>(loadingChecks());
  readonly checklistNotes = signal('');
  readonly idcheck = signal('');
  readonly CustomerLinkEmailAddress = signal('');
  readonly signs = signal<Signs>({ Name: '', Date: openingDate() });
  readonly signature = signal('');
  readonly copiedSignatures = signal<SignatureImage | undefined>(undefined);
  readonly terms = signal(false);
  readonly bookingHash = signal('');
  readonly siteInfo = signal<SiteInfo | undefined>(undefined);
  readonly showForm = signal(true);
  /** A chain of requests is running. */
  readonly loading = signal(false);
  readonly loadermsg = signal<string>(LoaderTexts.loading);

  readonly selectedExtraEquip = computed(() => this.equipmentChecks().filter((item) => item.selected));
  /** The job's document status ("" when the job carries none). */
  readonly status = computed(() => this.bookingFromList().DisclaimerFormStatus ?? '');

  selectedExtraEquipName(): string[] {
    return this.selectedExtraEquip().map((item) => item.Name);
  }

  selectedChecklist(): string[] {
    return this.checklist()
      .filter((item) => item.selected)
      .map((item) => item.Name);
  }

  /** The opening state for the job handed over (or only its ID, when none was handed over). */
  open(_myId: string, _job: JobRecord | undefined, _now = new Date()): void {
    throw new Error('not built yet');
  }

  createForm(): Promise<DocumentOutcome> {
    throw new Error('not built yet');
  }

  getForm(): Promise<DocumentOutcome> {
    throw new Error('not built yet');
  }

  saveFormOnEmail(): Promise<DocumentOutcome> {
    throw new Error('not built yet');
  }

  saveFormOnSubmit(): Promise<DocumentOutcome> {
    throw new Error('not built yet');
  }

  /** `signRequest` true: the sign-request e-mail; false: a copy of the signed document. */
  sendEmail(_signRequest: boolean): Promise<DocumentOutcome> {
    throw new Error('not built yet');
  }

  resetForm(): Promise<DocumentOutcome> {
    throw new Error('not built yet');
  }

  /** "Use this Signature": the stored customer signature becomes the one to submit and is drawn into the pad. */
  copySignToCanvas(): void {
    throw new Error('not built yet');
  }

  setCustomerField(_field: CustomerTextField, _value: string): void {
    throw new Error('not built yet');
  }

  setEquipmentNotes(_value: string): void {
    throw new Error('not built yet');
  }

  toggleEquipmentCheck(_index: number): void {
    throw new Error('not built yet');
  }

  toggleChecklist(_index: number): void {
    throw new Error('not built yet');
  }

  setAnswer(_index: number, _answer: string): void {
    throw new Error('not built yet');
  }
}
