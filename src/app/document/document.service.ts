import { computed, inject, Injectable, signal } from '@angular/core';
import { AnalyticsService } from '../core/analytics/analytics.service';
import { apiMessage, ApiPaths, isApiSuccess } from '../core/api/api';
import { wholeNumber } from '../core/readers';
import { DocumentStatuses } from '../core/document-status/document-statuses';
import { KeptDocument, KeptDocumentKind, KeptDocumentStore } from '../core/kept-documents/kept-document-store';
import { quietly } from '../core/quietly';
import { SessionStore } from '../core/session/session.store';
import type { OutboxKind } from '../core/outbox/outbox-item';
import { OutboxStore } from '../core/outbox/outbox.store';
import { JobRecord } from '../jobs/job-record';
import { JobStore } from '../jobs/job-store';
import { DocumentFormStore } from './document-form.store';
import type { OutcomeKind } from './document-outcome';
import {
  DocumentStatus,
  FetchedDocument,
  FORM_STATUSES,
  DocumentSaveRequest,
  readCreateReply,
  readGetReply,
  readSavedFields,
  readSaveReply,
} from './document-record';
import { DocumentExchange, NoReply } from './document-exchange';
import { OutboxStages } from './document-outbox-sender';
import { buildDeleteRequest, buildSaveRequest, buildSignEmailRequest } from './document-requests';
import type { Notice } from '../core/messages/notice';
import { gotNoReply } from '../platform/http/requests';
import { DOCUMENT_CONTENT_TYPE, DocumentEvents, DocumentNotices, LoaderTexts } from './document-texts';
import { isEmailAddress } from './email-address';

/** How an operation's chain ended, for the page to act on. `notices` are shown in order. */
export interface DocumentOutcome {
  kind: OutcomeKind;
  notices: readonly Notice[];
  /** The document was deleted: the form starts again at "Customer". */
  reset?: true;
  /** The document was submitted, saved for a link or reset: a kept draft is no longer needed. */
  clearDraft?: true;
}

const SAVED_STATUSES: readonly string[] = [DocumentStatus.success, DocumentStatus.pending];

/** A save that waits in the outbox instead of a reply. */
const KEPT = Symbol('kept');

/** What a chain collects on its way. */
interface Chain {
  notices: Notice[];
  reset?: true;
  clearDraft?: true;
}

/**
 * The exchange of one open delivery document with the server. Provided by the document page, so
 * it lives as long as the page. Each operation runs its whole chain of requests with `loading`
 * up, takes it down whatever happens, puts the replies into the form store and reports how it
 * ended. The job, and with it the document's status, is the job store's. A save that gets no
 * reply goes into the outbox, which sends it once the network is back.
 */
@Injectable()
export class DocumentService {
  private readonly exchange = inject(DocumentExchange);
  private readonly jobStore = inject(JobStore);
  private readonly form = inject(DocumentFormStore);
  private readonly analyticsService = inject(AnalyticsService);
  private readonly session = inject(SessionStore);
  private readonly keptDocuments = inject(KeptDocumentStore);
  private readonly outbox = inject(OutboxStore);
  private readonly statuses = inject(DocumentStatuses);

  private readonly jobId = signal(0);
  private readonly showFormState = signal(true);
  private readonly loadingState = signal(false);
  private readonly loaderText = signal<string>(LoaderTexts.loading);
  private readonly statusKnownState = signal(true);
  private readonly keptAtState = signal<Date | undefined>(undefined);

  /** The form is shown rather than a status view. */
  readonly showForm = this.showFormState.asReadonly();
  /** A chain of requests is running. */
  readonly loading = this.loadingState.asReadonly();
  readonly loadermsg = this.loaderText.asReadonly();
  /** false while the job's status is only assumed: the page was reopened without a handed-over job. */
  readonly statusKnown = this.statusKnownState.asReadonly();
  /** The job being delivered, as the job store holds it. */
  readonly bookingFromList = computed<JobRecord>(() => this.jobStore.job(this.jobId()) ?? { ID: this.jobId() });
  /** The job's document status ("" when the job carries none). */
  readonly status = computed(() => this.bookingFromList().DisclaimerFormStatus ?? '');
  /** When the document on show was asked for, while it is the copy kept on the device; undefined while it is the server's answer. */
  readonly keptAt = this.keptAtState.asReadonly();
  /** The job's save waiting in the outbox, if one does. */
  readonly waiting = computed(() => this.outbox.itemFor(this.jobId()));
  /** Where the waiting save stands. */
  readonly waitingState = computed(() => {
    const item = this.waiting();
    return item ? this.outbox.stateOf(item) : undefined;
  });

