import { computed, inject, Injectable, signal } from '@angular/core';
import { format } from 'date-fns';
import { AnalyticsService } from '../core/analytics/analytics.service';
import { ApiService } from '../core/api/api.service';
import { apiMessage, ApiPaths, isApiSuccess } from '../core/api/api';
import { wholeNumber } from '../core/guards';
import { MessageType } from '../core/messages/popover.component';
import { quietly } from '../core/quietly';
import { parseServerDateTime } from '../jobs/job-dates';
import { JobRecord } from '../jobs/job-record';
import { JobStore } from '../jobs/job-store';
import {
  CheckItem,
  CustomerTextField,
  DeliveryDocument,
  DocumentSaveRequest,
  DocumentStatus,
  isImageDataUrl,
  loadingChecks,
  placeholderDocument,
  readCreateReply,
  readGetReply,
  readSavedFields,
  readSaveReply,
  SignatureImage,
  SignEmailRequest,
  Signs,
  SiteInfo,
  splitEquipment,
} from './document-record';
import { listItems } from './html-lists';

/** A message for the driver's popover: heading, text and kind. */
export interface Notice {
  head: string;
  message: string;
  type: MessageType;
}

/**
 * How an operation's chain ended, for the page to act on. `notices` are shown in order.
 * - `loaded`: the document was (re)loaded; the job's status tells which view to show.
 * - `refused`: the server refused the request, or its reply could not be read; the state is as it was.
 * - `incomplete`: input was missing; nothing was sent.
 * - `unreachable`: no reply came; the state is as it was.
 * - `sent`: an e-mail copy went out.
 * - `busy`: another operation is still running; nothing was done.
 */
export type OutcomeKind = 'loaded' | 'refused' | 'incomplete' | 'unreachable' | 'sent' | 'busy';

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

/** Headings and texts of the document's popovers. */
export const DocumentNotices = {
  getFormHead: 'Get Form',
  emailLinkHead: 'Email link',
  noEmailAddress: 'Please eneter valid customer email address',
  submissionHead: 'Form Submission',
  noSignerName: 'Please enter name of person signing the form',
  noSignature: 'Please sign the form',
  noTerms: 'Please read and accept Terms and Conditions',
  savedHead: 'Delivery Document',
  saved: 'Delivery document saved successfully',
  sendEmailHead: 'Send Email',
  copySent: 'Copy of delivery document sent successfully',
  resetHead: 'Reset Form',
  noReply: 'The server did not answer. Nothing has been lost: please check the connection and try again.',
  unreadable: 'The server sent a delivery document that could not be read.',
  unreadableSaved: 'The saved delivery document could not be read; the details shown may be incomplete.',
  unreadableSignature: 'The stored signature is not an image and cannot be shown.',
  getFailed: 'The delivery document could not be loaded.',
  unreadableSave:
    "The server's reply could not be read, so the delivery document may not have been saved. Everything entered is still here.",
  unreadableReset: "The server's reply could not be read, so the delivery document may not have been reset.",
  emailFailed: 'The e-mail could not be sent.',
} as const;

/** E-mail templates of the server: the copy of a signed document and the request to sign. */
export const EmailTemplates = {
  copy: 'n-6453887613316xj7tkn576efr6x814ca',
  signRequest: 'p-86522k3336869hs9k81hl7rdsu430r74',
} as const;

/** Appended to the site's domain name to give the form link. */
export const FORM_PATH = '/features/disclaimerform/';

const CONTENT_TYPE = 'Delivery Document';

/** The analytics events of the exchange, with their `status` as the reports spell it. */
export const DocumentEvents = {
  create: { name: 'Lte_DeliveryDoc_Create', status: 'Create' },
  success: { name: 'Lte_DeliveryDoc_Success', status: 'Success' },
  pending: { name: 'Lte_DeliveryDoc_Pending', status: 'Penidng' },
  signRequest: { name: 'Lte_DeliveryDoc_SignRequest', status: 'Request Signatures' },
  complete: { name: 'Lte_DeliveryDoc_Complete', status: 'Submit Complete' },
  reset: { name: 'Lte_DeliveryDoc_Reset', status: 'Reset Delivery Document' },
  signCopy: { name: 'Lte_DeliveryDoc_SignCopy', status: 'Copying Old Signatures' },
} as const;

/** "yyyy-MM-dd HH:mm:ss", the opening time shown until a signing date is known. */
export function openingDate(now = new Date()): string {
  return format(now, 'yyyy-MM-dd HH:mm:ss');
}

