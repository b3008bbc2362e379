import { inject, Injectable } from '@angular/core';
import { AnalyticsService } from '../core/analytics/analytics.service';
import { apiMessage, ApiPaths, isApiSuccess, refusalMessage } from '../core/api/api';
import { DocumentStatuses } from '../core/document-status/document-statuses';
import { DraftStore } from '../core/drafts/draft-store';
import { DocumentToKeep, KeptDocumentStore } from '../core/kept-documents/kept-document-store';
import type { OutboxItem, SendResult } from '../core/outbox/outbox-item';
import { OutboxSender } from '../core/outbox/outbox-sender';
import { OutboxTexts } from '../core/outbox/outbox-texts';
import { quietly } from '../core/quietly';
import { SessionStore } from '../core/session/session.store';
import { isRecord, recordOf, text } from '../core/readers';
import { DocumentExchange, DocumentReply, NoReply } from './document-exchange';
import { DocumentStatus, readSaveReply, StoredDocument } from './document-record';
import { DOCUMENT_CONTENT_TYPE, DocumentEvents, DocumentNotices } from './document-texts';
import { OpenDocuments } from './open-documents';

/** The requests of a document's item in the outbox: its save, then for a link the sign-request e-mail. */
export const OutboxStages = { save: 'save', email: 'email' } as const;

/** No reply came. */
const NO_REPLY = Symbol('no reply');

const SIGNED: SendResult = { kind: 'done', status: DocumentStatus.success };

/**
 * Sends the delivery documents kept in the outbox: the save with its body as it was kept, for a
 * link then the sign-request e-mail with the hash the save returned, and afterwards what follows
 * a save on the screen: the job's new status, and create and get (by the screen, when it shows
 * the document).
 *
 * A request whose reply was lost may still have been carried out. So a refused save, and an
 * e-mail that may have been tried before, are first checked against what the server holds
 * (create, then get): a save found stored counts as delivered, and so does a link once the
 * customer has signed, and an e-mail the server says it sent for the document as saved is not sent
 * a second time.
 */
@Injectable({ providedIn: 'root' })
export class DocumentOutboxSender extends OutboxSender {
  private readonly exchange = inject(DocumentExchange);
  private readonly statuses = inject(DocumentStatuses);
  private readonly drafts = inject(DraftStore);
  private readonly session = inject(SessionStore);
  private readonly openDocuments = inject(OpenDocuments);
  private readonly analyticsService = inject(AnalyticsService);
  private readonly keptDocuments = inject(KeptDocumentStore);

  async send(item: OutboxItem, afterStep: boolean): Promise<SendResult> {
    switch (item.stage) {
      case OutboxStages.save:
        return this.save(item);
      case OutboxStages.email:
        return this.email(item, afterStep);
      default:
        return { kind: 'refused', message: OutboxTexts.refusedUnread };
    }
  }

  async afterDelivery(item: OutboxItem, status: string): Promise<void> {
    const event = item.kind === 'submit' ? DocumentEvents.complete : DocumentEvents.signRequest;
    this.analyticsService
      .logEvent(event.name, {
        content_type: DOCUMENT_CONTENT_TYPE,
        status: event.status,
        item_id: item.body['BookingID'] as number,
      })
      .catch(quietly('Analytics event failed'));
    const myId = myIdOf(item);
    await this.drafts.remove(item.owner, myId).catch(quietly('Draft could not be removed'));
    const reload = this.openDocuments.reloader(item.jobId);
    if (reload) {
      await reload(item);
      return;
    }
    // Each reply takes the place of the copy kept on the device, which the day's prefetch then leaves alone.
    const got = await this.open(item);
    if (got === NO_REPLY) return;
    if (got.kind === 'create') {
      await this.keep(item, { kind: 'create', reply: got.reply, status }, got.askedAt);
      return;
    }
    if (got.kind !== 'get') return;
    const signed = Boolean(got.document.stored.Base64Signature);
    if (signed) void this.statuses.write({ owner: item.owner, jobId: item.jobId, status: DocumentStatus.success });
    await this.keep(
      item,
      { kind: 'get', reply: got.reply, status: signed ? DocumentStatus.success : status },
      got.askedAt,
    );
  }

  private keep(item: OutboxItem, doc: DocumentToKeep, askedAt: Date): Promise<unknown> {
    return this.keptDocuments.keep(item.owner, item.jobId, doc, askedAt).catch(quietly('Document not kept'));
  }

  private async save(item: OutboxItem): Promise<SendResult> {
    const reply = await this.post(item, ApiPaths.saveDocument, item.body);
    if (reply === NO_REPLY) return { kind: 'no-reply' };
    if (!isApiSuccess(reply)) return this.refusedSave(item, reply);
    return item.kind === 'submit' ? SIGNED : toEmail(item, readSaveReply(reply));
  }