  /**
   * Opens the document of the job with the route's ID. When the job store does not hold that job
   * (a reopened page) it gets one rebuilt from the ID and what else is `known` of it, whose status
   * the server's replies settle.
   */
  open(myId: string, now = new Date(), known: Partial<JobRecord> = {}): void {
    const id = wholeNumber(myId) ?? 0;
    const job = this.jobStore.job(id);
    if (!job) this.jobStore.open({ ...known, ID: id, DisclaimerFormStatus: DocumentStatus.none });
    this.jobId.set(id);
    this.statusKnownState.set(job !== undefined);
    this.form.open(myId, now, (job ?? known).Currency);
    this.showFormState.set(true);
    this.loaderText.set(LoaderTexts.loading);
    this.keptAtState.set(undefined);
  }

  /** Sets up the view the job's status asks for at opening: `form`, `saved` (a status view) or neither. */
  openingView(): 'form' | 'saved' | undefined {
    const status = this.status();
    if (FORM_STATUSES.includes(status)) {
      this.showFormState.set(true);
      this.loaderText.set(LoaderTexts.loading);
      return 'form';
    }
    if (SAVED_STATUSES.includes(status)) {
      this.showFormState.set(false);
      this.loaderText.set(LoaderTexts.pleaseWait);
      return 'saved';
    }
    return undefined;
  }

  createForm(): Promise<DocumentOutcome> {
    return this.run((chain) => this.create(chain));
  }

  /**
   * Create on opening the screen. When no reply comes at all, the copy of the document kept on the
   * device is shown instead, if there is one for the job as it stands; a refusal stays a refusal.
   */
  openForm(): Promise<DocumentOutcome> {
    return this.run(async (chain) => {
      try {
        return await this.create(chain);
      } catch (error) {
        if (error instanceof NoReply && gotNoReply(error.failure) && (await this.fromDevice(chain))) return 'loaded';
        throw error;
      }
    });
  }

  async saveFormOnEmail(): Promise<DocumentOutcome> {
    if (!isEmailAddress(this.form.CustomerLinkEmailAddress())) {
      return { kind: 'incomplete', notices: [warning(DocumentNotices.emailLinkHead, DocumentNotices.noEmailAddress)] };
    }
    return this.run(async (chain) => {
      const request = buildSaveRequest('link', this.form.saveSource());
      const reply = await this.saveOrKeep('link', request, DocumentNotices.emailLinkHead);
      if (reply === KEPT) return 'kept';
      if (!isApiSuccess(reply))
        return refusal(chain, reply, DocumentNotices.emailLinkHead, DocumentNotices.unreadableSave);
      this.setStatus(DocumentStatus.pending);
      this.showFormState.set(false);
      this.form.takeHash(readSaveReply(reply));
      chain.clearDraft = true;
      this.track(DocumentEvents.signRequest, this.form.singleBooking().BookingID);
      return this.email(chain, true);
    });
  }

  async saveFormOnSubmit(): Promise<DocumentOutcome> {
    const missing = [
      this.form.signs().Name ? undefined : DocumentNotices.noSignerName,
      this.form.signature() ? undefined : DocumentNotices.noSignature,
      this.form.terms() ? undefined : DocumentNotices.noTerms,
    ].filter((message) => message !== undefined);
    if (missing.length > 0) {
      return { kind: 'incomplete', notices: [warning(DocumentNotices.submissionHead, missing.join('. '))] };
    }
    return this.run(async (chain) => {
      const request = buildSaveRequest('submit', this.form.saveSource());
      this.loaderText.set(LoaderTexts.saving);
      const reply = await this.saveOrKeep('submit', request, DocumentNotices.submissionHead);
      if (reply === KEPT) return 'kept';
      if (!isApiSuccess(reply))
        return refusal(chain, reply, DocumentNotices.submissionHead, DocumentNotices.unreadableSave);
      this.setStatus(DocumentStatus.success);
      this.showFormState.set(false);
      this.form.takeHash(readSaveReply(reply));
      chain.clearDraft = true;
      chain.notices.push({ head: DocumentNotices.savedHead, message: DocumentNotices.saved, type: 'success' });
      const bookingId = this.form.singleBooking().BookingID;
      try {
        return await this.create(chain);
      } finally {
        this.track(DocumentEvents.complete, bookingId);
      }
    });
  }

