import { CapacitorHttp, HttpResponse } from '@capacitor/core';
import { checkRequestUrl, NativeRequest, NativeResponse, RequestFailure, RequestHeaders } from './requests';

/** The native request path on a phone: the platform's own HTTP stack, outside the web view. */
export class CapacitorNativeRequest extends NativeRequest {
  constructor(private readonly timeoutMs: number) {
    super();
  }

  get(url: string, headers: RequestHeaders): Promise<NativeResponse> {
    return this.request('GET', url, headers);
  }

  post(url: string, headers: RequestHeaders, body: object): Promise<NativeResponse> {
    return this.request('POST', url, headers, body);
  }

  private async request(method: string, url: string, headers: RequestHeaders, data?: object): Promise<NativeResponse> {
    checkRequestUrl(url);
    let reply: HttpResponse;
    try {
      reply = await CapacitorHttp.request({
        method,
        url,
        headers,
        data,
        connectTimeout: this.timeoutMs,
        readTimeout: this.timeoutMs,
      });
    } catch (error) {
      throw new RequestFailure(0, error instanceof Error ? error.message : String(error));
    }
    return { status: reply.status, data: reply.data };
  }
}
