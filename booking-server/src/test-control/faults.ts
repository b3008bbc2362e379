// Test-mode faults: chosen API paths answer with a given status and body, text that is not JSON,
// a delay, or no answer at all; or the real answer is sent spoilt in one of the `MANGLES` ways.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { API_PREFIX } from '../api';
import { refusal } from '../envelope';

export interface Fault {
  path: string;
  method?: string;
  status?: number;
  body?: unknown;
  rawBody?: string;
  contentType?: string;
  delayMs?: number;
  drop?: boolean;
  /** How many matching requests the fault applies to; without it, all until cleared. */
  times?: number;
  /** The real handler answers, and its reply is spoilt this way on the way out. */
  mangle?: Mangle;
}

/**
 * Ways of spoiling a real reply: cut in half, wrapped in 5,000 nested lists, padded with 10 MB,
 * `Data` replaced by a list of the wrong kind, or every object given a `__proto__` key and every
 * text turned into HTML that would run script if it were ever treated as markup.
 */
export const MANGLES = ['truncated', 'deep', 'huge', 'wrong-shape', 'hostile'] as const;
export type Mangle = (typeof MANGLES)[number];

export const HOSTILE_HTML = '<img src=x onerror="window.__hacked=1"><script>window.__hacked=2</script>';
const NESTING = 5000;
const PADDING = 10 * 1024 * 1024;

/** The reply text spoilt as asked; a reply that is not JSON is only cut, padded or wrapped as text. */
export function mangleReply(kind: Mangle, payload: string): string {
  switch (kind) {
    case 'truncated':
      return payload.slice(0, Math.floor(payload.length / 2));
    case 'deep':
      return '['.repeat(NESTING) + payload + ']'.repeat(NESTING);
    case 'huge':
      return payload.startsWith('{') && payload.length > 2
        ? `{"Padding":"${'x'.repeat(PADDING)}",` + payload.slice(1)
        : payload + ' '.repeat(PADDING);
    case 'wrong-shape':
      return withParsed(payload, (value) =>
        JSON.stringify(isObject(value) ? { ...value, Data: ['wrong', 42, null] } : ['wrong', 42, null]),
      );
    case 'hostile':
      return withParsed(payload, hostileJson);
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function withParsed(payload: string, change: (value: unknown) => string): string {
  try {
    return change(JSON.parse(payload));
  } catch {
    return payload;
  }
}

/** JSON text with a `__proto__` key first in every object and HTML before every text. */
function hostileJson(value: unknown): string {
  if (Array.isArray(value)) return '[' + value.map(hostileJson).join(',') + ']';
  if (isObject(value)) {
    const fields = Object.entries(value).map(([key, v]) => `,${JSON.stringify(key)}:${hostileJson(v)}`);
    return '{"__proto__":{"polluted":"yes","toString":"hacked"}' + fields.join('') + '}';
  }
  if (typeof value === 'string') return JSON.stringify(HOSTILE_HTML + value);
  return JSON.stringify(value) ?? 'null';
}

// Paths are counted as clients send them, so a flood of made-up paths must not grow the table without end.
const MAX_COUNTED_PATHS = 500;

/** "drivermessages/addToken" for "/api/drivermessages/addToken?token=..." and for "/drivermessages/addToken". */
export function apiPath(url: string): string {
  let p = url.split('?')[0]!.split('#')[0]!;
  if (p.startsWith(`${API_PREFIX}/`)) p = p.slice(API_PREFIX.length + 1);
  return p.replace(/^\/+/, '');
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A driver API request that reached its handler: what the server received, without its headers. */
export interface RecordedRequest {
  /** Counts from 1 in the order the requests arrived. */
  seq: number;
  method: string;
  path: string;
  body: unknown;
}

const PASSWORD_FIELD = /password/i;

/** The body with the values of its password fields (login, password change) left out. */
function withoutPasswords(body: unknown): unknown {
  if (!isObject(body)) return body;
  return Object.fromEntries(Object.entries(body).map(([key, v]) => [key, PASSWORD_FIELD.test(key) ? '(not kept)' : v]));
}

/** Requests kept for the tests to read; the oldest go first beyond this many. */
export const MAX_RECORDED_REQUESTS = 500;

export class TestControls {
  faults: Fault[] = [];
  /** The driver API requests that reached a handler, oldest first (test mode only). */
  requests: RecordedRequest[] = [];
  private seq = 0;
  /** Requests whose real reply is to be spoilt on the way out. */
  private readonly mangled = new WeakMap<FastifyRequest, Mangle>();
  requestCounts = new Map<string, number>();
  latencyMs: number;

  constructor(latencyMs: number) {
    this.latencyMs = latencyMs;
  }

  addFault(fault: Fault): void {
    this.faults.push({ ...fault, path: apiPath(fault.path) });
  }

  clear(): void {
    this.faults = [];
    this.requestCounts.clear();
    this.clearRequests();
  }

  clearRequests(): void {
    this.requests = [];
    this.seq = 0;
  }

  /** Keeps a request that is about to be handled, with its parsed body. */
  recordRequest(request: FastifyRequest): void {
    this.seq += 1;
    const body = withoutPasswords(request.body ?? null);
    this.requests.push({ seq: this.seq, method: request.method, path: apiPath(request.url), body });
    if (this.requests.length > MAX_RECORDED_REQUESTS)
      this.requests.splice(0, this.requests.length - MAX_RECORDED_REQUESTS);
  }

  private take(path: string, method: string): Fault | undefined {
    const index = this.faults.findIndex((f) => f.path === path && (!f.method || f.method.toUpperCase() === method));
    if (index < 0) return undefined;
    const fault = this.faults[index]!;
    if (fault.times !== undefined) {
      fault.times -= 1;
      if (fault.times <= 0) this.faults.splice(index, 1);
    }
    return fault;
  }

  /** Runs before any work on an API request; answers for the server when a fault says so. */
  async onApiRequest(request: FastifyRequest, reply: FastifyReply, faultsEnabled: boolean): Promise<boolean> {
    const path = apiPath(request.url);
    if (faultsEnabled && (this.requestCounts.has(path) || this.requestCounts.size < MAX_COUNTED_PATHS)) {
      this.requestCounts.set(path, (this.requestCounts.get(path) ?? 0) + 1);
    }
    if (this.latencyMs > 0) await sleep(this.latencyMs);
    if (!faultsEnabled) return false;
    const fault = this.take(path, request.method);
    if (!fault) return false;
    if (fault.delayMs) await sleep(fault.delayMs);
    if (fault.mangle) {
      this.mangled.set(request, fault.mangle);
      return false;
    }
    if (fault.drop) {
      reply.hijack();
      request.raw.socket.destroy();
      return true;
    }
    if (fault.status === undefined && fault.body === undefined && fault.rawBody === undefined) return false;
    reply.code(fault.status ?? 200);
    if (fault.rawBody !== undefined) {
      reply.type(fault.contentType ?? 'text/html; charset=utf-8').send(fault.rawBody);
    } else {
      reply
        .type(fault.contentType ?? 'application/json; charset=utf-8')
        .send(
          JSON.stringify(
            fault.body !== undefined ? fault.body : refusal(`Injected failure with status ${fault.status}`),
          ),
        );
    }
    return true;
  }

  /** The reply as sent: spoilt when its request met a `mangle` fault. */
  onSend(request: FastifyRequest, payload: unknown): unknown {
    const kind = this.mangled.get(request);
    if (!kind || typeof payload !== 'string') return payload;
    return mangleReply(kind, payload);
  }
}
