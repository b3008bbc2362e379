export type RequestHeaders = Record<string, string>;

/** What the native request path reports: the status and the body, whatever the status. */
export interface NativeResponse {
  status: number;
  /** The reply body: parsed when the reply is JSON, otherwise its text. */
  data: unknown;
}

/**
 * A request that failed. `status` is the HTTP status, or 0 when no reply was received;
 * `error` is the reply body, or the transport error's text. Serialises to just those two
 * fields, so that a failure written to the activity log carries no headers (and no token).
 */
export class RequestFailure extends Error {
  constructor(
    readonly status: number,
    readonly error: unknown,
  ) {
    super(typeof error === 'string' ? error : `Request failed with status ${status}`);
    this.name = 'RequestFailure';
  }

  toJSON(): { status: number; error: unknown } {
    return { status: this.status, error: this.error };
  }
}

/**
 * A request that was never sent: a header value holds characters that HTTP cannot carry (a line
 * break, a character outside printable ASCII), which the platform's stack would refuse or mangle.
 * It says nothing about the server, which was not asked.
 */
export class UnsendableRequest extends RequestFailure {
  constructor(header: string) {
    super(0, `The request was not sent: its "${header}" header holds characters that HTTP cannot carry`);
    this.name = 'UnsendableRequest';
  }
}

/** A request that got no reply at all (no network, nobody there), as against a server that refused. */
export function gotNoReply(failure: unknown): boolean {
  return failure instanceof RequestFailure && failure.status === 0 && !(failure instanceof UnsendableRequest);
}

/**
 * Whether a text can go into a header value as it is on every request stack the app runs on:
 * printable ASCII and tabs only, with no blank at either end, which stacks trim away.
 */
export function isHeaderValue(text: string): boolean {
  return /^[\t\x20-\x7e]*$/.test(text) && text.trim() === text;
}

/** Throws `UnsendableRequest` for the first header whose value cannot be sent as it is. */
export function checkHeaders(headers: RequestHeaders): void {
  const bad = Object.entries(headers).find(([, value]) => !isHeaderValue(value));
  if (bad) throw new UnsendableRequest(bad[0]);
}

/** The phone's native request stack: completes on any HTTP status, fails only without a reply. */
export abstract class NativeRequest {
  abstract get(url: string, headers: RequestHeaders): Promise<NativeResponse>;
  abstract post(url: string, headers: RequestHeaders, body: object): Promise<NativeResponse>;
}

/** The web view's request client: completes with the parsed body of a 2xx reply, fails otherwise. */
export abstract class WebRequest {
  abstract post<T = unknown>(url: string, body: object, headers: RequestHeaders): Promise<T>;
}

/** Rejects anything but an absolute http(s) URL, so that a missing base URL never reaches the app's own origin. */
export function checkRequestUrl(url: string): URL {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new RequestFailure(0, `Invalid URL: "${url}"`);
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw new RequestFailure(0, `Unsupported URL scheme: "${parsed.protocol}"`);
  }
  return parsed;
}

/** Adds the JSON content type to a request's headers unless they name one. */
export function withJsonContentType(headers: RequestHeaders): RequestHeaders {
  const hasType = Object.keys(headers).some((name) => name.toLowerCase() === 'content-type');
  return hasType ? headers : { ...headers, 'Content-Type': 'application/json' };
}

/** The failure of a request that got no reply within the time limit. */
export function noReplyWithin(timeoutMs: number): RequestFailure {
  return new RequestFailure(0, `No reply from the server within ${Math.round(timeoutMs / 1000)} s`);
}
