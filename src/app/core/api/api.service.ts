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

/** A server and driver a request is made for: it goes only to that server, under that driver's login. */
export interface LoginBinding {
  readonly serverUrl: string;
  readonly username: string;
}

/**
 * A request that was not sent: the session's login is not the one it was made for, or its token
 * was issued by another server than the one the request would go to. No server saw it.
 */
export class NotThisLoginError extends Error {
  constructor() {
    super('The request was not sent: the login is not for this server.');
    this.name = 'NotThisLoginError';
  }
}

/**
 * Addresses the selected server's API and sets the headers each endpoint takes. The base URL and
 * the bearer token come from the session at the moment a request is sent; a token goes only to
 * the server that issued it.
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

  /**
   * POST on the native path: completes with status and body whatever the status. With `login`,
   * it is sent only while the session is that driver's login at that server.
   */
  nativePost(path: string, body: object = {}, auth: Auth = 'bearer', login?: LoginBinding): Promise<NativeResponse> {
    return this.sent(auth, login, (baseUrl, headers) => this.native.post(baseUrl + path, headers, body));
  }

  /** POST on the web path: completes with the body of a 2xx reply, fails otherwise. */
  webPost<T = unknown>(path: string, body: object = {}, auth: Auth = 'bearer'): Promise<T> {
    return this.sent(auth, undefined, (baseUrl, headers) => this.web.post<T>(baseUrl + path, body, headers));
  }

  private sent<T>(
    auth: Auth,
    login: LoginBinding | undefined,
    send: (baseUrl: string, headers: RequestHeaders) => Promise<T>,
  ): Promise<T> {
    const baseUrl = this.session.baseUrl();
    if (login !== undefined && !this.session.holds(login.serverUrl, login.username)) {
      return Promise.reject(new NotThisLoginError());
    }
    const headers: RequestHeaders = { 'Content-Type': JSON_TYPE };
    if (auth === 'bearer') {
      const token = this.session.tokenFor(baseUrl);
      // A token issued by another server stays here; with nobody logged in there is none to send.
      if (token === undefined && this.session.isLoggedIn()) return Promise.reject(new NotThisLoginError());
      headers['Authorization'] = 'Bearer ' + (token ?? '');
    }
    return this.watched(send(baseUrl, headers));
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
}
