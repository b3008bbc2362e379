import { inject, Injectable } from '@angular/core';
import {
  gotNoReply,
  NativeRequest,
  NativeResponse,
  RequestHeaders,
  UnsendableRequest,
  WebRequest,
} from '../../platform/http/requests';
import { ServerReach } from '../server-reach';
import { SessionStore } from '../session/session.store';
import { ApiPaths } from './api';

const JSON_TYPE = 'application/json';
const HEARTBEAT_TYPE = 'application/json; charset=utf-8';

/** Whether a request carries the stored login's bearer token. */
export type Auth = 'bearer' | 'none';

/**
 * Addresses the selected server's API and sets the headers each endpoint takes. The base URL and
 * the bearer token come from the session at the moment a request is sent.
 */
@Injectable({ providedIn: 'root' })
export class ApiService {
  private readonly native = inject(NativeRequest);
  private readonly web = inject(WebRequest);
  private readonly session = inject(SessionStore);
  private readonly reach = inject(ServerReach);

  /** GET "heartbeat" on the native path. */
  heartbeat(): Promise<NativeResponse> {
    return this.watched(
      this.native.get(this.session.baseUrl() + ApiPaths.heartbeat, { 'Content-Type': HEARTBEAT_TYPE }),
    );
  }

  /** POST on the native path: completes with status and body whatever the status. */
  nativePost(path: string, body: object = {}, auth: Auth = 'bearer'): Promise<NativeResponse> {
    return this.watched(this.native.post(this.session.baseUrl() + path, this.headers(auth), body));
  }

  /** POST on the web path: completes with the body of a 2xx reply, fails otherwise. */
  webPost<T = unknown>(path: string, body: object = {}, auth: Auth = 'bearer'): Promise<T> {
    return this.watched(this.web.post<T>(this.session.baseUrl() + path, body, this.headers(auth)));
  }

  /**
   * Tells whether the server answered: any reply, even a refusal, shows it can be reached. A
   * request that was never sent tells nothing either way.
   */
  private watched<T>(request: Promise<T>): Promise<T> {
    return request.then(
      (reply) => {
        this.reach.noteReply();
        return reply;
      },
      (failure: unknown) => {
        if (gotNoReply(failure)) this.reach.noteNoReply();
        else if (!(failure instanceof UnsendableRequest)) this.reach.noteReply();
        throw failure;
      },
    );
  }

  private headers(auth: Auth): RequestHeaders {
    const result: RequestHeaders = { 'Content-Type': JSON_TYPE };
    if (auth === 'bearer') result['Authorization'] = 'Bearer ' + this.session.token();
    return result;
  }
}
