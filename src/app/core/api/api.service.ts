import { inject, Injectable } from '@angular/core';
import { NativeRequest, NativeResponse, RequestHeaders, WebRequest } from '../../platform/http/requests';
import { ApiPaths } from './api';

const JSON_TYPE = 'application/json';
const HEARTBEAT_TYPE = 'application/json; charset=utf-8';

/** Addresses the selected server's API and sets the headers each endpoint takes. */
@Injectable({ providedIn: 'root' })
export class ApiService {
  private readonly native = inject(NativeRequest);
  private readonly web = inject(WebRequest);

  /** GET "heartbeat" on the native path. */
  heartbeat(baseUrl: string): Promise<NativeResponse> {
    return this.native.get(baseUrl + ApiPaths.heartbeat, { 'Content-Type': HEARTBEAT_TYPE });
  }

  /** POST on the native path: completes with status and body whatever the status. */
  nativePost(baseUrl: string, path: string, body: object = {}, token?: string): Promise<NativeResponse> {
    return this.native.post(baseUrl + path, headers(token), body);
  }

  /** POST on the web path: completes with the body of a 2xx reply, fails otherwise. */
  webPost<T = unknown>(baseUrl: string, path: string, body: object = {}, token?: string): Promise<T> {
    return this.web.post<T>(baseUrl + path, body, headers(token));
  }
}

function headers(token?: string): RequestHeaders {
  const result: RequestHeaders = { 'Content-Type': JSON_TYPE };
  if (token !== undefined) result['Authorization'] = 'Bearer ' + token;
  return result;
}
