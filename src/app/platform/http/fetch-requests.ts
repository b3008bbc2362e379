import {
  checkHeaders,
  checkRequestUrl,
  NativeRequest,
  NativeResponse,
  RequestFailure,
  RequestHeaders,
  noReplyWithin,
  WebRequest,
  withJsonContentType,
} from './requests';

interface RawReply {
  status: number;
  contentType: string;
  text: string;
}

/** Sends one request with fetch; no cookies, no cache, and a time limit the browser lacks. */
async function send(
  method: 'GET' | 'POST',
  url: string,
  headers: RequestHeaders,
  body: object | undefined,
  timeoutMs: number,
): Promise<RawReply> {
  const target = checkRequestUrl(url);
  checkHeaders(headers);
  // A timer of the page's own (not AbortSignal.timeout), so the limit covers the whole reply,
  // body included, and follows the page's clock.
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(new DOMException('Time-out', 'TimeoutError')), timeoutMs);
  let response: Response;
  try {
    response = await fetch(target, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
      credentials: 'omit',
      cache: 'no-store',
      redirect: 'follow',
      signal: abort.signal,
    });
  } catch (error) {
    clearTimeout(timer);
    throw transportFailure(error, timeoutMs);
  }
  try {
    return {
      status: response.status,
      contentType: response.headers.get('content-type') ?? '',
      text: await response.text(),
    };
  } catch (error) {
    // The connection broke, or the time ran out, while the body was arriving: no usable reply.
    throw transportFailure(error, timeoutMs);
  } finally {
    clearTimeout(timer);
  }
}

function transportFailure(error: unknown, timeoutMs: number): RequestFailure {
  const name = (error as { name?: unknown } | null)?.name;
  if (name === 'TimeoutError' || name === 'AbortError') {
    return noReplyWithin(timeoutMs);
  }
  return new RequestFailure(0, error instanceof Error ? error.message : String(error));
}

function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

export class FetchNativeRequest extends NativeRequest {
  constructor(private readonly timeoutMs: number) {
    super();
  }

  get(url: string, headers: RequestHeaders): Promise<NativeResponse> {
    return this.request('GET', url, headers, undefined);
  }

  post(url: string, headers: RequestHeaders, body: object): Promise<NativeResponse> {
    return this.request('POST', url, withJsonContentType(headers), body);
  }

  private async request(
    method: 'GET' | 'POST',
    url: string,
    headers: RequestHeaders,
    body?: object,
  ): Promise<NativeResponse> {
    const reply = await send(method, url, headers, body, this.timeoutMs);
    if (reply.contentType.toLowerCase().includes('json')) {
      const parsed = parseJson(reply.text);
      if (parsed.ok) return { status: reply.status, data: parsed.value };
    }
    return { status: reply.status, data: reply.text };
  }
}

export class FetchWebRequest extends WebRequest {
  constructor(private readonly timeoutMs: number) {
    super();
  }

  async post<T>(url: string, body: object, headers: RequestHeaders): Promise<T> {
    const reply = await send('POST', url, withJsonContentType(headers), body, this.timeoutMs);
    const parsed = parseJson(reply.text);
    if (reply.status < 200 || reply.status > 299) {
      throw new RequestFailure(reply.status, parsed.ok ? parsed.value : reply.text);
    }
    if (!parsed.ok) throw new RequestFailure(reply.status, `Reply is not JSON: ${reply.text.slice(0, 200)}`);
    return parsed.value as T;
  }
}
