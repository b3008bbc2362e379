import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { createServer, Server } from 'node:http';
import { AddressInfo } from 'node:net';
import { FetchNativeRequest, FetchWebRequest } from '../../platform/http/fetch-requests';
import { NativeRequest, RequestHeaders, UnsendableRequest, WebRequest } from '../../platform/http/requests';
import { provideTestPlatform, TEST_ENV } from '../../platform/testing/test-platform';
import { DbService } from '../db/db.service';
import { ServerReach } from '../server-reach';
import { SessionStore } from '../session/session.store';
import { StartupService } from '../shell/startup.service';
import { ApiPaths } from './api';
import { ApiService, LoginBinding, NotThisLoginError } from './api.service';

const LIVE = TEST_ENV.liveServerUrl;
const DEPOT = 'https://depot.example.test/api/';
const SAM = 'sam@example.test';
const PATH = 'disclaimerforms/save';

describe('API transport: a token goes only to the server that issued it', () => {
  let session: SessionStore;
  let db: DbService;
  let api: ApiService;
  const sent: { url: string; headers: RequestHeaders }[] = [];
  const record = async (url: string, headers: RequestHeaders) => {
    sent.push({ url, headers });
    return { status: 200, data: { Success: true } };
  };
  const native = { post: (url: string, headers: RequestHeaders) => record(url, headers), get: record };
  const web = {
    post: async (url: string, _body: object, headers: RequestHeaders) => (await record(url, headers)).data,
  };

  async function depotId(): Promise<number> {
    await db.insertToDB('Depot', DEPOT);
    return (await db.selectAllDB()).find((row) => row.name === 'Depot')!.ID;
  }

  beforeEach(async () => {
    sent.length = 0;
    TestBed.configureTestingModule({
      providers: [
        provideTestPlatform(),
        { provide: NativeRequest, useValue: native },
        { provide: WebRequest, useValue: web },
        { provide: NavController, useValue: { navigateRoot: async () => true } },
      ],
    });
    session = TestBed.inject(SessionStore);
    db = TestBed.inject(DbService);
    api = TestBed.inject(ApiService);
    await TestBed.inject(StartupService).storageReady();
    await session.storeLogin(SAM, 'tok-live', {});
  });

  it("sends the token with requests to its own server, on both paths and for the login's own items in any letter case", async () => {
    await api.nativePost(PATH, {});
    await api.webPost(PATH, {});
    await api.nativePost(PATH, {}, 'bearer', { serverUrl: LIVE, username: 'Sam@Example.TEST' });
    expect(sent.map(({ url, headers }) => `${url} ${headers['Authorization']}`)).toEqual([
      `${LIVE}${PATH} Bearer tok-live`,
      `${LIVE}${PATH} Bearer tok-live`,
      `${LIVE}${PATH} Bearer tok-live`,
    ]);
  });

  it('refuses a request without sending it when the server that issued the token is not the selected one', async () => {
    // Removing the selected server leaves none selected while the login is still held.
    await session.removeServer((await db.selectAllDB()).find((row) => row.url === LIVE)!.ID);
    expect([session.isLoggedIn(), session.baseUrl()]).toEqual([true, '']);

    await expect(api.nativePost(PATH, {})).rejects.toBeInstanceOf(NotThisLoginError);
    await expect(api.webPost(PATH, {})).rejects.toBeInstanceOf(NotThisLoginError);
    expect(sent).toEqual([]);
    // Nothing was asked of any server, so nothing tells whether one answers.
    expect(TestBed.inject(ServerReach).online()).toBe(true);
  });

  it.each<[string, LoginBinding]>([
    ['another driver', { serverUrl: LIVE, username: 'ann@example.test' }],
    ['another server', { serverUrl: DEPOT, username: SAM }],
  ])('does not send a request made for %s', async (_case, login) => {
    await expect(api.nativePost(PATH, {}, 'bearer', login)).rejects.toBeInstanceOf(NotThisLoginError);
    expect(sent).toEqual([]);
  });

  it('after a server change, nothing goes to either server with the old token', async () => {
    await session.changeServer(await depotId());
    await session.storeLogin(SAM, 'tok-depot', {});
    await api.nativePost(PATH, {});
    await expect(api.nativePost(PATH, {}, 'bearer', { serverUrl: LIVE, username: SAM })).rejects.toBeInstanceOf(
      NotThisLoginError,
    );
    expect(sent.map(({ url, headers }) => `${url} ${headers['Authorization']}`)).toEqual([
      `${DEPOT}${PATH} Bearer tok-depot`,
    ]);
  });
});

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
