import type { Fault, RecordedRequest } from '../../booking-server/src/test-control/faults';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { startServer } from '../../booking-server/src/server';

/** The stand-in server's test controls (only answered in test mode). */
export class StandInControl {
  constructor(private readonly origin: string) {}

  /** Reseeds the store, optionally around another day or with extra jobs on one date. */
  reset(options: { seedDay?: string; jobsOnDay?: { date: string; count: number } } = {}): Promise<unknown> {
    return this.call('POST', 'reset', options);
  }

  /**
   * Makes an API path misbehave: a status and body, a body that is not JSON, a delay, no reply, or
   * the real reply spoilt (`mangle`).
   */
  fault(fault: Fault): Promise<unknown> {
    return this.call('POST', 'faults', fault);
  }

  clearFaults(): Promise<unknown> {
    return this.call('DELETE', 'faults');
  }

  /** Adds this many milliseconds before every API reply. */
  latency(ms: number): Promise<unknown> {
    return this.call('POST', 'latency', { ms });
  }

  expireTokens(): Promise<unknown> {
    return this.call('POST', 'expire-tokens', {});
  }

  /** Renames the customer of a booking, as the office would between two visits of its document. */
  renameCustomer(bookingId: number, name: string): Promise<unknown> {
    return this.call('POST', 'customer', { bookingId, name });
  }

  state(): Promise<any> {
    return this.call('GET', 'state');
  }

  /** The driver API requests the server has received since the last reset, oldest first; `path` narrows them. */
  async requests(path?: string): Promise<RecordedRequest[]> {
    const query = path === undefined ? '' : `?path=${encodeURIComponent(path)}`;
    const reply = (await this.call('GET', `requests${query}`)) as { Data: { requests: RecordedRequest[] } };
    return reply.Data.requests;
  }

  private async call(method: string, name: string, body?: unknown): Promise<unknown> {
    const response = await fetch(`${this.origin}/__test/${name}`, {
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`${method} /__test/${name}: ${response.status} ${text}`);
    return text ? JSON.parse(text) : undefined;
  }
}

export interface RunningStandIn {
  /** Origin serving the app and, under "/api/", the driver API. */
  url: string;
  control: StandInControl;
  /** Stops the server and removes its store. */
  close(): Promise<void>;
}

/**
 * A stand-in server in test mode on a free port, with a fresh store of its own, serving the app
 * built into `appDir`. Browser tests and the benchmark both start it this way.
 */
export async function startStandIn(appDir: string): Promise<RunningStandIn> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'hv-stand-in-'));
  try {
    const server = await startServer({
      port: 0,
      host: '127.0.0.1',
      dataDir,
      appDir,
      testMode: true,
      log: () => {},
    });
    return {
      url: server.url,
      control: new StandInControl(server.url),
      close: async () => {
        await server.close();
        await rm(dataDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await rm(dataDir, { recursive: true, force: true });
    throw error;
  }
}