  /**
   * Every save in the outbox has been tried before (it is kept when a try gets no reply), so the
   * server may hold it already and refuse it for that alone, as it refuses a save over a signed
   * document. When what it holds is this save, the save is delivered.
   */
  private async refusedSave(item: OutboxItem, reply: unknown): Promise<SendResult> {
    const held = await this.held(item);
    if (held === NO_REPLY) return { kind: 'no-reply' };
    if (held && isThisSave(item.body, held)) {
      return item.kind === 'submit' ? SIGNED : toEmail(item, held.Hash || undefined);
    }
    // A link asks for the customer's signature: once the server holds a signed document (the
    // customer signed through an earlier link meanwhile), there is nothing left to send.
    if (item.kind === 'link' && held?.Base64Signature) return SIGNED;
    return { kind: 'refused', message: refusalMessage(reply) ?? OutboxTexts.refusedUnread };
  }

  private async email(item: OutboxItem, afterStep: boolean): Promise<SendResult> {
    if (!afterStep) {
      // An earlier try may have reached the customer though its reply was lost.
      const held = await this.held(item);
      if (held === NO_REPLY) return { kind: 'no-reply' };
      if (held?.Base64Signature) return SIGNED;
      if (held?.DateSignRequested) return { kind: 'done', status: DocumentStatus.pending };
    }
    const reply = await this.post(item, ApiPaths.sendEmailToSign, item.data['email'] as object);
    if (reply === NO_REPLY) return { kind: 'no-reply' };
    if (!isApiSuccess(reply)) return { kind: 'refused', message: apiMessage(reply) ?? DocumentNotices.emailFailed };
    return { kind: 'done', status: DocumentStatus.pending };
  }

  /**
   * The document the server holds for the item's job: create is refused for a saved one, which
   * get then returns. Undefined when none is saved, or the server does not say.
   */
  private async held(item: OutboxItem): Promise<StoredDocument | undefined | typeof NO_REPLY> {
    const got = await this.open(item);
    if (got === NO_REPLY) return NO_REPLY;
    return got.kind === 'get' ? got.document.stored : undefined;
  }

  /** The item's document as the server holds it (create, then get); its requests as `post` sends them. */
  private open(item: OutboxItem): Promise<DocumentReply | typeof NO_REPLY> {
    return noReplyAs(this.exchange.open(myIdOf(item), item.jobId, { login: item }));
  }

  /** Sends a request of the item's: only to its server, under its driver's login. */
  private post(item: OutboxItem, path: string, body: object): Promise<unknown> {
    return noReplyAs(this.exchange.post(path, body, { login: item }));
  }
}

/** The reply, or `NO_REPLY` when a request got none. */
async function noReplyAs<T>(request: Promise<T>): Promise<T | typeof NO_REPLY> {
  try {
    return await request;
  } catch (error) {
    if (!(error instanceof NoReply)) throw error;
    console.debug('Outbox request got no reply', error.failure);
    return NO_REPLY;
  }
}

/** The link's save was taken: the sign-request e-mail goes next, with the hash of the saved document. */
function toEmail(item: OutboxItem, hash: string | undefined): SendResult {
  const email = { ...(item.data['email'] as object), Hash: hash ?? emailHash(item) };
  return { kind: 'next', stage: OutboxStages.email, data: { ...item.data, email }, status: DocumentStatus.pending };
}

/** The hash the e-mail was kept with: the document's, as the screen held it when the link was saved. */
function emailHash(item: OutboxItem): string {
  const hash = (item.data['email'] as { Hash?: unknown } | undefined)?.Hash;
  return typeof hash === 'string' ? hash : '';
}

/** The route's job ID the document was opened with. */
function myIdOf(item: OutboxItem): string {
  return typeof item.data['myId'] === 'string' ? item.data['myId'] : String(item.jobId);
}

/**
 * Whether the stored document is the one `body` saved: the same signature (none, for a link) and
 * the same signer's name and signing time in the stored fields of the last save. A signature is
 * drawn once and the time is that of the save, so another save matches neither.
 */
export function isThisSave(body: Record<string, unknown>, stored: StoredDocument): boolean {
  if ((stored.Base64Signature ?? '') !== text(body['Base64Signature'])) return false;
  const sent = signing(body);
  const held = signing(parsed(stored.JsonObject));
  return (
    sent !== undefined &&
    held !== undefined &&
    sent.SignedName === held.SignedName &&
    sent.SignedDate === held.SignedDate
  );
}

function signing(fields: unknown): { SignedName: string; SignedDate: string } | undefined {
  const terms = recordOf(recordOf(fields)?.['_TermsAndConditions']);
  const name = terms?.['SignedName'];
  const date = terms?.['SignedDate'];
  return typeof name === 'string' && typeof date === 'string' && date !== ''
    ? { SignedName: name, SignedDate: date }
    : undefined;
}

function parsed(json: string): unknown {
  try {
    const value: unknown = JSON.parse(json);
    return isRecord(value) ? value : undefined;
  } catch {
    return undefined;
  }
}
