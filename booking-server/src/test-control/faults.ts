// Test-mode faults: chosen API paths answer with a given status and body, text that is not JSON,
// a delay, or no answer at all.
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

export class TestControls {
  faults: Fault[] = [];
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
}
