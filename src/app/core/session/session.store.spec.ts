import { TestBed } from '@angular/core/testing';
import { format } from 'date-fns';
import { NavController } from '@ionic/angular/nav-controller';
import { NativeRequest, WebRequest } from '../../platform/http/requests';
import { provideTestPlatform, TEST_ENV } from '../../platform/testing/test-platform';
import { ApiService } from '../api/api.service';
import { DbService } from '../db/db.service';
import { DraftStore } from '../drafts/draft-store';
import { keptOwner, KeptDayStore } from '../kept-days/kept-day-store';
import { KeptDocumentStore } from '../kept-documents/kept-document-store';
import { StartupService } from '../shell/startup.service';
import { CredentialStore } from '../../platform/credentials/credential-store';
import { MemoryFileStore } from '../../platform/sqlite/database-file-store';
import { PushNotificationsPlatform, PushTopicsPlatform } from '../../platform/push/push-platform';
import { OutboxLeaving } from '../outbox/outbox-leaving';
import { Logouts, LogoutSteps, sealedTokenOwner, SESSION_TOKEN_ENTRY, SessionStore } from './session.store';

describe('session store', () => {
  let session: SessionStore;
  let db: DbService;
  let files: MemoryFileStore;
  const exportImage = async () => files.files.get('hvappdb')!;
  const native = { post: vi.fn(async () => ({ status: 200, data: {} })), get: vi.fn() };
  const nav = { navigateRoot: vi.fn(async () => true) };

  beforeEach(async () => {
    native.post.mockClear();
    nav.navigateRoot.mockClear();
    files = new MemoryFileStore();
    TestBed.configureTestingModule({
      providers: [
        provideTestPlatform({ files }),
        { provide: NativeRequest, useValue: native },
        { provide: WebRequest, useValue: {} },
        { provide: NavController, useValue: nav },
      ],
    });
    session = TestBed.inject(SessionStore);
    db = TestBed.inject(DbService);
    await TestBed.inject(StartupService).storageReady();
  });

  it('is read once at start-up: the live server, nobody logged in', () => {
    expect(session.server()).toEqual({ name: 'HV Live', url: TEST_ENV.liveServerUrl });
    expect([session.isLoggedIn(), session.token(), session.username(), session.driverName()]).toEqual([
      false,
      '',
      '',
      '',
    ]);
  });

  it('a login is stored and held; the transport sends its token to the selected server', async () => {
    await session.storeLogin('sam@example.test', 'tok-1', { DriverName: 'Sam Driver', IsActive: true });
    expect([session.token(), session.username(), session.driverName()]).toEqual([
      'tok-1',
      'sam@example.test',
      'Sam Driver',
    ]);
    const [row] = await db.selectLogin();
    expect([row.username, row.accesstoken, JSON.parse(row.user)]).toEqual([
      'sam@example.test',
      '',
      { DriverName: 'Sam Driver', IsActive: true },
    ]);

    await TestBed.inject(ApiService).nativePost('features/drivers/getassignedjobs', { a: 1 });
    expect(native.post).toHaveBeenCalledWith(
      TEST_ENV.liveServerUrl + 'features/drivers/getassignedjobs',
      { 'Content-Type': 'application/json', Authorization: 'Bearer tok-1' },
      { a: 1 },
    );
  });

  it('a logout ends the session; a failed deletion leaves it as it was', async () => {
    await session.storeLogin('sam@example.test', 'tok-1', {});
    vi.spyOn(db, 'dellogin').mockRejectedValueOnce(new Error('disk I/O error'));
    await expect(session.clearLogin()).rejects.toThrow('disk I/O error');
    expect(session.token()).toBe('tok-1');

    await session.clearLogin();
    expect([session.isLoggedIn(), session.token()]).toEqual([false, '']);
    expect(await db.selectLogin()).toEqual([]);
  });

  it('a version change drops the login, and the session follows', async () => {
    await session.checkVersions('1.0.0', '1.0.7', '0');
    await session.storeLogin('sam@example.test', 'tok-1', {});
    await session.checkVersions('1.0.0', '9.9.9', '0');
    expect(session.isLoggedIn()).toBe(false);
    expect(session.server().name).toBe('HV Live');
  });

  it('selecting and removing servers changes the base URL', async () => {
    await db.insertToDB('Depot', 'https://depot.example.test/api/');
    const depot = (await db.selectAllDB()).find((row) => row.name === 'Depot')!;
    await session.changeServer(depot.ID);
    expect(session.baseUrl()).toBe('https://depot.example.test/api/');
    await session.removeServer(depot.ID);
    expect(session.server()).toEqual({ name: '', url: '' });
  });

  it('the token is kept only in the secure store, and read back from there at the next start', async () => {
    await session.storeLogin('sam@example.test', 'tok-1', {});
    const image = new TextDecoder().decode(await exportImage());
    expect(image).not.toContain('tok-1');
    expect(await TestBed.inject(CredentialStore).getCredentials(SESSION_TOKEN_ENTRY)).toEqual({
      username: sealedTokenOwner(TEST_ENV.liveServerUrl, 'sam@example.test'),
      password: 'tok-1',
    });

    await session.load();
    expect(session.token()).toBe('tok-1');
    await session.clearLogin();
    await expect(TestBed.inject(CredentialStore).getCredentials(SESSION_TOKEN_ENTRY)).rejects.toThrow();
  });

  it("moves a token left in the row by an earlier version into the secure store; another user's token is not taken", async () => {
    const connection = await db.ensureConnectionIsOpen();
    await connection.run("INSERT INTO login VALUES(NULL,'sam@example.test','{not json',12345,1)");
    await session.load();
    expect([session.user(), session.token(), session.isLoggedIn()]).toEqual([{}, '12345', true]);
    expect((await db.selectLogin())[0].accesstoken).toBe('');
    await session.load();
    expect(session.token()).toBe('12345');

    await TestBed.inject(CredentialStore).setCredentials(SESSION_TOKEN_ENTRY, {
      username: 'ann@x.test',
      password: 'a',
    });
    await session.load();
    expect(session.token()).toBe('');
  });

  describe('a token belongs to the server that issued it', () => {
    const LIVE = TEST_ENV.liveServerUrl;
    const DEPOT = 'https://depot.example.test/api/';

    async function addDepot(): Promise<number> {
      await db.insertToDB('Depot', DEPOT);
      return (await db.selectAllDB()).find((row) => row.name === 'Depot')!.ID;
    }

    it('is given only for its own base URL; the session holds only its own server and driver, in any letter case', async () => {
      await session.storeLogin('Sam@Example.test', 'tok-1', {});
      expect([session.tokenFor(LIVE), session.tokenFor(DEPOT), session.tokenFor('')]).toEqual([
        'tok-1',
        undefined,
        undefined,
      ]);
      expect(
        [
          [LIVE, 'sam@example.test'],
          [LIVE, 'SAM@EXAMPLE.TEST'],
          [LIVE, 'ann@example.test'],
          [DEPOT, 'sam@example.test'],
        ].map(([url, username]) => session.holds(url, username)),
      ).toEqual([true, true, false, false]);
    });

    it('a server change never pairs the old token with the new base URL, at any step of it', async () => {
      await session.storeLogin('sam@example.test', 'tok-1', {});
      const id = await addDepot();
      const seen: string[] = [];
      const look = () => seen.push(`${session.baseUrl()} ${session.token()}`);
      for (const name of ['ensureConnectionIsOpen', 'dellogin', 'selectServer', 'selectServerLoggedOut'] as const) {
        const original = db[name].bind(db) as (...args: unknown[]) => Promise<unknown>;
        vi.spyOn(db, name).mockImplementation(((...args: unknown[]) => {
          look();
          return original(...args).finally(look);
        }) as never);
      }

      await session.changeServer(id);

      expect(seen.length).toBeGreaterThan(0);
      expect(seen.filter((state) => state.startsWith(DEPOT) && state.endsWith('tok-1'))).toEqual([]);
      expect([session.baseUrl(), session.isLoggedIn(), session.tokenFor(DEPOT)]).toEqual([DEPOT, false, undefined]);
    });

    it.each([
      ['sealed for this server and driver', () => sealedTokenOwner(LIVE, 'sam@example.test'), 'tok-1'],
      ['sealed under the login alone, by an earlier version', () => 'sam@example.test', 'tok-1'],
      ['sealed for another server', () => sealedTokenOwner(DEPOT, 'sam@example.test'), ''],
      ['sealed for another driver', () => sealedTokenOwner(LIVE, 'ann@example.test'), ''],
    ])('a stored login whose token was %s is read back with the token %j', async (_case, sealedAs, token) => {
      await session.storeLogin('sam@example.test', 'other', {});
      const credentials = TestBed.inject(CredentialStore);
      await credentials.setCredentials(SESSION_TOKEN_ENTRY, { username: sealedAs(), password: 'tok-1' });

      await session.load();

      expect([session.isLoggedIn(), session.tokenFor(LIVE)]).toEqual([true, token]);
      if (token !== '') {
        expect((await credentials.getCredentials(SESSION_TOKEN_ENTRY)).username).toBe(
          sealedTokenOwner(LIVE, 'sam@example.test'),
        );
      }
    });

    it('a login read back while another server is selected gets no token for it', async () => {
      await session.storeLogin('sam@example.test', 'tok-1', {});
      await db.selectServer(await addDepot());
      await session.load();
      expect([session.baseUrl(), session.isLoggedIn(), session.tokenFor(DEPOT)]).toEqual([DEPOT, true, '']);
    });
  });

  it('marks a session it could not read', async () => {
    vi.spyOn(db, 'selectDB').mockRejectedValueOnce(new Error('database disk image is malformed'));
    await expect(session.load()).rejects.toThrow('malformed');
    expect(session.unreadable()).toBe(true);
    await session.load();
    expect(session.unreadable()).toBe(false);
  });

  describe('what belongs to the driver: drafts of what was typed, the kept days and the kept documents', () => {
    const SAM = () => keptOwner(session.baseUrl(), 'sam@example.test');
    const SAM_DAYS = () => keptOwner(session.baseUrl(), 'sam@example.test');
    const TODAY = format(new Date(), 'yyyy-MM-dd');
    let drafts: DraftStore;
    let keptDays: KeptDayStore;
    let keptDocuments: KeptDocumentStore;
    const left = async (owner: string, daysOwner: string) => ({
      draft: await drafts.read(owner, '1234'),
      day: (await keptDays.read(daysOwner, 'day', TODAY))?.data,
      document: (await keptDocuments.read(daysOwner, 1234))?.reply,
    });

    beforeEach(async () => {
      drafts = TestBed.inject(DraftStore);
      keptDays = TestBed.inject(KeptDayStore);
      keptDocuments = TestBed.inject(KeptDocumentStore);
      await session.storeLogin('sam@example.test', 'tok-1', {});
      await drafts.keep(SAM(), '1234', { idcheck: 'Passport' });
      await keptDays.keep(SAM_DAYS(), 'day', TODAY, TODAY, { Bookings: [] });
      await keptDocuments.keep(SAM_DAYS(), 1234, { kind: 'create', reply: { Success: true }, status: '', day: TODAY });
    });

    it.each([
      ['a logout', () => session.clearLogin()],
      ['a reset', () => session.logout(Logouts.reset)],
      ['a logout from the side menu', () => session.logout(Logouts.sideMenu)],
      ['a login as another driver', () => session.storeLogin('ann@example.test', 'tok-2', {})],
    ])('%s removes them', async (_case, step) => {
      const [owner, daysOwner] = [SAM(), SAM_DAYS()];
      await step();
      expect(await left(owner, daysOwner)).toEqual({ draft: undefined, day: undefined, document: undefined });
    });

    it('a server change removes them; a new login of the same driver keeps them', async () => {
      await session.storeLogin('sam@example.test', 'tok-3', {});
      expect(await left(SAM(), SAM_DAYS())).toEqual({
        draft: { idcheck: 'Passport' },
        day: { Bookings: [] },
        document: { Success: true },
      });

      const [owner, daysOwner] = [SAM(), SAM_DAYS()];
      await db.insertToDB('Depot', 'https://depot.example.test/api/');
      const depot = (await db.selectAllDB()).find((row) => row.name === 'Depot')!;
      await session.changeServer(depot.ID);
      expect(await left(owner, daysOwner)).toEqual({ draft: undefined, day: undefined, document: undefined });
    });
  });

  describe('the ways a login ends', () => {
    const EMAIL = 'sam@example.test';

    async function withDeviceData() {
      await db.initLogSetup();
      await session.storeLogin(EMAIL, 'tok-1', {});
      await db.insertFToken('push-1', EMAIL);
      await db.insertFaio({ clientId: EMAIL, clientSecret: '' });
      await TestBed.inject(CredentialStore).setCredentials(TEST_ENV.liveServerUrl, { username: EMAIL, password: 'pw' });
    }

    async function leftOnDevice() {
      const biometricCredentials = await TestBed.inject(CredentialStore)
        .getCredentials(TEST_ENV.liveServerUrl)
        .then(() => 1)
        .catch(() => 0);
      return {
        login: (await db.selectLogin()).length,
        pushTokens: (await db.selectFToken(EMAIL)).length,
        biometricMark: (await db.getFaioByClientID(EMAIL)).ID > 0 ? 1 : 0,
        biometricCredentials,
      };
    }

    async function lastLogEntry() {
      return (await db.getlog())?.messages.at(-1);
    }

    afterEach(() => vi.useRealTimers());

    /** The push topic released and the tray cleared, as the push services were asked. */
    function pushCalls() {
      const unsubscribe = vi.spyOn(TestBed.inject(PushTopicsPlatform), 'unsubscribe');
      const clearTray = vi.spyOn(TestBed.inject(PushNotificationsPlatform), 'removeAllDeliveredNotifications');
      return () => [
        ...unsubscribe.mock.calls.map(([topic]) => `left ${topic}`),
        ...clearTray.mock.calls.map(() => 'tray'),
      ];
    }

    it.each<[string, LogoutSteps, string, string, number, string[]]>([
      ['side menu', Logouts.sideMenu, 'Logout Successfully', '18-03-2026 14:30', 1, ['left Jobs', 'tray']],
      [
        'after a password change',
        Logouts.afterPasswordChange,
        'Logout Successfully',
        '18-03-2026 14:30',
        1,
        ['left Jobs'],
      ],
      ['reset', Logouts.reset, 'Reset and Logout Successfully', '18-03-2026 14:30', 0, ['left Jobs']],
      ['session refused', Logouts.sessionRefused, 'Logout Successfully', '18-03-2026 14:30', 1, ['left Jobs']],
      ['server change', Logouts.serverChange, 'Logout Successfully', '18-03-2026 02:30', 1, ['left Jobs']],
    ])(
      '%s: deletes the login and the push token rows, lets go of the push topic, logs it and opens the login screen',
      async (_way, steps, logMsg, time, biometrics, push) => {
        vi.useFakeTimers({ toFake: ['Date'] });
        vi.setSystemTime(new Date(2026, 2, 18, 14, 30));
        await withDeviceData();
        const pushed = pushCalls();
        const servers = await db.selectAllDB();

        await expect(session.logout(steps)).resolves.toBe(true);

        expect(session.isLoggedIn()).toBe(false);
        expect(await leftOnDevice()).toEqual({
          login: 0,
          pushTokens: 0,
          biometricMark: biometrics,
          biometricCredentials: biometrics,
        });
        expect(await lastLogEntry()).toEqual({ logMsg, logTime: time, msgType: 'success' });
        expect(nav.navigateRoot).toHaveBeenCalledWith('/');
        expect(pushed()).toEqual(push);
        expect(await db.selectAllDB()).toEqual(servers);
        expect(await db.selectListSettings()).toHaveLength(12);
      },
    );

    it.each<[string, LogoutSteps, string]>([
      ['side menu', Logouts.sideMenu, '18-03-2026 14:30'],
      ['after a password change', Logouts.afterPasswordChange, '18-03-2026 14:30'],
      ['reset', Logouts.reset, '18-03-2026 14:30'],
      ['session refused', Logouts.sessionRefused, '18-03-2026 14:30'],
      ['server change', Logouts.serverChange, '18-03-2026 02:30'],
    ])('%s: a login that cannot be deleted is logged and nothing else happens', async (_way, steps, time) => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date(2026, 2, 18, 14, 30));
      await withDeviceData();
      vi.spyOn(db, 'dellogin').mockRejectedValueOnce(new Error('database is locked'));
      const pushed = pushCalls();

      await expect(session.logout(steps)).resolves.toBe(false);

      expect(session.token()).toBe('tok-1');
      expect(await leftOnDevice()).toEqual({ login: 1, pushTokens: 1, biometricMark: 1, biometricCredentials: 1 });
      expect(await lastLogEntry()).toEqual({
        logMsg: 'Cannot logout login data cannot be deleted',
        logTime: time,
        msgType: 'danger',
      });
      expect(nav.navigateRoot).not.toHaveBeenCalled();
      expect(pushed()).toEqual([]);
    });

    it.each<[string, LogoutSteps, string | undefined]>([
      ['side menu', Logouts.sideMenu, 'logout'],
      ['after a password change', Logouts.afterPasswordChange, 'logout'],
      ['reset', Logouts.reset, 'reset'],
      ['session refused', Logouts.sessionRefused, undefined],
      ['server change', Logouts.serverChange, 'serverChange'],
    ])('%s: asks the outbox question once, and a driver who stays keeps everything', async (_way, steps, asked) => {
      await withDeviceData();
      const confirm = vi.spyOn(TestBed.inject(OutboxLeaving), 'confirm').mockResolvedValue(false);
      const pushed = pushCalls();

      const ended = await (steps === Logouts.serverChange
        ? session.changeServer((await db.selectAllDB())[0].ID)
        : session.logout(steps));

      expect(confirm.mock.calls).toEqual(asked ? [[asked]] : []);
      expect(ended).toBe(!asked);
      if (asked) {
        expect(session.token()).toBe('tok-1');
        expect(await leftOnDevice()).toEqual({ login: 1, pushTokens: 1, biometricMark: 1, biometricCredentials: 1 });
        expect([pushed(), nav.navigateRoot.mock.calls]).toEqual([[], []]);
      }
    });

    it('a failing step, the push topic or a removal, leaves the others to finish', async () => {
      await withDeviceData();
      vi.spyOn(db, 'delFaio').mockRejectedValueOnce(new Error('disk I/O error'));
      vi.spyOn(TestBed.inject(PushTopicsPlatform), 'unsubscribe').mockRejectedValueOnce(new Error('push service gone'));

      await expect(session.logout(Logouts.reset)).resolves.toBe(true);

      expect(await leftOnDevice()).toMatchObject({ pushTokens: 0, biometricMark: 1, biometricCredentials: 0 });
      expect((await lastLogEntry())?.logMsg).toBe('Reset and Logout Successfully');
      expect(nav.navigateRoot).toHaveBeenCalledWith('/');
    });
  });
});
