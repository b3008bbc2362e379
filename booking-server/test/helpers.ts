import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildServer, startServer, type BookingApp, type RunningServer } from '../src/server';
import type { Settings } from '../src/settings';
import { DB_FILE_NAME } from '../src/store/db';
import { openDatabase, type Db } from '../src/store/sqlite';

export const SEED_DAY = '2026-03-18';
export const PASSWORD = 'Test#Pass1';
export const MAIN = 'driver@demo.test';
export const SECOND = 'second@demo.test';
export const UNVERIFIED = 'unverified@demo.test';
export const INACTIVE = 'inactive@demo.test';

export interface Reply<T = any> {
  status: number;
  headers: Headers;
  text: string;
  json: T;
}

export interface TestServer {
  url: string;
  dataDir: string;
  logs: string[];
  server: RunningServer;
  api<T = any>(apiPath: string, options?: RequestOptions): Promise<Reply<T>>;
  request<T = any>(urlPath: string, options?: RequestOptions): Promise<Reply<T>>;
  login(email?: string): Promise<string>;
  state(): Promise<any>;
  /** Stops the server, runs `meanwhile` (if given) and starts it again on the same data folder. */
  restart(meanwhile?: () => void): Promise<void>;
  close(): Promise<void>;
}

/** A deeply nested JSON array, as text. */
export const nestedArrays = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);

export interface RequestOptions {
  method?: string;
  body?: unknown;
  raw?: string;
  token?: string;
  headers?: Record<string, string>;
  redirect?: 'manual' | 'follow';
}

function testSettings(options: Partial<Settings>, logs: string[]): Partial<Settings> {
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'booking-test-'));
  return {
    port: 0,
    host: '127.0.0.1',
    testMode: true,
    seedDay: SEED_DAY,
    demoPassword: PASSWORD,
    latencyMs: 0,
    appDir: path.join(dataDir, 'no-app'),
    publicUrl: undefined,
    officePassword: undefined,
    log: (line) => logs.push(line),
    ...options,
    dataDir,
  };
}

/**
 * A server that is not listening, for requests that only `inject` can make, such as ones from
 * another machine's address.
 */
export async function buildTestApp(
  options: Partial<Settings> = {},
): Promise<{ app: BookingApp; close(): Promise<void> }> {
  const settings = testSettings(options, []);
  const app = await buildServer(settings);
  return {
    app,
    async close() {
      await app.close();
      fs.rmSync(settings.dataDir!, { recursive: true, force: true });
    },
  };
}

export async function startTestServer(options: Partial<Settings> = {}): Promise<TestServer> {
  const logs: string[] = [];
  const settings = testSettings(options, logs);
  const dataDir = settings.dataDir!;
  let server = await startServer(settings);

  const request = async (urlPath: string, o: RequestOptions = {}): Promise<Reply> => {
    const headers: Record<string, string> = { ...o.headers };
    let body: string | undefined;
    if (o.raw !== undefined) body = o.raw;
    else if (o.body !== undefined) {
      body = JSON.stringify(o.body);
      headers['content-type'] ??= 'application/json';
    }
    if (o.token) headers.authorization = `Bearer ${o.token}`;
    const res = await fetch(`${server.url}${urlPath}`, {
      method: o.method ?? (body === undefined ? 'GET' : 'POST'),
      headers,
      body,
      redirect: o.redirect ?? 'manual',
    });
    const text = await res.text();
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      json = undefined;
    }
    return { status: res.status, headers: res.headers, text, json };
  };

  const ts: TestServer = {
    get url() {
      return server.url;
    },
    dataDir,
    logs,
    get server() {
      return server;
    },
    api: (apiPath, o) => request(`/api/${apiPath}`, o),
    request,
    async login(email = MAIN) {
      const reply = await ts.api('driverauth/login', {
        body: { username: email, password: PASSWORD, grant_type: 'password' },
      });
      if (!reply.json?.Success) throw new Error(`login of ${email} failed: ${reply.text}`);
      return reply.json.Data.token as string;
    },
    async state() {
      return (await request('/__test/state')).json;
    },
    async restart(meanwhile) {
      await server.close();
      meanwhile?.();
      server = await startServer(settings);
    },
    async close() {
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return ts;
}

/** The jobs of one day as the given driver sees them. */
export async function jobsOn(ts: TestServer, token: string, day: string, endDay = day) {
  const reply = await ts.api('features/drivers/getassignedjobs', { token, body: { StartDate: day, EndDate: endDay } });
  if (!reply.json?.Success) throw new Error(`job list failed: ${reply.text}`);
  return reply.json.Data as { AssignedJobs: any[]; Bookings: any[]; Sites: any[]; Products: any[] };
}

export function dayAfter(day: string, n: number): string {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  const date = new Date(Date.UTC(y, m - 1, d + n));
  return date.toISOString().slice(0, 10);
}

/** Runs statements on the server's store from outside, as data written by an older server would be. */
export function writeStore(ts: TestServer, write: (db: Db) => void): void {
  const db = openDatabase(path.join(ts.dataDir, DB_FILE_NAME));
  try {
    write(db);
  } finally {
    db.close();
  }
}

/** The token of the office page's assign form. */
export function officeFormToken(officeHtml: string): string {
  const m = /name="formToken" value="([^"]+)"/.exec(officeHtml);
  if (!m) throw new Error('the office page has no form token');
  return m[1]!;
}
