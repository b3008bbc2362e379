import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { NativeRequest, RequestHeaders, WebRequest } from '../../platform/http/requests';
import { provideTestPlatform, TEST_ENV } from '../../platform/testing/test-platform';
import { DbService } from '../db/db.service';
import { ServerReach } from '../server-reach';
import { SessionStore } from '../session/session.store';
import { StartupService } from '../shell/startup.service';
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
