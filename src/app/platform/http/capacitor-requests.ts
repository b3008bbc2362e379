import type { HttpHeaders, HttpOptions, HttpResponse } from '@capacitor/core';
import {
  checkHeaders,
  checkRequestUrl,
  NativeRequest,
  NativeResponse,
  noReplyWithin,
  RequestFailure,
  RequestHeaders,
  withJsonContentType,
} from './requests';

/** The one call this app makes on Capacitor's HTTP plugin. */
export interface NativeHttp {
  request(options: HttpOptions): Promise<HttpResponse>;
}

/**
 * The native request path on a phone: the platform's own HTTP stack, outside the web view.
 * Any HTTP status completes; only a missing reply fails, and so does a reply that has not
 * come within the time limit (the plugin's own limits apply per connection step, not overall).
 */
export class CapacitorNativeRequest extends NativeRequest {
  constructor(
    private readonly http: NativeHttp,
    private readonly timeoutMs: number,
  ) {
    super();
  }

  get(url: string, headers: RequestHeaders): Promise<NativeResponse> {
    return this.request('GET', url, headers);
  }

  post(url: string, headers: RequestHeaders, body: object): Promise<NativeResponse> {
    return this.request('POST', url, withJsonContentType(headers), body);
  }

  private async request(method: string, url: string, headers: RequestHeaders, data?: object): Promise<NativeResponse> {
    checkRequestUrl(url);
    checkHeaders(headers);
    const reply = await withinTime(
      this.http.request({
        method,
        url,
        headers,
        data,
        // Text leaves the reading of the body to us, so that a reply that is not JSON arrives as its text.
        responseType: 'text',
        connectTimeout: this.timeoutMs,
        readTimeout: this.timeoutMs,
      }),
      this.timeoutMs,
    );
    if (typeof reply?.status !== 'number' || !Number.isFinite(reply.status)) {
      throw new RequestFailure(0, 'The reply carried no HTTP status');
    }
    return { status: reply.status, data: body(reply) };
  }
}

async function withinTime<T>(call: Promise<T>, timeoutMs: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(noReplyWithin(timeoutMs)), timeoutMs);
  });
  try {
    return await Promise.race([
      call.catch((error: unknown) => {
        throw new RequestFailure(0, error instanceof Error ? error.message : String(error));
      }),
      deadline,
    ]);
  } finally {
    clearTimeout(timer);
  }
}

/** The reply body: parsed when the reply is JSON (the plugin may or may not have parsed it), otherwise its text. */
function body(reply: HttpResponse): unknown {
  const data: unknown = reply.data;
  if (typeof data !== 'string') return data ?? '';
  if (!contentType(reply.headers).includes('json')) return data;
  try {
    return JSON.parse(data);
  } catch {
    return data;
  }
}

function contentType(headers: HttpHeaders | undefined): string {
  const name = Object.keys(headers ?? {}).find((key) => key.toLowerCase() === 'content-type');
  return name ? String(headers![name]).toLowerCase() : '';
}
