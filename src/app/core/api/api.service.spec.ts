import { TestBed } from '@angular/core/testing';
import { createServer, Server } from 'node:http';
import { AddressInfo } from 'node:net';
import { FetchNativeRequest, FetchWebRequest } from '../../platform/http/fetch-requests';
import { NativeRequest, UnsendableRequest, WebRequest } from '../../platform/http/requests';
import { provideTestPlatform } from '../../platform/testing/test-platform';
import { DbService } from '../db/db.service';
import { ServerReach } from '../server-reach';
import { SessionStore } from '../session/session.store';
import { ApiPaths } from './api';
import { ApiService } from './api.service';

describe('what the requests tell of the server', () => {
  let server: Server;
  let base: string;
  let received: number;

  beforeAll(async () => {
    server = createServer((req, res) => {
      received++;
      req.resume();
      res.writeHead(403, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ Success: false, Message: 'Account suspended' }));
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/`;
  });

  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  async function loggedIn(url: string, token: string): Promise<{ api: ApiService; reach: ServerReach }> {
    received = 0;
    TestBed.configureTestingModule({
      providers: [
        provideTestPlatform(),
        { provide: NativeRequest, useFactory: () => new FetchNativeRequest(2_000) },
        { provide: WebRequest, useFactory: () => new FetchWebRequest(2_000) },
      ],
    });
    const db = TestBed.inject(DbService);
    await db.createDatabase();
    await db.insertIntoDB('Hire', url);
    const session = TestBed.inject(SessionStore);
    await session.load();
    await session.storeLogin('sam@example.test', token, { DriverName: 'Sam Driver' });
    return { api: TestBed.inject(ApiService), reach: TestBed.inject(ServerReach) };
  }

  it('a token no header can carry fails each request before it is sent, and leaves the server reachable', async () => {
    const { api, reach } = await loggedIn(base, 'tok\r\nX-Injected: 1');
    await expect(api.nativePost(ApiPaths.assignedJobs, {})).rejects.toBeInstanceOf(UnsendableRequest);
    await expect(api.webPost(ApiPaths.isLoggedIn, {})).rejects.toBeInstanceOf(UnsendableRequest);
    expect(received).toBe(0);
    expect(reach.online()).toBe(true);
  });

  it('a refusal is a reply; only a request that reached nobody leaves the server unreachable', async () => {
    const { api, reach } = await loggedIn(base, 'tok-1');
    await expect(api.nativePost(ApiPaths.assignedJobs, {})).resolves.toMatchObject({ status: 403 });
    expect(reach.online()).toBe(true);

    TestBed.resetTestingModule();
    const closed = await loggedIn('http://127.0.0.1:9/api/', 'tok-1');
    await expect(closed.api.nativePost(ApiPaths.assignedJobs, {})).rejects.toMatchObject({ status: 0 });
    expect(closed.reach.online()).toBe(false);
  });
});
