import { inject, Injectable } from '@angular/core';
import { ApiPaths, isApiSuccess } from '../core/api/api';
import { ApiService, LoginBinding } from '../core/api/api.service';
import { CreatedDocument, FetchedDocument, readCreateReply, readGetReply } from './document-record';
import { buildCreateRequest, buildGetRequest } from './document-requests';

/** A request that got no reply at all; `head` is the heading of the step that waited for it, when one was given. */
export class NoReply extends Error {
  constructor(
    readonly failure: unknown,
    readonly head = '',
  ) {
    super('No reply');
  }
}

/**
 * What the server gave for a job's document: a fresh one from create, the saved one from get, a
 * refusal or unreadable reply of get (`reply`), or nothing, when the caller stopped before get.
 */
export type DocumentReply =
  | { kind: 'create'; document: CreatedDocument; reply: unknown; askedAt: Date }
  | { kind: 'get'; document: FetchedDocument; reply: unknown; askedAt: Date }
  | { kind: 'refused'; reply: unknown }
  | { kind: 'stopped' };

/** How a request is made: under the login it was made for, and with the heading its failure shows under. */
export interface ExchangeOptions {
  login?: LoginBinding;
  head?: string;
}

/** The delivery document requests, as the document screen, the outbox and the day's prefetch make them. */
@Injectable({ providedIn: 'root' })
export class DocumentExchange {
  private readonly api = inject(ApiService);

  /** The reply body of a POST; a request that gets no reply throws `NoReply`. */
  async post(path: string, body: object, options: ExchangeOptions = {}): Promise<unknown> {
    try {
      const reply = await this.api.nativePost(path, body, 'bearer', options.login);
      console.debug(path, reply.status);
      return reply.data;
    } catch (error) {
      throw new NoReply(error, options.head);
    }
  }

  /**
   * The job's document as the server holds it, asked for as the document screen asks on opening:
   * create, and get when create is refused, as it is for a saved document. `beforeGet` false
   * stops before get.
   */
  async open(
    myId: string,
    jobId: number,
    options: ExchangeOptions & { beforeGet?: () => boolean } = {},
  ): Promise<DocumentReply> {
    const createdAt = new Date();
    const created = await this.post(ApiPaths.createDocument, buildCreateRequest(myId), options);
    const document = isApiSuccess(created) ? readCreateReply(created, myId) : undefined;
    if (document) return { kind: 'create', document, reply: created, askedAt: createdAt };
    if (options.beforeGet && !options.beforeGet()) return { kind: 'stopped' };
    const fetchedAt = new Date();
    const fetched = await this.post(ApiPaths.getDocument, buildGetRequest(jobId), options);
    const stored = isApiSuccess(fetched) ? readGetReply(fetched) : undefined;
    return stored
      ? { kind: 'get', document: stored, reply: fetched, askedAt: fetchedAt }
      : { kind: 'refused', reply: fetched };
  }
}