  /**
   * `signRequest` true: the sign-request e-mail; false: a copy of the signed document. An empty address
   * still goes to the server, which says what it wants; a malformed one would only be refused there.
   */
  async sendEmail(signRequest: boolean): Promise<DocumentOutcome> {
    const address = this.form.CustomerLinkEmailAddress();
    if (address && !isEmailAddress(address)) {
      const head = signRequest ? DocumentNotices.emailLinkHead : DocumentNotices.sendEmailHead;
      return { kind: 'incomplete', notices: [warning(head, DocumentNotices.noEmailAddress)] };
    }
    return this.run((chain) => this.email(chain, signRequest));
  }

  resetForm(): Promise<DocumentOutcome> {
    return this.run(async (chain) => {
      this.loaderText.set(LoaderTexts.resetting);
      const bookingId = this.form.singleBooking().BookingID;
      const reply = await this.post(ApiPaths.deleteDocument, buildDeleteRequest(bookingId), DocumentNotices.resetHead);
      if (!isApiSuccess(reply))
        return refusal(chain, reply, DocumentNotices.resetHead, DocumentNotices.unreadableReset);
      this.showFormState.set(true);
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

  /** Sends the job's waiting save now (again, after a refusal). */
  sendWaiting(): Promise<void> {
    return this.outbox.retry(this.jobId());
  }

  /**
   * Drops the job's waiting save unsent: the document is again as the server has it. false when
   * none waited, or it is being sent at this moment.
   */
  async discardWaiting(): Promise<boolean> {
    const item = await this.outbox.discard(this.jobId());
    if (!item) return false;
    this.showFormState.set(FORM_STATUSES.includes(item.status));
    return true;
  }

  /** "Use this Signature": the stored customer signature becomes the one to submit and is drawn into the pad. */
  copySignToCanvas(): void {
    if (this.form.useStoredSignature()) this.track(DocumentEvents.signCopy, this.form.singleBooking().BookingID);
  }

  /** Runs a chain with the loader up, and always takes it down again. */
  private async run(steps: (chain: Chain) => Promise<OutcomeKind>): Promise<DocumentOutcome> {
    if (this.loadingState()) return { kind: 'busy', notices: [] };
    const chain: Chain = { notices: [] };
    this.loadingState.set(true);
    try {
      const kind = await steps(chain);
      return { ...chain, kind };
    } catch (error) {
      const head = error instanceof NoReply ? error.head : DocumentNotices.savedHead;
      console.debug('Delivery document request failed', error instanceof NoReply ? error.failure : error);
      chain.notices.push({ head, message: DocumentNotices.noReply, type: 'danger' });
      return { ...chain, kind: 'unreachable' };
    } finally {
      this.loadingState.set(false);
    }
  }

  /** The reply body of a POST; a request without a reply throws `NoReply` with the step's heading. */
  private post(path: string, body: object, head: string): Promise<unknown> {
    return this.exchange.post(path, body, { head });
  }

  /**
   * The reply to a save; a save that gets no reply at all is kept in the outbox instead, exactly as
   * it was to be sent, and the document shows as waiting to be sent. The device's own network status
   * is not asked: a phone with signal bars but no data is as offline as one in a basement, and the
   * signature must outlive the screen either way. A save that did reach the server before its reply
   * was lost is sent once more with the same body, which the server stores over itself.
   */
  private async saveOrKeep(kind: OutboxKind, request: DocumentSaveRequest, head: string): Promise<unknown> {
    try {
      return await this.post(ApiPaths.saveDocument, request, head);
    } catch (error) {
      if (!(error instanceof NoReply)) throw error;
      try {
        await this.keep(kind, request);
      } catch (keepError) {
        console.debug('Save could not be kept for later', keepError);
        throw error;
      }
      return KEPT;
    }
  }

  private async keep(kind: OutboxKind, request: DocumentSaveRequest): Promise<void> {
    const local = kind === 'submit' ? DocumentStatus.success : DocumentStatus.pending;
    const email =
      kind === 'link'
        ? buildSignEmailRequest(
            true,
            this.form.bookingHash(),
            this.form.CustomerLinkEmailAddress(),
            this.form.siteInfo(),
          )
        : undefined;
    await this.outbox.add(
      {
        jobId: this.jobId(),
        kind,
        stage: OutboxStages.save,
        body: { ...request },
        data: { myId: this.form.myId(), ...(email ? { email } : {}) },
        status: this.status(),
      },
      local,
    );
    this.showFormState.set(false);
  }

  /** Create, and get when the server refuses create for a saved document. */
  private async create(chain: Chain): Promise<OutcomeKind> {
    const head = DocumentNotices.getFormHead;
    const got = await this.exchange.open(this.form.myId(), this.bookingFromList().ID, { head });
    switch (got.kind) {
      case 'create':
        this.form.takeCreated(got.document);
        // The server hands out a fresh document only while none is saved.
        this.statusKnownState.set(true);
        this.keepCopy('create', got.reply, got.askedAt);
        this.track(DocumentEvents.create, got.document.document.BookingID);
        return 'loaded';
      case 'get':
        this.takeFetched(chain, got.document, true);
        this.keepCopy('get', got.reply, got.askedAt);
        return 'loaded';
      default: {
        const reply = got.kind === 'refused' ? got.reply : undefined;
        const refused = isApiSuccess(reply)
          ? DocumentNotices.unreadable
          : (apiMessage(reply) ?? DocumentNotices.getFailed);
        chain.notices.push(warning(head, refused));
        return 'refused';
      }
    }
  }

  /** A saved document into the form; its signature settles the job's status. */
  private takeFetched(chain: Chain, fetched: FetchedDocument, track: boolean): void {
    const job = this.bookingFromList();
    const fields = readSavedFields(fetched.stored.JsonObject);
    if (!fields) chain.notices.push(warning(DocumentNotices.getFormHead, DocumentNotices.unreadableSaved));
    const signature = this.form.takeStored(fetched, fields);
    if (signature === 'unreadable')
      chain.notices.push(warning(DocumentNotices.getFormHead, DocumentNotices.unreadableSignature));
    if (signature !== 'none') {
      this.setStatus(DocumentStatus.success);
      if (track) this.track(DocumentEvents.success, job.ID);
    } else {
      if (!this.statusKnownState()) {
        // A saved document without a signature waits for the customer's.
        this.setStatus(DocumentStatus.pending);
        this.showFormState.set(false);
      }
      if (track) this.track(DocumentEvents.pending, job.ID);
    }
    this.statusKnownState.set(true);
  }

  /**
   * The server's answer is on show: it takes the place of the copy kept on the device, when one is
   * kept for the job (the documents of today's and tomorrow's lists are).
   */
  private keepCopy(kind: KeptDocumentKind, reply: unknown, askedAt: Date): void {
    this.keptAtState.set(undefined);
    const owner = this.session.dataOwner();
    if (owner === undefined) return;
    this.keptDocuments
      .keep(owner, this.jobId(), { kind, reply, status: this.status() }, askedAt)
      .catch(quietly('Delivery document not kept'));
  }

  /**
   * Shows the copy kept on the device; false when there is none that fits the job as the screen
   * knows it: kept for the status the job has now (any, while that status is only assumed) and
   * readable. It sends no analytics: the server was not asked.
   */
  private async fromDevice(chain: Chain): Promise<boolean> {
    const owner = this.session.dataOwner();
    const kept: KeptDocument | undefined =
      owner === undefined
        ? undefined
        : await this.keptDocuments.read(owner, this.jobId()).catch((error: unknown) => {
            console.debug('Kept delivery document not read', error);
            return undefined;
          });
    if (!kept || (this.statusKnownState() && kept.status !== this.status())) return false;
    if (kept.kind === 'create') {
      const created = readCreateReply(kept.reply, this.form.myId());
      if (!created) return false;
      this.form.takeCreated(created);
      this.statusKnownState.set(true);
    } else {
      const fetched = readGetReply(kept.reply);
      if (!fetched) return false;
      this.takeFetched(chain, fetched, false);
    }
    this.keptAtState.set(kept.keptAt);
    return true;
  }

  private async email(chain: Chain, signRequest: boolean): Promise<OutcomeKind> {
    this.loaderText.set(signRequest ? LoaderTexts.emailingRequest : LoaderTexts.emailingCopy);
    const request = buildSignEmailRequest(
      signRequest,
      this.form.bookingHash(),
      this.form.CustomerLinkEmailAddress(),
      this.form.siteInfo(),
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

  private setStatus(status: string): void {
    void this.statuses.write({ owner: this.session.dataOwner(), jobId: this.jobId(), status });
  }

  private track(event: { name: string; status: string }, itemId: number | string): void {
    this.analyticsService
      .logEvent(event.name, { content_type: DOCUMENT_CONTENT_TYPE, status: event.status, item_id: itemId })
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
