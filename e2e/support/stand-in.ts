/** The stand-in server's test controls (only answered in test mode). */
export class StandInControl {
  constructor(private readonly origin: string) {}

  /** Reseeds the store, optionally around another day or with extra jobs on one date. */
  reset(options: { seedDay?: string; jobsOnDay?: { date: string; count: number } } = {}): Promise<unknown> {
    return this.call('POST', 'reset', options);
  }

  /** Makes an API path misbehave: a status and body, a body that is not JSON, a delay, or no reply. */
  fault(fault: {
    path: string;
    status?: number;
    body?: unknown;
    rawBody?: string;
    delayMs?: number;
    drop?: boolean;
    times?: number;
  }): Promise<unknown> {
    return this.call('POST', 'faults', fault);
  }

  clearFaults(): Promise<unknown> {
    return this.call('DELETE', 'faults');
  }

  expireTokens(): Promise<unknown> {
    return this.call('POST', 'expire-tokens', {});
  }

  state(): Promise<any> {
    return this.call('GET', 'state');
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
