import { inject, Injectable } from '@angular/core';
import { AnalyticsService } from '../core/analytics/analytics.service';
import { apiMessage, ApiPaths, isApiSuccess, refusalMessage } from '../core/api/api';
import { ApiService } from '../core/api/api.service';
import { draftOwner, DraftStore } from '../core/drafts/draft-store';
import { DocumentToKeep, KeptDocumentStore } from '../core/kept-documents/kept-document-store';
import type { OutboxItem, SendResult } from '../core/outbox/outbox-item';
import { OutboxSender } from '../core/outbox/outbox-sender';
import { OutboxTexts } from '../core/outbox/outbox-texts';
import { quietly } from '../core/quietly';
import { SessionStore } from '../core/session/session.store';
import { JobStore } from '../jobs/job-store';
import { DocumentStatus, readCreateReply, readGetReply, readSaveReply } from './document-record';
import { buildCreateRequest, buildGetRequest } from './document-requests';
import { DOCUMENT_CONTENT_TYPE, DocumentEvents, DocumentNotices } from './document-texts';
import { OpenDocuments } from './open-documents';

/** The requests of a document's item in the outbox: its save, then for a link the sign-request e-mail. */
export const OutboxStages = { save: 'save', email: 'email' } as const;

/** No reply came. */
const NO_REPLY = Symbol('no reply');

/**
 * Sends the delivery documents kept in the outbox: the save with its body as it was kept, for a
 * link then the sign-request e-mail with the hash the save returned, and afterwards what follows
 * a save on the screen: the job's new status, and create and get (by the screen, when it shows
 * the document).
 */
@Injectable({ providedIn: 'root' })
export class DocumentOutboxSender extends OutboxSender {
  private readonly api = inject(ApiService);
  private readonly jobStore = inject(JobStore);
  private readonly drafts = inject(DraftStore);
  private readonly session = inject(SessionStore);
  private readonly openDocuments = inject(OpenDocuments);
  private readonly analyticsService = inject(AnalyticsService);
  private readonly keptDocuments = inject(KeptDocumentStore);

  async send(item: OutboxItem): Promise<SendResult> {
    switch (item.stage) {
      case OutboxStages.save:
        return this.save(item);
      case OutboxStages.email:
        return this.email(item);
      default:
        return { kind: 'refused', message: OutboxTexts.refusedUnread };
    }
  }

  async afterDelivery(item: OutboxItem, status: string): Promise<void> {
    this.jobStore.setDocumentStatus(item.jobId, status);
    const event = item.kind === 'submit' ? DocumentEvents.complete : DocumentEvents.signRequest;
    this.analyticsService
      .logEvent(event.name, {
        content_type: DOCUMENT_CONTENT_TYPE,
        status: event.status,
        item_id: item.body['BookingID'] as number,
      })
      .catch(quietly('Analytics event failed'));
    const myId = typeof item.data['myId'] === 'string' ? item.data['myId'] : String(item.jobId);
    await this.drafts
      .remove(draftOwner(this.session.baseUrl(), this.session.username()), myId)
      .catch(quietly('Draft could not be removed'));
    const reload = this.openDocuments.reloader(item.jobId);
    if (reload) {
      await reload(item);
      return;
    }
    // A saved document is refused by create: that refusal is what leads to get. Each reply takes
    // the place of the copy kept on the device, which the day's prefetch then leaves alone.
    const createdAt = new Date();
    const created = await this.post(item, ApiPaths.createDocument, buildCreateRequest(myId));
    if (created === NO_REPLY) return;
    if (isApiSuccess(created) && readCreateReply(created, myId)) {
      await this.keep(item, { kind: 'create', reply: created, status }, createdAt);
      return;
    }
    const fetchedAt = new Date();
    const fetched = await this.post(item, ApiPaths.getDocument, buildGetRequest(item.jobId));
    if (fetched === NO_REPLY || !isApiSuccess(fetched)) return;
    const document = readGetReply(fetched);
    if (!document) return;
    const signed = Boolean(document.stored.Base64Signature);
    if (signed) this.jobStore.setDocumentStatus(item.jobId, DocumentStatus.success);
    await this.keep(item, { kind: 'get', reply: fetched, status: signed ? DocumentStatus.success : status }, fetchedAt);
  }

  private keep(item: OutboxItem, doc: DocumentToKeep, askedAt: Date): Promise<unknown> {
    return this.keptDocuments.keep(item.owner, item.jobId, doc, askedAt).catch(quietly('Document not kept'));
  }

  private async save(item: OutboxItem): Promise<SendResult> {
    const reply = await this.post(item, ApiPaths.saveDocument, item.body);
    if (reply === NO_REPLY) return { kind: 'no-reply' };
    if (!isApiSuccess(reply)) return { kind: 'refused', message: refusalMessage(reply) ?? OutboxTexts.refusedUnread };
    if (item.kind === 'submit') return { kind: 'done', status: DocumentStatus.success };
    const email = { ...(item.data['email'] as object), Hash: readSaveReply(reply) ?? emailHash(item) };
    return { kind: 'next', stage: OutboxStages.email, data: { ...item.data, email }, status: DocumentStatus.pending };
  }

  private async email(item: OutboxItem): Promise<SendResult> {
    const reply = await this.post(item, ApiPaths.sendEmailToSign, item.data['email'] as object);
    if (reply === NO_REPLY) return { kind: 'no-reply' };
    if (!isApiSuccess(reply)) return { kind: 'refused', message: apiMessage(reply) ?? DocumentNotices.emailFailed };
    return { kind: 'done', status: DocumentStatus.pending };
  }

  /** Sends a request of the item's: only to its server, under its driver's login. */
  private async post(item: OutboxItem, path: string, body: object): Promise<unknown> {
    try {
      const reply = await this.api.nativePost(path, body, 'bearer', item);
      console.debug(path, reply.status);
      return reply.data;
    } catch (error) {
      console.debug(path, 'got no reply', error);
      return NO_REPLY;
    }
  }
}

/** The hash the e-mail was kept with: the document's, as the screen held it when the link was saved. */
function emailHash(item: OutboxItem): string {
  const hash = (item.data['email'] as { Hash?: unknown } | undefined)?.Hash;
  return typeof hash === 'string' ? hash : '';
}