/** "dd MMM, yyyy HH:mm" of a stored signing date; undefined unless it is a real date after 1970. */
export function signedDate(dateSigned: string | null): string | undefined {
  const date = parseServerDateTime(dateSigned);
  return date && date.getFullYear() > 1970 ? format(date, 'dd MMM, yyyy HH:mm') : undefined;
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

/**
 * Ticks the stored names in a tick list: they come first, selected, in stored order, followed by
 * the list's other entries unselected. Placeholder entries give way to the stored names.
 */
function withStoredSelection(list: readonly CheckItem[], stored: string[], placeholder: boolean): CheckItem[] {
  const chosen = stored.map((Name) => ({ Name, selected: true }));
  if (placeholder) return chosen;
  const rest = list.filter((item) => !stored.includes(item.Name)).map((item) => ({ ...item, selected: false }));
  return [...chosen, ...rest];
}

/** A reply that never came: the chain stops, with the heading of the step that waited. */
class NoReply extends Error {
  constructor(
    readonly head: string,
    readonly failure: unknown,
  ) {
    super('No reply');
  }
}

/** What a chain collects on its way. */
interface Chain {
  notices: Notice[];
  reset?: true;
  clearDraft?: true;
}

/**
 * The working state of one open delivery document and its exchange with the server. Provided by
 * the document page, so it lives as long as the page. Each operation runs its whole chain of
 * requests with `loading` up, takes it down whatever happens, and reports how it ended.
 */
@Injectable()
export class DocumentService {
  private readonly api = inject(ApiService);
  private readonly jobStore = inject(JobStore);
  private readonly analyticsService = inject(AnalyticsService);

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

  private readonly statusKnownState = signal(true);
  /** false while the job's status is only assumed: the page was reopened without a handed-over job. */
  readonly statusKnown = this.statusKnownState.asReadonly();

  /** The tick lists still hold their "loading" entries. */
  private equipmentChecksPlaceholder = true;
  private checklistPlaceholder = true;

  selectedExtraEquipName(): string[] {
    return this.selectedExtraEquip().map((item) => item.Name);
  }

  selectedChecklist(): string[] {
    return this.checklist()
      .filter((item) => item.selected)
      .map((item) => item.Name);
  }

  /**
   * The opening state for the job handed over. Without one (a reopened page) the job is rebuilt
   * from its ID and what else is `known` of it, and its status is settled by the server's replies.
   */
  open(myId: string, job: JobRecord | undefined, now = new Date(), known: Partial<JobRecord> = {}): void {
    this.myId.set(myId);
    this.bookingFromList.set(
      job ?? { ...known, ID: wholeNumber(myId) ?? 0, DisclaimerFormStatus: DocumentStatus.none },
    );
    this.statusKnownState.set(job !== undefined);
    this.singleBooking.set(placeholderDocument(myId));
    this.equipments.set([]);
    this.equipmentChecks.set(loadingChecks());
    this.checklist.set(loadingChecks());
    this.equipmentChecksPlaceholder = true;
    this.checklistPlaceholder = true;
    this.checklistNotes.set('');
    this.idcheck.set('');
    this.CustomerLinkEmailAddress.set('');
    this.signs.set({ Name: '', Date: openingDate(now) });
    this.signature.set('');
    this.copiedSignatures.set(undefined);
    this.terms.set(false);
    this.bookingHash.set('');
    this.siteInfo.set(undefined);
    this.showForm.set(true);
    this.loadermsg.set(LoaderTexts.loading);
  }

  createForm(): Promise<DocumentOutcome> {
    return this.run((chain) => this.create(chain));
  }

  getForm(): Promise<DocumentOutcome> {
    return this.run((chain) => this.get(chain));
  }

  async saveFormOnEmail(): Promise<DocumentOutcome> {
    if (!this.CustomerLinkEmailAddress()) {
      return { kind: 'incomplete', notices: [warning(DocumentNotices.emailLinkHead, DocumentNotices.noEmailAddress)] };
    }
    return this.run(async (chain) => {
      const request = buildSaveRequest('link', this.saveSource());
      const reply = await this.post(ApiPaths.saveDocument, request, DocumentNotices.emailLinkHead);
      if (!isApiSuccess(reply))
        return refusal(chain, reply, DocumentNotices.emailLinkHead, DocumentNotices.unreadableSave);
      this.setStatus(DocumentStatus.pending);
      this.showForm.set(false);
      this.bookingHash.set(readSaveReply(reply) ?? this.bookingHash());
      chain.clearDraft = true;
      this.track(DocumentEvents.signRequest, this.singleBooking().BookingID);
      return this.email(chain, true);
    });
  }

  async saveFormOnSubmit(): Promise<DocumentOutcome> {
    const missing = [
      this.signs().Name ? undefined : DocumentNotices.noSignerName,
      this.signature() ? undefined : DocumentNotices.noSignature,
      this.terms() ? undefined : DocumentNotices.noTerms,
    ].filter((message) => message !== undefined);
    if (missing.length > 0) {
      return { kind: 'incomplete', notices: [warning(DocumentNotices.submissionHead, missing.join('. '))] };
    }
    return this.run(async (chain) => {
      const request = buildSaveRequest('submit', this.saveSource());
      this.loadermsg.set(LoaderTexts.saving);
      const reply = await this.post(ApiPaths.saveDocument, request, DocumentNotices.submissionHead);
      if (!isApiSuccess(reply))
        return refusal(chain, reply, DocumentNotices.submissionHead, DocumentNotices.unreadableSave);
      this.setStatus(DocumentStatus.success);
      this.showForm.set(false);
      this.bookingHash.set(readSaveReply(reply) ?? this.bookingHash());
      chain.clearDraft = true;
      chain.notices.push({ head: DocumentNotices.savedHead, message: DocumentNotices.saved, type: 'success' });
      const bookingId = this.singleBooking().BookingID;
      try {
        return await this.create(chain);
      } finally {
        this.track(DocumentEvents.complete, bookingId);
      }
    });
  }

  /** `signRequest` true: the sign-request e-mail; false: a copy of the signed document. */
  sendEmail(signRequest: boolean): Promise<DocumentOutcome> {
    return this.run((chain) => this.email(chain, signRequest));
  }

  resetForm(): Promise<DocumentOutcome> {
    return this.run(async (chain) => {
      this.loadermsg.set(LoaderTexts.resetting);
      const bookingId = this.singleBooking().BookingID;
      const reply = await this.post(
        ApiPaths.deleteDocument,
        { BookingID: bookingId, DbNamePages: '', DbNamePagesEncrypted: '' },
        DocumentNotices.resetHead,
      );
      if (!isApiSuccess(reply))
        return refusal(chain, reply, DocumentNotices.resetHead, DocumentNotices.unreadableReset);
      this.showForm.set(true);
      this.setStatus(DocumentStatus.none);
      chain.reset = true;
      chain.clearDraft = true;
      try {
        return await this.create(chain);
      } finally {
        this.track(DocumentEvents.reset, bookingId);
      }
    });
  }

  /** "Use this Signature": the stored customer signature becomes the one to submit and is drawn into the pad. */
  copySignToCanvas(): void {
    const stored = this.singleBooking().CustomerInfo.BookingSignature;
    if (!stored) return;
    this.signature.set(stored);
    this.copiedSignatures.set({ dataUrl: stored });
    this.track(DocumentEvents.signCopy, this.singleBooking().BookingID);
  }

  setCustomerField(field: CustomerTextField, value: string): void {
    this.singleBooking.update((doc) => ({ ...doc, CustomerInfo: { ...doc.CustomerInfo, [field]: value } }));
  }

  setEquipmentNotes(value: string): void {
    this.singleBooking.update((doc) => ({ ...doc, EquipmentInfo: { ...doc.EquipmentInfo, Notes: value } }));
  }

  toggleEquipmentCheck(index: number): void {
    this.equipmentChecks.update((list) => toggled(list, index));
  }

  toggleChecklist(index: number): void {
    this.checklist.update((list) => toggled(list, index));
  }

  setAnswer(index: number, answer: string): void {
    this.singleBooking.update((doc) =>
      doc.questions ? { ...doc, questions: doc.questions.map((q, i) => (i === index ? { ...q, answer } : q)) } : doc,
    );
  }

  /** Runs a chain with the loader up, and always takes it down again. */
  private async run(steps: (chain: Chain) => Promise<OutcomeKind>): Promise<DocumentOutcome> {
    if (this.loading()) return { kind: 'busy', notices: [] };
    const chain: Chain = { notices: [] };
    this.loading.set(true);
    try {
      const kind = await steps(chain);
      return { ...chain, kind };
    } catch (error) {
      const head = error instanceof NoReply ? error.head : DocumentNotices.savedHead;
      console.debug('Delivery document request failed', error instanceof NoReply ? error.failure : error);
      chain.notices.push({ head, message: DocumentNotices.noReply, type: 'danger' });
      return { ...chain, kind: 'unreachable' };
    } finally {
      this.loading.set(false);
    }
  }

  /** The reply body of a POST; a request without a reply throws `NoReply`. */
  private async post(path: string, body: object, head: string): Promise<unknown> {
    try {
      const reply = await this.api.nativePost(path, body);
      console.debug(path, reply.status);
      return reply.data;
    } catch (error) {
      throw new NoReply(head, error);
    }
  }

  private async create(chain: Chain): Promise<OutcomeKind> {
    const myId = this.myId();
    const reply = await this.post(
      ApiPaths.createDocument,
      { BookingID: myId, DbNamePages: '' },
      DocumentNotices.getFormHead,
    );
    // A saved document is refused: that refusal is what sends the screen to fetch it.
    const created = isApiSuccess(reply) ? readCreateReply(reply, myId) : undefined;
    if (!created) return this.get(chain);
    const doc = created.document;
    this.siteInfo.set(created.siteInfo);
    this.CustomerLinkEmailAddress.set(doc.CustomerInfo.EmailAddress ?? '');
    const equipments = splitEquipment(doc.EquipmentInfo.EquipmentList);
    if (equipments) this.equipments.set(equipments);
    const extras = listItems(doc.PageContent.AdditionalItemsChecklist);
    if (extras.length > 0) {
      this.equipmentChecks.set(extras.map((Name) => ({ Name, selected: false })));
      this.equipmentChecksPlaceholder = false;
    }
    const checks = listItems(doc.PageContent.SafetyChecklist);
    if (checks.length > 0) {
      this.checklist.set(checks.map((Name) => ({ Name, selected: false })));
      this.checklistPlaceholder = false;
    }
    if (doc.CustomerInfo.BookingSignature) this.signs.update((s) => ({ ...s, Name: doc.CustomerInfo.HirerName ?? '' }));
    const questions = listItems(doc.PageContent.Questions).map((text, id) => ({ id, text, answer: '' }));
    this.singleBooking.set({ ...doc, questions });
    // The server hands out a fresh document only while none is saved.
    this.statusKnownState.set(true);
    this.track(DocumentEvents.create, doc.BookingID);
    return 'loaded';
  }

  private async get(chain: Chain): Promise<OutcomeKind> {
    const job = this.bookingFromList();
    const reply = await this.post(
      ApiPaths.getDocument,
      { BookingID: job.ID, Hash: null, SiteHash: null, SitePageHash: null, DbNamePages: '' },
      DocumentNotices.getFormHead,
    );
    if (!isApiSuccess(reply)) {
      chain.notices.push(warning(DocumentNotices.getFormHead, apiMessage(reply) ?? DocumentNotices.getFailed));
      return 'refused';
    }
    const fetched = readGetReply(reply);
    if (!fetched) {
      chain.notices.push(warning(DocumentNotices.getFormHead, DocumentNotices.unreadable));
      return 'refused';
    }
    const stored = fetched.stored;
    this.siteInfo.set(fetched.siteInfo);
    this.bookingHash.set(stored.Hash);
    const fields = readSavedFields(stored.JsonObject);
    if (fields) {
      this.singleBooking.update((doc) => ({
        ...doc,
        SiteID: fields.SiteID ?? doc.SiteID,
        CustomerInfo: fields._CustomerInformation ?? doc.CustomerInfo,
        PageContent: {
          ...doc.PageContent,
          Disclaimer: fields.DisclaimerText ?? doc.PageContent.Disclaimer,
          Terms: fields.TermsText ?? doc.PageContent.Terms,
        },
        EquipmentInfo: fields._EquipmentHired ?? doc.EquipmentInfo,
        // The stored answers, so that a link resent from here does not blank them.
        questions: fields._QuestionAnswers ?? doc.questions,
      }));
      const equipments = splitEquipment(fields._EquipmentHired?.EquipmentList);
      if (equipments) this.equipments.set(equipments);
      const extras = fields._EquipmentHired?.AdditionalItems;
      if (extras && extras.length > 0) {
        this.equipmentChecks.set(withStoredSelection(this.equipmentChecks(), extras, this.equipmentChecksPlaceholder));
        this.equipmentChecksPlaceholder = false;
      }
      const checked = fields._HirerChecklist?.Items;
      if (checked && checked.length > 0) {
        this.checklist.set(withStoredSelection(this.checklist(), checked, this.checklistPlaceholder));
        this.checklistPlaceholder = false;
      }
      if (fields._HirerChecklist) this.checklistNotes.set(fields._HirerChecklist.Notes);
      if (fields._DeliveryInformation) this.idcheck.set(fields._DeliveryInformation.IDCheck);
      if (fields._CustomerInformation)
        this.CustomerLinkEmailAddress.set(fields._CustomerInformation.EmailAddress ?? '');
      if (fields._TermsAndConditions) {
        const name = fields._TermsAndConditions.SignedName;
        this.signs.update((s) => ({ ...s, Name: name }));
      }
    } else {
      chain.notices.push(warning(DocumentNotices.getFormHead, DocumentNotices.unreadableSaved));
    }
    const date = signedDate(stored.DateSigned);
    if (date !== undefined) this.signs.update((s) => ({ ...s, Date: date }));
    const signature = stored.Base64Signature;
    if (signature) {
      const image = isImageDataUrl(signature);
      if (!image) chain.notices.push(warning(DocumentNotices.getFormHead, DocumentNotices.unreadableSignature));
      this.signature.set(image ? signature : '');
      this.setStatus(DocumentStatus.success);
      this.track(DocumentEvents.success, job.ID);
    } else {
      this.signature.set('');
      if (!this.statusKnown()) {
        // A saved document without a signature waits for the customer's.
        this.setStatus(DocumentStatus.pending);
        this.showForm.set(false);
      }
      this.track(DocumentEvents.pending, job.ID);
    }
    this.statusKnownState.set(true);
    return 'loaded';
  }

  private async email(chain: Chain, signRequest: boolean): Promise<OutcomeKind> {
    this.loadermsg.set(signRequest ? LoaderTexts.emailingRequest : LoaderTexts.emailingCopy);
    const request = buildSignEmailRequest(
      signRequest,
      this.bookingHash(),
      this.CustomerLinkEmailAddress(),
      this.siteInfo(),
    );
    const reply = await this.post(ApiPaths.sendEmailToSign, request, DocumentNotices.sendEmailHead);
    if (!isApiSuccess(reply)) {
      chain.notices.push(warning(DocumentNotices.sendEmailHead, apiMessage(reply) ?? DocumentNotices.emailFailed));
      return 'refused';
    }
    if (signRequest) return this.create(chain);
    chain.notices.push({ head: DocumentNotices.sendEmailHead, message: DocumentNotices.copySent, type: 'success' });
    return 'sent';
  }

  private saveSource() {
    return {
      singleBooking: this.singleBooking(),
      idcheck: this.idcheck(),
      additionalItems: this.selectedExtraEquipName(),
      checklistItems: this.selectedChecklist(),
      checklistNotes: this.checklistNotes(),
      signerName: this.signs().Name,
      signature: this.signature(),
    };
  }

  /** The job's new document status, here and on its card. */
  private setStatus(status: string): void {
    const job = this.bookingFromList();
    this.bookingFromList.set({ ...job, DisclaimerFormStatus: status });
    this.jobStore.setDocumentStatus(job.ID, status);
  }

  private track(event: { name: string; status: string }, itemId: number | string): void {
    this.analyticsService
      .logEvent(event.name, { content_type: CONTENT_TYPE, status: event.status, item_id: itemId })
      .catch(quietly('Analytics event failed'));
  }
}

/**
 * A save or delete that did not succeed. A refusal in the server's envelope changes nothing and
 * says nothing: the screen still shows everything for another try. A reply that is no envelope at
 * all (an error page, cut-off or mangled JSON) says so, since the request may have been carried out.
 */
function refusal(chain: Chain, reply: unknown, head: string, unreadable: string): 'refused' {
  if (!isEnvelope(reply)) chain.notices.push(warning(head, unreadable));
  return 'refused';
}

function isEnvelope(reply: unknown): boolean {
  return (
    typeof reply === 'object' &&
    reply !== null &&
    !Array.isArray(reply) &&
    typeof (reply as { Success?: unknown }).Success === 'boolean'
  );
}

function warning(head: string, message: string): Notice {
  return { head, message, type: 'warning' };
}

function toggled(list: readonly CheckItem[], index: number): CheckItem[] {
  return list.map((item, i) => (i === index ? { ...item, selected: !item.selected } : item));
}
